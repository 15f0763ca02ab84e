/*
 * Runs the account operations of `abmUsersService` against a booted app and compares what reaches
 * its recorded HTTP layer with the exact request expected. Two tables hold one case per operation,
 * POSTs with a body and GETs with a query, and `lastRequest` turns the newest recorded request
 * into a form they can compare. The remaining tests cover absent and null fields, and how replies
 * and failures reach the caller's handlers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { abmUsersService, type AccountRecord } from './abmUsers';

let app: BootedApp;
beforeEach(() => {
  app = bootApp();
});

/**
 * Ends in a slash, so the addresses in the tables start without one.
 */
const BASE = 'http://localhost:8090/api/';

/** The request the operation sent: method, address after the base URL, body as sent. */
function lastRequest() {
  // Sees just the newest request, so the operation has to be called before this helper.
  const request = app.controls.http.last();
  // `slice` below cuts by length alone: without this check, a wrong base address of the same
  // length would go unnoticed.
  expect(request.url.startsWith(BASE)).toBe(true);
  return { method: request.method, address: request.url.slice(BASE.length), body: request.body };
}

/**
 * Fills every named field of the record, so a field missing from an expected body was dropped by
 * the operation and not by the input. `Otro` stands for a field no operation knows.
 */
const full: AccountRecord = {
  UsuarioWebID: 12,
  Email: 'ana@correo.com',
  Pass: 'clave+nueva',
  PassActual: 'clave vieja',
  ExternalUserID: '10155',
  TipoUsuarioID: 2,
  ClienteGiroWebID: 40,
  Nombre: 'Ana',
  Apellido: 'Pérez',
  TipoDocumentoID: 1,
  DNI: '30111222',
  NacionalidadPaisID: 54,
  Sexo: 2,
  OcupacionID: 7,
  FechaNacimiento: '1980-06-15',
  Telefono: '011 4444',
  DomicilioID: 3,
  CalleBario: 'Mitre',
  CalleNumero: 120,
  Piso: 2,
  Depto: 'B',
  LocalidadID: 99,
  Imagenes: [{ Imagen: 'abc' }],
  Codigo: 'K1',
  Otro: 'not sent',
};

describe('abmUsersService: the request of each operation', () => {
  // Bodies are compared as sent, so that field order counts.
  it.each([
    {
      name: 'Save',
      // The record carries id 12, yet 0 is expected: a new account ignores the caller's id.
      call: () => abmUsersService.Save(full, vi.fn(), vi.fn()),
      address: 'Usuarios/InsertOrUpdate',
      body: { UsuarioWebID: 0, UsuarioWebEmail: 'ana@correo.com', UsuarioWebClave: 'clave+nueva', UsuarioWebBaja: true },
    },
    {
      name: 'SaveExternal',
      // `Telefono`, `DNI` and `Imagenes` are filled in the record, but the body carries fixed
      // empty values for them.
      call: () => abmUsersService.SaveExternal(full, vi.fn(), vi.fn()),
      address: 'Usuarios/InsertOrUpdate',
      body: {
        UsuarioWebID: 0,
        UsuarioWebEmail: 'ana@correo.com',
        UsuarioWebClave: 'clave+nueva',
        UsuarioWebBaja: false,
        UsuarioWebIDExterno: '10155',
        UsuarioWebTipoUsuarioID: 2,
        Cliente: {
          Nombre: 'Ana',
          Apellido: 'Pérez',
          SexoID: 2,
          FechaNacimiento: '1980-06-15',
          Mail: 'ana@correo.com',
          Imagenes: [],
          Telefono: '',
          NumeroDocumento: '',
        },
      },
    },
    {
      name: 'Update',
      // Here id 12 is kept, and some names change on the way: `DNI` goes out as `NumeroDocumento`,
      // `CalleBario` as `CalleBarrio`.
      call: () => abmUsersService.Update(full, vi.fn(), vi.fn()),
      address: 'Usuarios/InsertOrUpdate',
      body: {
        UsuarioWebID: 12,
        UsuarioWebEmail: 'ana@correo.com',
        UsuarioWebClave: 'clave+nueva',
        UsuarioWebBaja: false,
        Cliente: {
          ClienteGiroWebID: 40,
          Nombre: 'Ana',
          Apellido: 'Pérez',
          TipoDocumentoID: 1,
          NumeroDocumento: '30111222',
          NacionalidadPaisID: 54,
          SexoID: 2,
          OcupacionID: 7,
          FechaNacimiento: '1980-06-15',
          Telefono: '011 4444',
          Mail: 'ana@correo.com',
          Domicilio: {
            DomicilioGiroWebID: 3,
            CalleBarrio: 'Mitre',
            NumeroCalle: 120,
            Piso: 2,
            Depto: 'B',
            LocalidadID: 99,
          },
          Imagenes: [{ Imagen: 'abc' }],
          Codigo: 'K1',
        },
      },
    },
    {
      name: 'UpdatePassword',
      call: () => abmUsersService.UpdatePassword(full, vi.fn(), vi.fn()),
      address: 'Usuarios/ChangePassword',
      body: { UsuarioWebID: 12, UsuarioWebClave: 'clave+nueva', UsuarioWebClaveActual: 'clave vieja' },
    },
    {
      name: 'ContactUs',
      // `Ciudad` comes first here and last in the body, and `Extra` is gone: the service sets the
      // order and choice of fields, not the caller.
      call: () =>
        abmUsersService.ContactUs(
          {
            Ciudad: 'Rosario',
            Nombre: 'Ana',
            Apellido: 'Pérez',
            Email: 'ana@correo.com',
            Telefono: '1',
            Celular: '2',
            Motivo: 3,
            Mensaje: 'Hola',
            Pais: 54,
            Extra: true,
          },
          vi.fn(),
          vi.fn(),
        ),
      address: 'Usuarios/ContactUs',
      body: {
        Nombre: 'Ana',
        Apellido: 'Pérez',
        Email: 'ana@correo.com',
        Telefono: '1',
        Celular: '2',
        Motivo: 3,
        Mensaje: 'Hola',
        Pais: 54,
        Ciudad: 'Rosario',
      },
    },
  ])('$name posts its body', ({ call, address, body }) => {
    expect(call()).toBe(true);
    // Comparing text also catches a reordered field, which `toEqual` on parsed objects would let
    // pass.
    expect(lastRequest()).toEqual({ method: 'POST', address, body: JSON.stringify(body) });
  });

  it.each([
    { name: 'Get', call: () => abmUsersService.Get(12, vi.fn(), vi.fn()), address: 'Usuarios/GetOne?usuarioWebID=12' },
    {
      name: 'ResetPassword',
      // The plus sign must arrive as %2B, since a bare one in a query is commonly read as a space.
      call: () => abmUsersService.ResetPassword('ana+x@correo.com', vi.fn(), vi.fn()),
      address: 'Usuarios/ResetPassword?email=ana%2Bx%40correo.com',
    },
  ])('$name sends its query', ({ call, address }) => {
    expect(call()).toBe(true);
    expect(lastRequest()).toEqual({ method: 'GET', address, body: undefined });
  });

  it('leaves out the fields whose source is absent and sends null as null, nested records kept', () => {
    // The one null `Email` shows up twice, as `UsuarioWebEmail` and as `Mail`, while the absent id
    // vanishes from the text.
    abmUsersService.Update({ Email: null, CalleBario: null }, vi.fn(), vi.fn());
    expect(lastRequest().body).toBe(
      JSON.stringify({
        UsuarioWebEmail: null,
        UsuarioWebBaja: false,
        Cliente: { Mail: null, Domicilio: { CalleBarrio: null } },
      }),
    );
    // With an empty record, just the constants the operation sets itself remain.
    abmUsersService.SaveExternal({}, vi.fn(), vi.fn());
    expect(lastRequest().body).toBe(
      JSON.stringify({
        UsuarioWebID: 0,
        UsuarioWebBaja: false,
        Cliente: { Imagenes: [], Telefono: '', NumeroDocumento: '' },
      }),
    );
  });

  it('hands the reply and the failure to the caller unread', async () => {
    const success = vi.fn();
    const error = vi.fn();
    abmUsersService.Get(12, success, error);
    // Each reply is given before the next call, while `last()` still points at the request it
    // belongs to.
    app.controls.http.last().respond(200, { UsuarioWebID: 12 });
    abmUsersService.ResetPassword('a@b.c', success, error);
    app.controls.http.last().respond(500, { ExceptionMessage: '7|No', StackTrace: null });
    await flush();
    // Comparing the whole call list proves that each handler ran once, with one argument, and that
    // neither ran for the other's request.
    expect(success.mock.calls).toEqual([[{ UsuarioWebID: 12 }]]);
    expect(error.mock.calls).toEqual([[expect.objectContaining({ status: 500 })]]);
  });
});
