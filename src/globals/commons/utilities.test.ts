/*
 * Holds the utilities to their results against a fake platform that is installed anew before each
 * test. The pure functions (card reading, dates, account check, number patterns) run through
 * tables of input and expected output. For position, sharing and the PDF viewer a test puts its
 * own port on the fake, which records the calls and answers through the handlers it was given. The
 * store read is fed by writing entries directly into the fake store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeControls } from '../../platform/ports/fake-platform';
import type { GeoPosition, Platform, SharePort } from '../../platform/ports/port-types';
import {
  CanShare,
  GetAmericanDateFromString,
  GetDataFromCode,
  GetDate,
  GetDateFromString,
  GetFormatDate,
  GetGPSInformationComplete,
  GetUnsavedMoneySpin,
  NumberDecimalRegex,
  NumberIntegerRegex,
  OpenPDFFile,
  resetPendingPosition,
  Share,
  ValidUserData,
} from './utilities';

let platform: Platform;
let controls: FakeControls;
beforeEach(() => {
  ({ platform, controls } = installFakePlatform());
  // The pending callback is a module variable of utilities.ts, not part of the platform, so
  // installing a new fake leaves it as the last test set it.
  resetPendingPosition();
});

/**
 * Takes the month as 1 to 12 and gives Date the 0 to 11 it expects: day(2019, 3, 5) is 5 March.
 * Years 0 to 99 would come out as 1900 to 1999 here.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('GetDataFromCode', () => {
  const newer = (sex: string) => `00412345678@PEREZ@JUAN CARLOS@${sex}@30111222@A@15/06/1980@10/10/2015`;
  // Nine written fields and eight fillers make the 17 that select the older layout: number at 1,
  // surname at 4, given names at 5, birth date at 7, sex at 8. The blanks after the number must
  // survive, as fields are not trimmed.
  const older = (sex: string) =>
    ['', '30111222    ', 'A', '1', 'GOMEZ', 'ANA MARIA', 'ARGENTINA', '01/02/1975', sex, ...Array(8).fill('x')].join('@');
  const unrecognised = { Documento: 0, Nombre: '', Apellido: '', Sexo: '' };

  // The sex is compared with a capital "M" exactly, so "m" gives 2 just as "F" does. The refused
  // rows have 10, 16 and 1 fields: splitting the empty text still gives one field.
  it.each([
    ['8 fields, "M"', newer('M'), { Documento: '30111222', Nombre: 'JUAN CARLOS', Apellido: 'PEREZ', Sexo: 1, FechaNacimiento: day(1980, 6, 15) }],
    ['9 fields, "m"', newer('m') + '@200', { Documento: '30111222', Nombre: 'JUAN CARLOS', Apellido: 'PEREZ', Sexo: 2, FechaNacimiento: day(1980, 6, 15) }],
    ['9 fields, "F"', newer('F') + '@200', { Documento: '30111222', Nombre: 'JUAN CARLOS', Apellido: 'PEREZ', Sexo: 2, FechaNacimiento: day(1980, 6, 15) }],
    ['17 fields, "M", untrimmed', older('M'), { Documento: '30111222    ', Nombre: 'ANA MARIA', Apellido: 'GOMEZ', Sexo: 1, FechaNacimiento: day(1975, 2, 1) }],
    ['17 fields, "m"', older('m'), { Documento: '30111222    ', Nombre: 'ANA MARIA', Apellido: 'GOMEZ', Sexo: 2, FechaNacimiento: day(1975, 2, 1) }],
    ['10 fields', newer('M') + '@200@x', unrecognised],
    ['16 fields', older('M').slice(0, older('M').lastIndexOf('@')), unrecognised],
    ['the empty text', '', unrecognised],
  ])('%s', (_name, code, expected) => {
    const data = GetDataFromCode(code, '@');
    expect(data).toEqual(expected);
    // toEqual treats a missing key and a key holding undefined as the same, so the absence of the
    // birth date needs its own check.
    if (!('FechaNacimiento' in expected)) expect('FechaNacimiento' in data).toBe(false);
  });

  it('splits at the separator the caller gives', () => {
    expect(GetDataFromCode(newer('M').replaceAll('@', '"'), '"').Documento).toBe('30111222');
    // With a separator that does not occur, the whole text stays one field, which matches no
    // layout, and the number keeps its starting 0.
    expect(GetDataFromCode(newer('M'), '"').Documento).toBe(0);
  });
});

describe('dates', () => {
  // Parts beyond their range carry over: 2019 has no 29 February, so day 31 lands on 3 March, and
  // month 13 of 2019 becomes January 2020. Parts of one digit are accepted.
  it.each([
    ['15/06/2019', day(2019, 6, 15), '06/15/2019'],
    ['31/02/2019', day(2019, 3, 3), '02/31/2019'],
    ['29/02/2020', day(2020, 2, 29), '02/29/2020'],
    ['01/13/2019', day(2020, 1, 1), '13/01/2019'],
    ['5/3/2019', day(2019, 3, 5), '3/5/2019'],
  ])('%s reads day first, as %s; the American form %s month first', (text, expected, american) => {
    expect(GetDateFromString(text)).toEqual(expected);
    expect(GetAmericanDateFromString(american)).toEqual(expected);
  });

  it('keeps a year below 100 as written', () => {
    // The Date constructor alone would make this 1919; localCalendarDay sets the year a second
    // time to keep 19.
    expect(GetDateFromString('15/06/19').getFullYear()).toBe(19);
  });

  // A date needs exactly three parts of digits only: '15//2019' fails on its empty middle part,
  // '15/06/20x9' on the letter. The functions return an Invalid Date instead of throwing, hence
  // the look at getTime().
  it.each(['', '15-06-2019', '15/06', '15/06/2019/1', 'a/b/c', '15//2019', '15/06/20x9'])(
    '%j is no valid date',
    (text) => {
      expect(Number.isNaN(GetDateFromString(text).getTime())).toBe(true);
      expect(Number.isNaN(GetAmericanDateFromString(text).getTime())).toBe(true);
    },
  );

  // The row at 23:59 ties the text to the local day: read in UTC, it would already be 10 January
  // in zones west of Greenwich.
  it.each([
    [day(2019, 3, 5), '05/03/2019'],
    [day(2019, 12, 25), '25/12/2019'],
    [new Date(2019, 0, 9, 23, 59), '09/01/2019'],
  ])('GetFormatDate(%s) is %s', (date, text) => {
    expect(GetFormatDate(date)).toBe(text);
  });

  it('GetDate drops the time of day', () => {
    expect(GetDate(new Date(2019, 5, 15, 13, 45, 10, 5))).toEqual(day(2019, 6, 15));
  });
});

describe('ValidUserData', () => {
  // Built anew at each call because the rows change the record and its nested address in place.
  // SexoID '2' and NumeroCalle '120' are texts and still count, since aboveZero converts them with
  // Number.
  const complete = () => ({
    Cliente: {
      Nombre: 'Ana',
      Apellido: 'Gómez',
      Telefono: '011 4444',
      NumeroDocumento: '30111222',
      TipoDocumentoID: 1,
      SexoID: '2',
      NacionalidadPaisID: 54,
      OcupacionID: 7,
      FechaNacimiento: day(1975, 2, 1) as unknown,
      Domicilio: { CalleBarrio: 'Mitre', NumeroCalle: '120', LocalidadID: 99 } as Record<string, unknown>,
    } as Record<string, unknown>,
  });

  // isValidDate takes a different path for each row: a Date is checked as it is, a text with "/"
  // is read day first, and other text goes to the Date constructor.
  it.each([
    ['a date', day(1975, 2, 1)],
    ['a day-first text', '01/02/1975'],
    ['an ISO text', '1975-02-01T00:00:00'],
  ])('a complete record with the birth date as %s is valid', (_name, date) => {
    const user = complete();
    user.Cliente.FechaNacimiento = date;
    expect(ValidUserData(user)).toBe(true);
  });

  type Change = (user: ReturnType<typeof complete>) => void;
  const set = (field: string, value: unknown): Change => (user) => {
    user.Cliente[field] = value;
  };
  const drop = (field: string): Change => (user) => {
    delete user.Cliente[field];
  };
  const setAddress = (field: string, value: unknown): Change => (user) => {
    (user.Cliente.Domicilio as Record<string, unknown>)[field] = value;
  };

  // Each row spoils one field of a record that is otherwise valid, so the false result comes from
  // that field. '30.111.222' fails because Number makes it NaN, and '0' because it is filled text
  // but not above 0.
  it.each<[string, Change]>([
    ['empty Nombre', set('Nombre', '')],
    ['no Apellido', drop('Apellido')],
    ['empty Telefono', set('Telefono', '')],
    ['NumeroDocumento the text 0', set('NumeroDocumento', '0')],
    ['NumeroDocumento no number', set('NumeroDocumento', '30.111.222')],
    ['no NumeroDocumento', drop('NumeroDocumento')],
    ['TipoDocumentoID 0', set('TipoDocumentoID', 0)],
    ['no SexoID', drop('SexoID')],
    ['NacionalidadPaisID null', set('NacionalidadPaisID', null)],
    ['OcupacionID negative', set('OcupacionID', -1)],
    ['no FechaNacimiento', drop('FechaNacimiento')],
    ['FechaNacimiento an invalid date', set('FechaNacimiento', new Date(Number.NaN))],
    ['FechaNacimiento a text that is no date', set('FechaNacimiento', '31/xx/1975')],
    ['empty CalleBarrio', setAddress('CalleBarrio', '')],
    ['NumeroCalle 0', setAddress('NumeroCalle', 0)],
    ['no LocalidadID', setAddress('LocalidadID', undefined)],
    ['no Domicilio', drop('Domicilio')],
  ])('fails with %s', (_name, change) => {
    const user = complete();
    change(user);
    expect(ValidUserData(user)).toBe(false);
  });

  // These must give false rather than throw: record() turns anything that is not an object into
  // null, and the optional chaining carries that through.
  it.each([undefined, null, {}, { Cliente: null }])('fails without a Cliente: %j', (user) => {
    expect(ValidUserData(user)).toBe(false);
  });
});

describe('GetGPSInformationComplete', () => {
  type Answer = { ok: (p: GeoPosition) => void; fail: (e: { code: number; message: string }) => void };
  let answers: Answer[];
  beforeEach(() => {
    answers = [];
    // Stores the handlers of each request instead of answering, so that a test picks the order and
    // the outcome. The void drops the length that push returns.
    platform.position = { getGPSInformation: (ok, fail) => void answers.push({ ok, fail }) };
  });

  // The null accuracy and the speed 0 must arrive unchanged in the record; a default for falsy
  // values would spoil them.
  const reading: GeoPosition = {
    coords: { latitude: -32.9, longitude: -60.6, altitude: 25, accuracy: 10, altitudeAccuracy: null, heading: 90, speed: 0 },
    timestamp: 1560000000000,
  };

  it('gives a position as tipo 1 and a failure as tipo 2', () => {
    const callback = vi.fn();
    GetGPSInformationComplete(callback);
    answers[0].ok(reading);
    GetGPSInformationComplete(callback);
    answers[1].fail({ code: 1, message: 'User denied Geolocation' });
    expect(callback.mock.calls).toEqual([
      [
        {
          tipo: 1,
          latitud: -32.9,
          longitud: -60.6,
          altitud: 25,
          precision: 10,
          precisionAltitud: null,
          direccion: 90,
          velocidad: 0,
          momento: 1560000000000,
        },
      ],
      [{ tipo: 2, codigo: 1, mensaje: 'User denied Geolocation' }],
    ]);
  });

  it('sends both answers to the later callback when a second request comes first', () => {
    const first = vi.fn();
    const second = vi.fn();
    GetGPSInformationComplete(first);
    GetGPSInformationComplete(second);
    // The handlers read the slot when the answer comes, not when the request was made, so even the
    // first request's reading goes to the second callback. Answering does not empty the slot,
    // which is why the failure reaches it too.
    answers[0].ok(reading);
    answers[1].fail({ code: 3, message: 'Timeout expired' });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([record]) => record.tipo)).toEqual([1, 2]);
  });
});

describe('Share', () => {
  /** A sharing component that accepts the given channels ("email" for e-mail) and records the sends. */
  function sharing(accepts: string[], sendsSucceed = true) {
    // Questions and sends go into one list, so comparing it also fixes their order and shows that
    // nothing else was called.
    const log: unknown[][] = [];
    // Ends a send before the port call returns; a test can therefore look at the handlers right
    // after Share, without waiting.
    const done = (success: () => void, error: () => void) => (sendsSucceed ? success() : error());
    const port: SharePort = {
      available: (cb) => cb(accepts.length > 0),
      canShareVia: (channel, message, yes, no) => {
        log.push(['can', channel, message]);
        if (accepts.includes(channel)) yes();
        else no();
      },
      canShareViaEmail: (yes, no) => {
        log.push(['can', 'email']);
        if (accepts.includes('email')) yes();
        else no();
      },
      shareViaWhatsApp: (m, i, u, s, e) => {
        log.push(['whatsapp', m, i, u]);
        done(s, e);
      },
      shareViaSMS: (m, p, s, e) => {
        log.push(['sms', m, p]);
        done(s, e);
      },
      shareViaEmail: (m, subject, to, cc, bcc, attached, s, e) => {
        log.push(['email', m, subject, to, cc, bcc, attached]);
        done(s, e);
      },
    };
    platform.share = port;
    return log;
  }

  const options = {
    Message: 'Su giro está listo',
    Subject: 'Giro',
    Image: ['file:///giro.png'],
    Url: 'https://giros.example/1',
    PhoneNumbers: ['+5493410000'],
    To: ['ana@correo.com'],
    Cc: ['b@correo.com'],
    Bcc: [],
    Attached: ['file:///giro.pdf'],
  };
  const M = options.Message;

  // A refused channel is not replaced by another: WhatsApp refused ends in error although SMS and
  // e-mail would be accepted. Only channel 2 asks twice, 'sms' and then 'mms', and either yes
  // leads to shareViaSMS.
  it.each([
    {
      name: 'WhatsApp accepted',
      channel: 1,
      accepts: ['whatsapp'],
      log: [['can', 'whatsapp', M], ['whatsapp', M, options.Image, options.Url]],
      ends: 'success',
    },
    { name: 'WhatsApp refused', channel: 1, accepts: ['sms', 'email'], log: [['can', 'whatsapp', M]], ends: 'error' },
    {
      name: 'SMS accepted',
      channel: 2,
      accepts: ['sms'],
      log: [['can', 'sms', M], ['sms', M, options.PhoneNumbers]],
      ends: 'success',
    },
    {
      name: 'SMS refused, MMS accepted: still sent by SMS',
      channel: 2,
      accepts: ['mms'],
      log: [['can', 'sms', M], ['can', 'mms', M], ['sms', M, options.PhoneNumbers]],
      ends: 'success',
    },
    {
      name: 'SMS and MMS refused',
      channel: 2,
      accepts: ['whatsapp', 'email'],
      log: [['can', 'sms', M], ['can', 'mms', M]],
      ends: 'error',
    },
    {
      name: 'e-mail accepted',
      channel: 3,
      accepts: ['email'],
      log: [['can', 'email'], ['email', M, 'Giro', options.To, options.Cc, options.Bcc, options.Attached]],
      ends: 'success',
    },
    { name: 'e-mail refused', channel: 3, accepts: ['sms'], log: [['can', 'email']], ends: 'error' },
    { name: 'another channel', channel: 4, accepts: ['whatsapp', 'sms', 'email'], log: [], ends: 'nothing' },
  ])('$name', ({ channel, accepts, log, ends }) => {
    const sent = sharing(accepts);
    const success = vi.fn();
    const error = vi.fn();
    Share(channel, options, success, error);
    expect(sent).toEqual(log);
    // The pair is [success calls, error calls], so a handler called twice, or both called, fails
    // as well.
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual(
      { success: [1, 0], error: [0, 1], nothing: [0, 0] }[ends],
    );
  });

  // The channel is accepted here and the send itself fails. Share passes both handlers on to the
  // port and must not call either on its own.
  it('a send that fails ends in the error handler only', () => {
    sharing(['whatsapp'], false);
    const success = vi.fn();
    const error = vi.fn();
    Share(1, options, success, error);
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    [['sms'], true],
    [[], false],
  ])('CanShare hands on the component answer (%j gives %s)', (accepts, available) => {
    sharing(accepts);
    const callback = vi.fn();
    CanShare(callback);
    expect(callback).toHaveBeenCalledWith(available);
  });
});

describe('OpenPDFFile', () => {
  it('hands the file to the viewer as "Giro_<id>.pdf"', () => {
    const viewer = vi.fn();
    platform.fileViewer = { MostrarArchivo: viewer };
    const success = vi.fn();
    const error = vi.fn();
    OpenPDFFile(42, 'JVBERi0=', success, error);
    // The viewer must receive the caller's own two handlers; it calls neither here.
    expect(viewer).toHaveBeenCalledWith('Giro_42.pdf', 'JVBERi0=', 'application/pdf', success, error);
  });

  it('reports a viewer that cannot take the call through the error handler', () => {
    const error = vi.fn();
    // No viewer is set in this test. OpenPDFFile has to turn a throw into a call of the error
    // handler, or it would reach the screen that asked for the file.
    expect(() => OpenPDFFile('7', 'JVBERi0=', vi.fn(), error)).not.toThrow();
    expect(error).toHaveBeenCalledWith(new Error('No file viewer'));
  });
});

describe('GetUnsavedMoneySpin', () => {
  it.each([
    [false, undefined],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [{ Importe: 100 }, { Importe: 100 }],
    ['borrador', 'borrador'],
    [true, true],
    [5, 5],
  ])('a key holding %j gives %j', (value, expected) => {
    // Written past SaveInDevice, whose key type does not include 'MoneySpin'. The null row is
    // already made undefined by readAnyKey; false, 0 and "" are sorted out by GetUnsavedMoneySpin
    // itself.
    controls.store.entries.set('MoneySpin', { value });
    expect(GetUnsavedMoneySpin('MoneySpin')).toEqual(expected);
  });

  it('an absent key gives absent', () => {
    expect(GetUnsavedMoneySpin('MoneyRequest')).toBeUndefined();
  });
});

describe('number patterns', () => {
  // A separator needs digits on both sides, one or two after it, so '12.' and '.5' fail and
  // '12.505' has one too many. Neither pattern allows a sign, a space or the empty text.
  it.each([
    ['123', true, true],
    ['0', true, true],
    ['12.5', false, true],
    ['12,50', false, true],
    ['12.505', false, false],
    ['12.', false, false],
    ['.5', false, false],
    ['-3', false, false],
    ['1 2', false, false],
    ['', false, false],
    ['12a', false, false],
  ])('%j: integer %s, decimal %s', (text, integer, decimal) => {
    // The patterns carry no g flag, so test() keeps no position and the shared objects can be used
    // again in each row.
    expect(NumberIntegerRegex.test(text)).toBe(integer);
    expect(NumberDecimalRegex.test(text)).toBe(decimal);
  });
});
