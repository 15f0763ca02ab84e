/*
 * Pins how GetError turns a failed request into a Code, a Message and a Description, and what text
 * the user then reads. The first group compares the result itself; the second hands it to
 * messageService.ShowError and reads the notification bars. The expected texts are the catalogue's
 * Spanish ones, so the app is booted before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../test-support/app';
import { messageService } from '../../services/messages';
import { bars } from './notifications';
import { GetError } from './errors';

// Translate gives bare keys back until the catalogue is set up, and the second group expects
// exactly one bar, so no test may start with another's.
beforeEach(() => {
  bootApp();
});

/**
 * Gives the same body as text and as decoded JSON, as a reply with a readable body would have.
 * JSON.stringify drops an undefined StackTrace, like a server that sends none.
 */
const reply = (json: unknown, status = 500) => ({ status, responseText: JSON.stringify(json), responseJSON: json });

// A code of digits is looked up twice: '101' for the Message and 'D101' for the Description. When
// there is no such row, the server's own text after the first "|" and its StackTrace take their
// place.
describe('GetError', () => {
  // The two kinds of -1 differ: the number stands for a failure without an ExceptionMessage, the
  // text '-1' for an ExceptionMessage without a "|". Codes are taken as written, so '101 ' and
  // '0101' miss the row of '101'. A null StackTrace stays null, while an object in its place
  // becomes undefined.
  it.each([
    ['no reply (web API down)', { status: 0, responseText: '' }, { Code: -1, Message: undefined, Description: undefined }],
    ['a reply that decoded to null', { status: 500, responseText: 'null', responseJSON: null }, { Code: -1, Message: undefined, Description: undefined }],
    ['a plain text (the logout handler)', 'Por favor, inténtelo nuevamente en un momento', { Code: -1, Message: undefined, Description: undefined }],
    ['an Error carries its own message and stack', Object.assign(new Error('boom'), { stack: 'at x' }), { Code: -1, Message: 'boom', Description: 'at x' }],
    ['a JSON reply without ExceptionMessage', reply({ Message: 'other' }), { Code: -1 }],
    ['a JSON reply that is a number', reply(42), { Code: -1 }],
    [
      'a known code takes the catalogue texts',
      reply({ ExceptionMessage: '101|Usuario o clave incorrectos', StackTrace: 'trace' }),
      { Code: '101', Message: 'Error de logueo', Description: 'El usuario o la contraseña son inválidos' },
    ],
    ['13005', reply({ ExceptionMessage: '13005|x', StackTrace: null }), { Code: '13005', Message: 'Giro no autorizado', Description: 'La operación no pude completarse, por favor, dirígase a la agencia más cercana para solucionar el problema' }],
    [
      'the code is what stands before the first "|"; the message keeps the rest',
      reply({ ExceptionMessage: '999|uno|dos', StackTrace: 'st' }),
      { Code: '999', Message: 'uno|dos', Description: 'st' },
    ],
    ['no "|" gives the code "-1"', reply({ ExceptionMessage: 'Algo falló', StackTrace: 'st' }), { Code: '-1', Message: 'Algo falló', Description: 'st' }],
    ['an unknown code without StackTrace', reply({ ExceptionMessage: '13012|Mensaje' }), { Code: '13012', Message: 'Mensaje', Description: undefined }],
    ['an unknown code with a StackTrace that is no text', reply({ ExceptionMessage: '13012|Mensaje', StackTrace: { Linea: 3 } }), { Code: '13012', Message: 'Mensaje', Description: undefined }],
    ['an unknown code with a null StackTrace', reply({ ExceptionMessage: '13012|Mensaje', StackTrace: null }), { Code: '13012', Message: 'Mensaje', Description: null }],
    ['a leading "|" gives the empty code, a miss', reply({ ExceptionMessage: '|Mensaje', StackTrace: 'st' }), { Code: '', Message: 'Mensaje', Description: 'st' }],
    ['a code with a space is not trimmed', reply({ ExceptionMessage: '101 |x', StackTrace: null }), { Code: '101 ', Message: 'x', Description: null }],
    ['a leading zero finds no row', reply({ ExceptionMessage: '0101|x', StackTrace: null }), { Code: '0101', Message: 'x', Description: null }],
    // Only a code of digits is looked up: the catalogue's other keys are the app's own texts.
    ['a code that is a text key of the catalogue', reply({ ExceptionMessage: 'guardar|srv', StackTrace: 'st' }), { Code: 'guardar', Message: 'srv', Description: 'st' }],
    ['a code whose "D" key is a text of the catalogue', reply({ ExceptionMessage: 'errorGuardar|srv', StackTrace: null }), { Code: 'errorGuardar', Message: 'srv', Description: null }],
    ['a description key given as the code', reply({ ExceptionMessage: 'D101|srv' }), { Code: 'D101', Message: 'srv', Description: undefined }],
    ['a negative code', reply({ ExceptionMessage: '-101|srv' }), { Code: '-101', Message: 'srv', Description: undefined }],
  ])('%s', (_name, failure, expected) => {
    // toEqual takes a missing property and an undefined one as equal, which is why some rows list
    // only the Code; it still tells null from undefined, and -1 from '-1'.
    expect(GetError(failure)).toEqual(expected);
  });
});

describe('what the user then sees', () => {
  // The bar reads "Message: Description", or the Message alone when the Description is null or
  // undefined: '55|Sin permiso' with the StackTrace 'detalle' gives 'Sin permiso: detalle'. Both
  // kinds of -1 show the general text, so the 'Algo' that GetError keeps as Message does not
  // appear. The mapped rows try an object, a list, a number and a boolean as StackTrace, none of
  // which may reach the screen.
  it.each<[string, unknown, string]>([
    ['web API down', { status: 0, responseText: '' }, 'Error inesperado: Por favor, inténtelo nuevamente en un momento'],
    ['no code in the message', reply({ ExceptionMessage: 'Algo', StackTrace: 'x' }), 'Error inesperado: Por favor, inténtelo nuevamente en un momento'],
    ['a known code', reply({ ExceptionMessage: '101|x', StackTrace: 'y' }), 'Error de logueo: El usuario o la contraseña son inválidos'],
    ['an unknown code without StackTrace', reply({ ExceptionMessage: '55|Sin permiso' }), 'Sin permiso'],
    ['an unknown code with StackTrace', reply({ ExceptionMessage: '55|Sin permiso', StackTrace: 'detalle' }), 'Sin permiso: detalle'],
    ['a code that is a text key of the catalogue', reply({ ExceptionMessage: 'guardar|El servidor no guardó', StackTrace: null }), 'El servidor no guardó'],
    ...[{ Linea: 3 }, ['at x'], 42, true].map((stackTrace): [string, unknown, string] => [
      `an unknown code with the StackTrace ${JSON.stringify(stackTrace)}, which is no text`,
      reply({ ExceptionMessage: '55|Sin permiso', StackTrace: stackTrace }),
      'Sin permiso',
    ]),
  ])('%s', (_name, failure, text) => {
    messageService.ShowError(GetError(failure));
    // Comparing the whole list also fails when one error raises a second bar.
    expect(bars.map((bar) => bar.text)).toEqual([text]);
  });
});
