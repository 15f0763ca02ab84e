// @dormant No screen calls these yet.
// abmUsersService: the account requests of the web API (create, create for an
// outside provider's user, update, change the password, read one, reset the
// password, the contact form). Each builds its request from the caller's
// record and hands the reply, unread, to the caller's handlers.
//
// Bodies keep the web API's field names and order. A field whose source is
// absent from the caller's record is left out (JSON leaves out undefined
// members); one whose source is null is sent as null. Passwords go as given.
import { callsService, type ErrorHandler, type SuccessHandler } from './calls';

export interface AccountRecord {
  UsuarioWebID?: number | string | null;
  Email?: string | null;
  Pass?: string | null;
  PassActual?: string | null;
  ExternalUserID?: string | number | null;
  TipoUsuarioID?: number | null;
  ClienteGiroWebID?: number | string | null;
  Nombre?: string | null;
  Apellido?: string | null;
  TipoDocumentoID?: number | string | null;
  DNI?: string | number | null;
  NacionalidadPaisID?: number | string | null;
  Sexo?: number | string | null;
  OcupacionID?: number | string | null;
  FechaNacimiento?: unknown;
  Telefono?: string | null;
  DomicilioID?: number | string | null;
  CalleBario?: string | null;
  CalleNumero?: string | number | null;
  Piso?: string | number | null;
  Depto?: string | null;
  LocalidadID?: number | string | null;
  Imagenes?: unknown;
  Codigo?: unknown;
  [field: string]: unknown;
}

export interface ContactRecord {
  Nombre?: string | null;
  Apellido?: string | null;
  Email?: string | null;
  Telefono?: string | null;
  Celular?: string | null;
  Motivo?: unknown;
  Mensaje?: string | null;
  Pais?: unknown;
  Ciudad?: unknown;
  [field: string]: unknown;
}

const INSERT_OR_UPDATE = 'Usuarios/InsertOrUpdate';

export const abmUsersService = {
  /** A new account, created disabled. */
  Save(usuario: AccountRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    const body = {
      UsuarioWebID: 0,
      UsuarioWebEmail: usuario.Email,
      UsuarioWebClave: usuario.Pass,
      UsuarioWebBaja: true,
    };
    callsService().AjaxPostCall(INSERT_OR_UPDATE, body, success, error);
    return true;
  },

  /** A new account for a user of an outside provider, enabled at once. */
  SaveExternal(usuario: AccountRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    const body = {
      UsuarioWebID: 0,
      UsuarioWebEmail: usuario.Email,
      UsuarioWebClave: usuario.Pass,
      UsuarioWebBaja: false,
      UsuarioWebIDExterno: usuario.ExternalUserID,
      UsuarioWebTipoUsuarioID: usuario.TipoUsuarioID,
      Cliente: {
        Nombre: usuario.Nombre,
        Apellido: usuario.Apellido,
        SexoID: usuario.Sexo,
        FechaNacimiento: usuario.FechaNacimiento,
        Mail: usuario.Email,
        Imagenes: [],
        Telefono: '',
        NumeroDocumento: '',
      },
    };
    callsService().AjaxPostCall(INSERT_OR_UPDATE, body, success, error);
    return true;
  },

  Update(usuario: AccountRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    const body = {
      UsuarioWebID: usuario.UsuarioWebID,
      UsuarioWebEmail: usuario.Email,
      UsuarioWebClave: usuario.Pass,
      UsuarioWebBaja: false,
      Cliente: {
        ClienteGiroWebID: usuario.ClienteGiroWebID,
        Nombre: usuario.Nombre,
        Apellido: usuario.Apellido,
        TipoDocumentoID: usuario.TipoDocumentoID,
        NumeroDocumento: usuario.DNI,
        NacionalidadPaisID: usuario.NacionalidadPaisID,
        SexoID: usuario.Sexo,
        OcupacionID: usuario.OcupacionID,
        FechaNacimiento: usuario.FechaNacimiento,
        Telefono: usuario.Telefono,
        Mail: usuario.Email,
        Domicilio: {
          DomicilioGiroWebID: usuario.DomicilioID,
          CalleBarrio: usuario.CalleBario,
          NumeroCalle: usuario.CalleNumero,
          Piso: usuario.Piso,
          Depto: usuario.Depto,
          LocalidadID: usuario.LocalidadID,
        },
        Imagenes: usuario.Imagenes,
        Codigo: usuario.Codigo,
      },
    };
    callsService().AjaxPostCall(INSERT_OR_UPDATE, body, success, error);
    return true;
  },

  /** `Pass` is the new password, `PassActual` the current one. */
  UpdatePassword(usuario: AccountRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    const body = {
      UsuarioWebID: usuario.UsuarioWebID,
      UsuarioWebClave: usuario.Pass,
      UsuarioWebClaveActual: usuario.PassActual,
    };
    callsService().AjaxPostCall('Usuarios/ChangePassword', body, success, error);
    return true;
  },

  Get(userId: unknown, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('Usuarios/GetOne', { usuarioWebID: userId }, success, error);
    return true;
  },

  ResetPassword(email: unknown, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('Usuarios/ResetPassword', { email }, success, error);
    return true;
  },

  ContactUs(contacto: ContactRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    const body = {
      Nombre: contacto.Nombre,
      Apellido: contacto.Apellido,
      Email: contacto.Email,
      Telefono: contacto.Telefono,
      Celular: contacto.Celular,
      Motivo: contacto.Motivo,
      Mensaje: contacto.Mensaje,
      Pais: contacto.Pais,
      Ciudad: contacto.Ciudad,
    };
    callsService().AjaxPostCall('Usuarios/ContactUs', body, success, error);
    return true;
  },
};
