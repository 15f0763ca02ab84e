// comprobanteService: the receipt screen's requests to the web API, the five
// look-ups that fill its lists and answers, and the upload of a receipt.
import { LocalCalendarDay } from '../globals/commons/utilities';
import { ParseCalendarDay, type VOBL } from '../globals/commons/vobl';
import { callsService, type ErrorHandler, type SuccessHandler } from './calls';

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
export function LocalMidnightIso(day: string | null): string {
  const parts = day === null ? null : ParseCalendarDay(day);
  return parts ? LocalCalendarDay(parts.year, parts.month, parts.day).toISOString() : '';
}

export function Periodo(month: string, year: number | null): string {
  return month + (year === null ? '' : String(year));
}

/** Amounts travel in hundredths, as the double product (not rounded). */
function hundredths(value: number | null): number {
  return value === null ? 0 : value * 100;
}

export function BuildSaveBody(adjunto: VOBL): SaveBody {
  return {
    idUsuario: adjunto.idUsuario,
    idVOBL: adjunto.idVOBL,
    IvaComprobante: hundredths(adjunto.IvaComprobante),
    ImporteComprobante: hundredths(adjunto.ImporteComprobante),
    NumeroComprobante: adjunto.NumeroComprobante,
    FechaComprobante: LocalMidnightIso(adjunto.FechaComprobante),
    Periodo: Periodo(adjunto.Month, adjunto.Year),
    Base64Imagen: adjunto.Base64Imagen,
  };
}

/** The answer look-ups: false, null, 0 and "" are false; anything else is true. */
export function AnswerAsTruth(reply: unknown): boolean {
  return !(reply === false || reply === null || reply === 0 || reply === '');
}

export const comprobanteService = {
  Save(adjunto: VOBL, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxPostCall('VOBL/GuardarComprobante', BuildSaveBody(adjunto), success, error);
    return true;
  },

  GetAgencias(idUsuario: number, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('VOBL/ObtenerAgencias', { idUsuario }, success, error);
    return true;
  },

  GetTiposObligacion(success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('VOBL/ObtenerTiposObligacion', null, success, error);
    return true;
  },

  GetVOBLPendientes(
    objectparam: Pick<VOBL, 'idAgencia' | 'idUsuario' | 'idTipoOBL'>,
    success: SuccessHandler,
    error: ErrorHandler,
  ): boolean {
    callsService().AjaxGetCall(
      'VOBL/ObtenerVencimientoPendientes',
      { idAgencia: objectparam.idAgencia, idUsuario: objectparam.idUsuario, idTipoObligacion: objectparam.idTipoOBL },
      success,
      error,
    );
    return true;
  },

  GetMontoEditable(idVOBL: string, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('VOBL/ObtenerMontoEditable', { idVOBL }, success, error);
    return true;
  },

  GetEsGasto(idVOBL: string, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('OBL/ObtenerEsGasto', { idVOBL }, success, error);
    return true;
  },
};
