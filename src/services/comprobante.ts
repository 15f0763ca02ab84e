// comprobanteService: the receipt screen's requests to the web API, the five
// look-ups that fill its lists and answers, and the upload of a receipt.
import { jsonLiteral } from '../globals/commons/jsontext';
import { Log } from '../globals/commons/log';
import { localCalendarDay } from '../globals/commons/utilities';
import { parseCalendarDay, type VOBL } from '../globals/commons/vobl';
import { platform } from '../platform/ports/platform';
import { callsService, type ErrorHandler, type RequestHold, type SuccessHandler, type UploadProgress } from './calls';
import { forgetKeptDueItem, lookUpKeeping } from './keptanswers';

/** The upload body, members in the order the web API reads them. */
export interface SaveBody {
  idUsuario: number;
  idVOBL: string;
  IvaComprobante: number;
  ImporteComprobante: number;
  NumeroComprobante: number | null;
  FechaComprobante: string;
  Periodo: string;
  Base64Imagen: string;
}

/** A chosen day stands for local midnight at its start; sent as that instant in UTC. */
export function localMidnightIso(day: string | null): string {
  const parts = day === null ? null : parseCalendarDay(day);
  return parts ? localCalendarDay(parts.year, parts.month, parts.day).toISOString() : '';
}

export function Periodo(month: string, year: number | null): string {
  return month + (year === null ? '' : String(year));
}

/** Amounts travel in hundredths, as the double product (not rounded). */
function hundredths(value: number | null): number {
  return value === null ? 0 : value * 100;
}

export function buildSaveBody(adjunto: VOBL): SaveBody {
  return {
    idUsuario: adjunto.idUsuario,
    idVOBL: adjunto.idVOBL,
    IvaComprobante: hundredths(adjunto.IvaComprobante),
    ImporteComprobante: hundredths(adjunto.ImporteComprobante),
    NumeroComprobante: adjunto.NumeroComprobante,
    FechaComprobante: localMidnightIso(adjunto.FechaComprobante),
    Periodo: Periodo(adjunto.Month, adjunto.Year),
    Base64Imagen: adjunto.Base64Imagen,
  };
}

/** The answer look-ups: false, null, 0 and "" are false; anything else is true. */
export function answerAsTruth(reply: unknown): boolean {
  return !(reply === false || reply === null || reply === 0 || reply === '');
}

/**
 * The array inside a list reply: a JSON string holding the JSON text of an
 * array; anything else gives no entries.
 */
export function decodeListReply(reply: unknown): unknown[] {
  if (typeof reply !== 'string') return [];
  try {
    const value: unknown = JSON.parse(reply);
    return Array.isArray(value) ? value : [];
  } catch (failure) {
    Log.warn('A list reply held no JSON text', failure);
    return [];
  }
}

/** A look-up's path with its query, as its kept answer is named. */
function requestName(path: string, query: Record<string, unknown>): string {
  return `${path}?${Object.entries(query).map(([name, value]) => `${name}=${String(value)}`).join('&')}`;
}

/**
 * The photo that travels with the next upload: the JSON of its Base64 text,
 * the bulk of the upload body, is written and encoded ahead, once the screen
 * is idle, so that the tap on "Guardar" does not wait for it.
 */
export function prepareUpload(photo: string): void {
  platform().http.prepare?.(() => jsonLiteral(photo));
}

const SAVE_PATH = 'VOBL/GuardarComprobante';
const PENDING_PATH = 'VOBL/ObtenerVencimientoPendientes';

type PendingFilters = Pick<VOBL, 'idAgencia' | 'idUsuario' | 'idTipoOBL'>;

function pendingQuery(objectparam: PendingFilters) {
  return { idAgencia: objectparam.idAgencia, idUsuario: objectparam.idUsuario, idTipoObligacion: objectparam.idTipoOBL };
}

/**
 * The outbox's requests, sent behind the screen: the upload of a body that
 * buildSaveBody made when the receipt was kept, and the pending-list look-up.
 * The busy overlay does not follow them.
 */
export const backgroundComprobanteService = {
  SaveBody(body: SaveBody, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().backgroundPostCall(SAVE_PATH, body, success, error);
    return true;
  },

  GetVOBLPendientes(objectparam: PendingFilters, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().backgroundGetCall(PENDING_PATH, pendingQuery(objectparam), success, error);
    return true;
  },
};

/** A due item whose receipt went to the outbox is no longer offered from the kept pending lists. */
export function forgetKeptPending(idVOBL: string): void {
  forgetKeptDueItem(idVOBL, PENDING_PATH);
}

export const comprobanteService = {
  /** The upload of the screen, which the busy overlay follows until it ends or the hold is released; `progress` tells how much has gone. */
  Save(adjunto: VOBL, success: SuccessHandler, error: ErrorHandler, progress?: UploadProgress): RequestHold {
    return callsService().AjaxPostCall(SAVE_PATH, buildSaveBody(adjunto), success, error, progress);
  },

  // The look-ups keep their answers for the remembered user, to stand in for
  // the web API's without signal (keptanswers.ts).
  GetAgencias(idUsuario: number, success: SuccessHandler, error: ErrorHandler): boolean {
    const query = { idUsuario };
    lookUpKeeping(requestName('VOBL/ObtenerAgencias', query), (ok, fail) => callsService().AjaxGetCall('VOBL/ObtenerAgencias', query, ok, fail), success, error);
    return true;
  },

  GetTiposObligacion(success: SuccessHandler, error: ErrorHandler): boolean {
    lookUpKeeping('VOBL/ObtenerTiposObligacion', (ok, fail) => callsService().AjaxGetCall('VOBL/ObtenerTiposObligacion', null, ok, fail), success, error);
    return true;
  },

  GetVOBLPendientes(objectparam: PendingFilters, success: SuccessHandler, error: ErrorHandler): boolean {
    const query = pendingQuery(objectparam);
    lookUpKeeping(requestName(PENDING_PATH, query), (ok, fail) => callsService().AjaxGetCall(PENDING_PATH, query, ok, fail), success, error);
    return true;
  },

  GetMontoEditable(idVOBL: string, success: SuccessHandler, error: ErrorHandler): boolean {
    const query = { idVOBL };
    lookUpKeeping(requestName('VOBL/ObtenerMontoEditable', query), (ok, fail) => callsService().AjaxGetCall('VOBL/ObtenerMontoEditable', query, ok, fail), success, error);
    return true;
  },

  GetEsGasto(idVOBL: string, success: SuccessHandler, error: ErrorHandler): boolean {
    const query = { idVOBL };
    lookUpKeeping(requestName('OBL/ObtenerEsGasto', query), (ok, fail) => callsService().AjaxGetCall('OBL/ObtenerEsGasto', query, ok, fail), success, error);
    return true;
  },
};
