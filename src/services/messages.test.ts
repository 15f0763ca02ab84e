/*
 * Checks what the user gets to see from messageService: the bars with their text, type and display
 * time, and the confirmation dialog with its two buttons. The bars, the catalogue's language and
 * ModalMessage are shared module state, so the hooks put them back before each test that depends
 * on them. Tests of display time switch to fake timers before showing a bar, since its timer
 * starts with the call. The last group covers the options and actions that InitModal gives a
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitCatalogue } from '../globals/commons/catalogue';
import { GetError, type ErrorInfo } from '../globals/commons/errors';
import { createModal, InitModal } from '../globals/commons/modal';
import * as commonsBars from '../globals/commons/notifications';
import { bars, closeBar } from '../globals/commons/notifications';
import { bootApp } from '../test-support/app';
import { trans } from '../texts/translation';
import { ModalMessage, messageService } from './messages';

/**
 * Written out instead of taken from Translate, so that a changed catalogue text or a changed way
 * of joining title and description fails a test.
 */
const GENERIC = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';
const STORAGE = 'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. '
  + 'Por favor, envíe/borre algún checklist y vuelva a intentar';

/**
 * Leaves out the id, which differs from bar to bar, so that whole bars can be compared with
 * toEqual.
 */
const shown = () => bars.map(({ text, type, duration }) => ({ text, type, duration }));
const texts = () => bars.map((bar) => bar.text);

beforeEach(() => {
  // Empties the shared list in place, since the notifications module goes on using this same
  // array. Bars of an earlier test may still stand in it, as their real timers have not run out.
  bars.splice(0);
  InitCatalogue(trans(), 'es-ES', 'es-ES');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('messageService bars', () => {
  describe('ShowError', () => {
    // Code -1, as number or text, gives the generic notice whatever texts come with it. For other
    // codes a null or absent description leaves the title alone, while an empty one still adds the
    // colon: "Título: ". Markup passes through unchanged as plain characters.
    it.each<[string, ErrorInfo, string]>([
      ['Code -1', { Code: -1, Message: 'Servidor caído', Description: 'stack' }, GENERIC],
      ['Code "-1"', { Code: '-1', Message: 'Servidor caído', Description: 'stack' }, GENERIC],
      ['Code -1 without texts', { Code: -1 }, GENERIC],
      ['Code 0 with both texts', { Code: 0, Message: 'Error obteniendo imagen', Description: 'Camera cancelled' },
        'Error obteniendo imagen: Camera cancelled'],
      ['Code "13005"', { Code: '13005', Message: 'Giro no autorizado', Description: 'D' }, 'Giro no autorizado: D'],
      ['an absent description', { Code: 0, Message: 'Título' }, 'Título'],
      ['a null description', { Code: 0, Message: 'Título', Description: null }, 'Título'],
      ['an empty description', { Code: 0, Message: 'Título', Description: '' }, 'Título: '],
      ['markup in the texts', { Code: '7', Message: '<b>A & B</b>', Description: '<img src=x onerror=alert(1)>' },
        '<b>A & B</b>: <img src=x onerror=alert(1)>'],
    ])('%s', (_name, error, text) => {
      messageService.ShowError(error, 'Aceptar');
      expect(shown()).toEqual([{ text, type: 'error', duration: 3000 }]);
    });

    it('shows the catalogue texts of a known web API code as GetError makes them', () => {
      // The number before the bar in ExceptionMessage selects the catalogue's texts; the server's
      // own wording after it must not reach the user.
      const error = GetError({
        status: 500,
        responseText: '',
        responseJSON: { ExceptionMessage: '101|Credenciales <inválidas>', StackTrace: 'at Login()' },
      });
      messageService.ShowError(error, 'Aceptar');
      expect(texts()).toEqual(['Error de logueo: El usuario o la contraseña son inválidos']);
    });
  });

  describe('ShowAlert', () => {
    // Follows the same rule as ShowError for the description: null and undefined drop it, an empty
    // text keeps the colon.
    it.each<[string, string | null | undefined, string]>([
      ['with a content', 'Comprobante guardado', 'Aviso: Comprobante guardado'],
      ['with an empty content', '', 'Aviso: '],
      ['with a null content', null, 'Aviso'],
      ['without a content', undefined, 'Aviso'],
      ['with markup', 'a < b && c > d', 'Aviso: a < b && c > d'],
    ])('%s', (_name, content, text) => {
      messageService.ShowAlert('Aviso', content, 'Aceptar');
      expect(shown()).toEqual([{ text, type: 'notice', duration: 3000 }]);
    });
  });

  it.each([
    ['es-ES', STORAGE],
    ['en-US', 'Error local store: There is no spece to store more offline data. Try sending/deleting a checklist and try again'],
  ])('ShowErrorAmplify shows the storage notice in %s', (language, text) => {
    // Has to come before the call, because the texts are looked up at the moment the notice is
    // shown.
    InitCatalogue(trans(), language, 'es-ES');
    messageService.ShowErrorAmplify();
    // A notice and not an error, because ShowErrorAmplify goes through ShowAlert.
    expect(shown()).toEqual([{ text, type: 'notice', duration: 3000 }]);
  });

  describe('display time', () => {
    // The first bar is shown at 0 ms and the second at 1000 ms, so they go at 3000 and 4000. The
    // steps stop one millisecond before each end (2999 and 3999) and then on it, which shows that
    // the second bar neither prolongs the first nor goes with it.
    it('takes each bar away 3000 ms after its own call, also when two stand together', () => {
      vi.useFakeTimers();
      messageService.ShowAlert('Primero', 'a');
      vi.advanceTimersByTime(1000);
      messageService.ShowError({ Code: 0, Message: 'Segundo', Description: 'b' });
      expect(texts()).toEqual(['Primero: a', 'Segundo: b']);
      vi.advanceTimersByTime(1999);
      expect(texts()).toEqual(['Primero: a', 'Segundo: b']);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual(['Segundo: b']);
      vi.advanceTimersByTime(999);
      expect(texts()).toEqual(['Segundo: b']);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual([]);
    });

    it('shows the same notice twice as two bars', () => {
      messageService.ShowAlert('Aviso', 'x');
      messageService.ShowAlert('Aviso', 'x');
      expect(texts()).toEqual(['Aviso: x', 'Aviso: x']);
      // Equal texts still get ids of their own; closeBar needs them to take away one bar and not
      // its twin.
      expect(new Set(bars.map((bar) => bar.id)).size).toBe(2);
    });

    it('lets the close cross take a bar away earlier, leaving the others on their own timers', () => {
      vi.useFakeTimers();
      messageService.ShowAlert('Primero', 'a');
      messageService.ShowAlert('Segundo', 'b');
      // Closes by id, not by position. The remaining bar keeps its own end: still there at 2999
      // ms, gone at 3000.
      closeBar(bars[1].id);
      expect(texts()).toEqual(['Primero: a']);
      vi.advanceTimersByTime(2999);
      expect(texts()).toEqual(['Primero: a']);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual([]);
    });
  });
});

// The notifications module has a ShowError of its own, unlike messageService's: it takes two texts
// instead of an error record, and shows a notice for 10000 ms instead of an error for 3000. Mixing
// up the two changes both colour-giving type and duration.
describe('the private notice pair of Commons', () => {
  it.each([
    ['two texts', 'Error inesperado', 'No se encontró visor', 'Error inesperado: No se encontró visor'],
    ['an empty description', 'Error inesperado', '', 'Error inesperado: '],
    ['markup', '<i>t</i>', 'a&b', '<i>t</i>: a&b'],
  ])('ShowError shows "title: description" with %s, as a notice for 10000 ms', (_name, title, content, text) => {
    vi.useFakeTimers();
    commonsBars.ShowError(title, content, 'Aceptar');
    expect(shown()).toEqual([{ text, type: 'notice', duration: 10000 }]);
    vi.advanceTimersByTime(9999);
    expect(texts()).toEqual([text]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('ShowNotification keeps the type it is given', () => {
    commonsBars.ShowNotification('t', 'd', 'error');
    expect(shown()).toEqual([{ text: 't: d', type: 'error', duration: 10000 }]);
  });
});

describe('ShowConfirmDialog', () => {
  // ModalMessage is one object for the whole module, so options or an open dialog from one test
  // would carry over into the next.
  beforeEach(() => {
    InitModal(ModalMessage.modal);
    ModalMessage.modal.close();
  });

  it('puts its four texts into the dialog and opens it', () => {
    messageService.ShowConfirmDialog('Título <1>', 'Cuerpo & más', 'Sí', 'No');
    expect(ModalMessage).toMatchObject({
      title: 'Título <1>',
      body: 'Cuerpo & más',
      captionAccept: 'Sí',
      captionCancel: 'No',
    });
    expect(ModalMessage.modal.isOpen).toBe(true);
  });

  // Runs the block once for each button. `as const` keeps the two names as literal types, so that
  // ModalMessage[button] is known to be a method.
  describe.each(['accept', 'cancel'] as const)('the %s button', (button) => {
    it('closes the dialog, then runs its own action only', () => {
      const order: string[] = [];
      // Notes whether the dialog was open when the action ran. Closing comes first so that an
      // action may call ShowConfirmDialog again: in the other order the new dialog would be closed
      // at once.
      const record = (name: string) => () => order.push(`${name}:${ModalMessage.modal.isOpen ? 'open' : 'closed'}`);
      messageService.ShowConfirmDialog('t', 'b', 'Sí', 'No', record('accept'), record('cancel'));
      ModalMessage[button]();
      expect(order).toEqual([`${button}:closed`]);
      expect(ModalMessage.modal.isOpen).toBe(false);
    });

    it('only closes the dialog when the call gave no action', () => {
      messageService.ShowConfirmDialog('t', 'b', 'Sí', 'No');
      expect(() => ModalMessage[button]()).not.toThrow();
      expect(ModalMessage.modal.isOpen).toBe(false);
    });

    it('runs the action of the latest call only', () => {
      const first = vi.fn();
      const second = vi.fn();
      // The same function stands for both buttons, so the test holds whichever one this round
      // presses.
      messageService.ShowConfirmDialog('1', 'b', 'Sí', 'No', first, first);
      messageService.ShowConfirmDialog('2', 'b', 'Sí', 'No', second, second);
      ModalMessage[button]();
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
      expect(ModalMessage.title).toBe('2');
    });

    it('drops an earlier action also when the latest call gives none', () => {
      const first = vi.fn();
      messageService.ShowConfirmDialog('1', 'b', 'Sí', 'No', first, first);
      // Every call replaces both button handlers, even without actions. If it kept the old ones, a
      // press here would run what the first question asked about.
      messageService.ShowConfirmDialog('2', 'b', 'Sí', 'No');
      ModalMessage[button]();
      expect(first).not.toHaveBeenCalled();
    });
  });

  it('closes on a tap outside without running either action', () => {
    const accept = vi.fn();
    const cancel = vi.fn();
    messageService.ShowConfirmDialog('t', 'b', 'Sí', 'No', accept, cancel);
    // A tap outside closes the modal itself and does not pass through `cancel`, so a caller gets
    // no word of it; clean-up that must happen cannot rest on functionCancel alone.
    ModalMessage.modal.tapOutside();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(accept).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('InitModal', () => {
  const DEFAULTS = {
    dismissible: true,
    opacity: 0.5,
    inDuration: 300,
    outDuration: 200,
    startingTop: '4%',
    endingTop: '10%',
  };

  it('gives a dialog the default options, also over options set earlier', () => {
    const modal = createModal();
    // Sets every option and both actions first, so that anything the second call failed to replace
    // would show up in the comparison.
    InitModal(modal, false, 0.8, () => {}, () => {});
    InitModal(modal);
    expect(modal.options).toEqual(DEFAULTS);
  });

  it('is how the root state prepares the confirmation dialog', () => {
    // Sets other values beforehand; otherwise the defaults could be left from an earlier test and
    // prove nothing about bootApp.
    InitModal(ModalMessage.modal, false, 0.1);
    bootApp();
    expect(ModalMessage.modal.options).toEqual(DEFAULTS);
  });

  it('keeps the given options and runs the actions when the dialog has opened and closed', () => {
    const modal = createModal();
    const events: string[] = [];
    InitModal(modal, false, 0.8, () => events.push('ready'), () => events.push('complete'));
    expect(modal.options).toMatchObject({ dismissible: false, opacity: 0.8, inDuration: 300, outDuration: 200 });
    modal.open();
    // The dialog was made non-dismissible, so this tap must change nothing; only close() below
    // shuts it.
    modal.tapOutside();
    expect(modal.isOpen).toBe(true);
    // Reaching the opened or closed state is reported by a call separate from open() and close().
    // The final list shows each action run once, in that order.
    modal.opened();
    modal.close();
    modal.closed();
    expect(events).toEqual(['ready', 'complete']);
  });
});
