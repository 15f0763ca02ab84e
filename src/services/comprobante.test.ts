/*
 * Checks how a receipt draft becomes the upload body, which address each request goes to, how
 * outcomes reach the handlers and which replies count as true. The body and answer tests look at
 * returned values, while the request tests go through the shared calls service to a fake platform
 * that records what is sent. Setup before each test supplies the base URL and the signed-in user
 * that the expected values rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newVOBL } from '../controllers/draft';
import type { VOBL } from '../globals/commons/vobl';
import { installFakePlatform, type FakeControls } from '../platform/ports/fake-platform';
import { resetCallsService } from './calls';
import { answerAsTruth, buildSaveBody, comprobanteService, localMidnightIso } from './comprobante';

const API = 'http://api.test/api/';
let controls: FakeControls;

beforeEach(() => {
  // The shared service keeps the base URL it read at its creation, so an instance from an earlier
  // test must go. The next one is created at the first request, after the platform below holds
  // apiUrl.
  resetCallsService();
  controls = installFakePlatform({ store: { apiUrl: API, token: { UsuarioWebID: 7 } } }).controls;
});

/**
 * The changes are spread last and so win over the defaults. The user number 7 expected below comes
 * from the stored token by way of newVOBL, so a draft has to be made inside a test, after the
 * setup has run.
 */
function draft(changes: Partial<VOBL> = {}): VOBL {
  return { ...newVOBL(), idVOBL: '0012', Base64Imagen: '/9j/AA==', ...changes };
}

// The whole run is on a phone three hours behind UTC (see the Vitest config).
describe('upload body', () => {
  it('sends the members in order, amounts as hundredths not rounded, the date as local midnight in UTC', () => {
    const text = JSON.stringify(
      buildSaveBody(draft({ ImporteComprobante: 19.99, IvaComprobante: 1.15, NumeroComprobante: 88, FechaComprobante: '2024-03-15', Month: '03', Year: 2024 })),
    );
    // Comparing the text, not the object, also pins the member order. 19.99 * 100 is
    // 1998.9999999999998 and 1.15 * 100 is 114.99999999999999 as doubles; midnight three hours
    // behind UTC is 03:00Z; month "03" and year 2024 join to "032024".
    expect(text).toBe(
      '{"idUsuario":7,"idVOBL":"0012","IvaComprobante":114.99999999999999,"ImporteComprobante":1998.9999999999998,' +
        '"NumeroComprobante":88,"FechaComprobante":"2024-03-15T03:00:00.000Z","Periodo":"032024","Base64Imagen":"/9j/AA=="}',
    );
  });

  // An emptied amount becomes 0, but an emptied receipt number stays null, since only the amounts
  // pass through hundredths.
  it.each<{ name: string; changes: Partial<VOBL>; expected: Record<string, unknown> }>([
    { name: 'fresh values', changes: { ImporteComprobante: 10 }, expected: { IvaComprobante: 0, ImporteComprobante: 1000, NumeroComprobante: 0, FechaComprobante: '', Periodo: '' } },
    { name: 'emptied fields', changes: { ImporteComprobante: null, IvaComprobante: null, NumeroComprobante: null }, expected: { IvaComprobante: 0, ImporteComprobante: 0, NumeroComprobante: null } },
    { name: 'year alone', changes: { Year: 2024 }, expected: { Periodo: '2024' } },
    { name: 'month alone', changes: { Month: '03' }, expected: { Periodo: '03' } },
    { name: 'nobody signed in', changes: { idUsuario: -1 }, expected: { idUsuario: -1 } },
    { name: 'the last day of a year', changes: { FechaComprobante: '2024-12-31' }, expected: { FechaComprobante: '2024-12-31T03:00:00.000Z' } },
  ])('$name', ({ changes, expected }) => {
    // Only the members a row names are compared, so each row states just what its change affects.
    expect(JSON.parse(JSON.stringify(buildSaveBody(draft(changes))))).toMatchObject(expected);
  });

  it('writes 24 characters also for years below 1000', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 50 would turn into 1950 if
    // it were passed straight in. The hour is not compared, because zone data for early years can
    // differ from today's offset.
    const text = localMidnightIso('0050-06-01');
    expect(text).toHaveLength(24);
    expect(text.startsWith('0050-06-01T')).toBe(true);
  });

  it('leaves out the filters, the answers and the image list', () => {
    // The body names its members one by one instead of spreading the draft, so fields added to the
    // draft stay out until buildSaveBody lists them.
    const body = buildSaveBody(draft({ idAgencia: '3', idTipoOBL: '2', montoEditable: true, esGasto: true, Imagenes: [{ ID: 1, Base64Imagen: 'x' }] }));
    expect(Object.keys(body)).toEqual(['idUsuario', 'idVOBL', 'IvaComprobante', 'ImporteComprobante', 'NumeroComprobante', 'FechaComprobante', 'Periodo', 'Base64Imagen']);
  });
});

describe('requests', () => {
  const noop = () => {};
  // Each send is a function, so its draft and request are made after the setup. Save returns a
  // hold and not true, hence the double negation in its row.
  it.each<{ name: string; send: () => boolean; method: string; url: string }>([
    { name: 'GetAgencias', send: () => comprobanteService.GetAgencias(7, noop, noop), method: 'GET', url: 'VOBL/ObtenerAgencias?idUsuario=7' },
    { name: 'GetTiposObligacion', send: () => comprobanteService.GetTiposObligacion(noop, noop), method: 'GET', url: 'VOBL/ObtenerTiposObligacion' },
    {
      name: 'GetVOBLPendientes with empty filters',
      // Empty filters are still sent by name with nothing after "=", and idTipoOBL travels under
      // the name idTipoObligacion.
      send: () => comprobanteService.GetVOBLPendientes(draft(), noop, noop),
      method: 'GET',
      url: 'VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=7&idTipoObligacion=',
    },
    {
      name: 'GetVOBLPendientes with both filters',
      // The filter is text, so the leading zero of "02" reaches the query.
      send: () => comprobanteService.GetVOBLPendientes(draft({ idAgencia: '3', idTipoOBL: '02' }), noop, noop),
      method: 'GET',
      url: 'VOBL/ObtenerVencimientoPendientes?idAgencia=3&idUsuario=7&idTipoObligacion=02',
    },
    { name: 'GetMontoEditable', send: () => comprobanteService.GetMontoEditable('0012', noop, noop), method: 'GET', url: 'VOBL/ObtenerMontoEditable?idVOBL=0012' },
    { name: 'GetEsGasto', send: () => comprobanteService.GetEsGasto('', noop, noop), method: 'GET', url: 'OBL/ObtenerEsGasto?idVOBL=' },
    { name: 'Save', send: () => !!comprobanteService.Save(draft(), noop, noop), method: 'POST', url: 'VOBL/GuardarComprobante' },
  ])('$name', ({ send, method, url }) => {
    expect(send()).toBe(true);
    const request = controls.http.last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(API + url);
  });

  it('hands the decoded reply to success and the failed request to error', async () => {
    const seen: unknown[] = [];
    comprobanteService.GetEsGasto('1', (reply) => seen.push(['ok', reply]), (failure) => seen.push(['error', failure.status]));
    comprobanteService.Save(draft(), (reply) => seen.push(['ok', reply]), (failure) => seen.push(['error', failure.status]));
    // The requests are indexed in the order they were sent: the look-up first, then the upload.
    controls.http.requests[0].respond(200, true);
    controls.http.requests[1].respond(409, { ExceptionMessage: '5|ya existe' });
    // Replies are handed over in promise callbacks; a zero timeout lets these finish before the
    // list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([['ok', true], ['error', 409]]);
  });
});

describe('answer rule', () => {
  // Only exact matches count as false, so the texts "false" and "0" are true, and so are an empty
  // object and an empty array.
  it.each([
    [true, true], [1, true], ['false', true], ['0', true], [{}, true], [[], true], [-1, true],
    [false, false], [null, false], [0, false], ['', false],
  ])('%j counts as %s', (reply, expected) => {
    expect(answerAsTruth(reply)).toBe(expected);
  });
});
