// Utilities of Commons that screens of later releases call: reading a person's
// data from the barcode of the national identity card, the check that a user's
// account data are complete, the phone's position, sharing, showing a PDF file,
// date conversions, two number patterns, five store-key names and one store read.
import { platform, type GeoPosition, type ShareDone } from '../../platform/ports/platform';
import { readAnyKey } from './store';

// ---- store keys and number patterns ---------------------------------------

export const KeyMoneySpin = 'MoneySpin';
export const KeyMoneyRequest = 'MoneyRequest';
export const KeyMSUserTemp = 'MSUserTemp';
export const KeyMRUserTemp = 'MRUserTemp';
export const KeyDigitalSignature = 'DigitalSignature';

/** One or more decimal digits and nothing else. */
export const NumberIntegerRegex = /^\d+$/;
/**
 * A decimal number: digits, optionally followed by a decimal part of one or two
 * digits after a point or a comma (both are typed in Argentina). Anchored: the
 * whole text must match.
 */
export const NumberDecimalRegex = /^\d+([.,]\d{1,2})?$/;

// ---- dates ------------------------------------------------------------------
//
// "No valid date" is an Invalid Date object (its getTime() is NaN), never a
// thrown error.

const NUMERIC_PART = /^\d+$/;

/** That calendar day at the start of the day; a day or month beyond its range carries over. */
export function localCalendarDay(year: number, month: number, day: number): Date {
  const date = new Date(year, month - 1, day);
  // The Date constructor reads the years 0 to 99 as 1900 to 1999; keep the year as given.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

function dateFromParts(text: unknown, dayFirst: boolean): Date {
  const parts = typeof text === 'string' ? text.split('/').map((part) => part.trim()) : [];
  if (parts.length !== 3 || !parts.every((part) => NUMERIC_PART.test(part))) return new Date(Number.NaN);
  const [first, second, year] = parts.map(Number);
  return dayFirst ? localCalendarDay(year, second, first) : localCalendarDay(year, first, second);
}

/** "dd/mm/yyyy", day first. */
export function GetDateFromString(text: string): Date {
  return dateFromParts(text, true);
}

/** "mm/dd/yyyy", month first. */
export function GetAmericanDateFromString(text: string): Date {
  return dateFromParts(text, false);
}

/** The same calendar day at the start of the day. */
export function GetDate(date: Date): Date {
  return localCalendarDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** "dd/mm/yyyy", day and month with two digits. */
export function GetFormatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function isValidDate(value: unknown): boolean {
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  if (typeof value === 'string') {
    if (value.includes('/')) return !Number.isNaN(GetDateFromString(value).getTime());
    return value.trim() !== '' && !Number.isNaN(new Date(value).getTime());
  }
  if (typeof value === 'number') return !Number.isNaN(new Date(value).getTime());
  return false;
}

// ---- identity card ------------------------------------------------------------

export interface IdentityData {
  /** The number as written in the code; the number 0 when the code is not recognised. */
  Documento: string | 0;
  Nombre: string;
  Apellido: string;
  FechaNacimiento?: Date;
  /** 1 for "M", 2 for anything else; "" when the code is not recognised. */
  Sexo: 1 | 2 | '';
}

const sexFrom = (field: string): 1 | 2 => (field === 'M' ? 1 : 2);

/**
 * Reads the barcode text of the identity card: 8 or 9 fields are the newer
 * card, 17 the older one; fields are taken as they stand, untrimmed.
 */
export function GetDataFromCode(code: string, separator: string): IdentityData {
  const data: IdentityData = { Documento: 0, Nombre: '', Apellido: '', Sexo: '' };
  const fields = code.split(separator);
  if (fields.length === 8 || fields.length === 9) {
    data.Apellido = fields[1];
    data.Nombre = fields[2];
    data.Sexo = sexFrom(fields[3]);
    data.Documento = fields[4];
    data.FechaNacimiento = GetDateFromString(fields[6]);
  } else if (fields.length === 17) {
    data.Documento = fields[1];
    data.Apellido = fields[4];
    data.Nombre = fields[5];
    data.FechaNacimiento = GetDateFromString(fields[7]);
    data.Sexo = sexFrom(fields[8]);
  }
  return data;
}

// ---- account data -----------------------------------------------------------

const filledText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** Read as a number, above 0 ("12" counts; "", null, "abc" do not). */
function aboveZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return false;
  const number = Number(value);
  return Number.isFinite(number) && number > 0;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** Whether the user's client data and address are complete. */
export function ValidUserData(user: unknown): boolean {
  const cliente = record(record(user)?.Cliente);
  const domicilio = record(cliente?.Domicilio);
  if (!cliente || !domicilio) return false;
  return (
    filledText(cliente.Nombre) &&
    filledText(cliente.Apellido) &&
    filledText(cliente.Telefono) &&
    aboveZero(cliente.NumeroDocumento) &&
    aboveZero(cliente.TipoDocumentoID) &&
    aboveZero(cliente.SexoID) &&
    aboveZero(cliente.NacionalidadPaisID) &&
    aboveZero(cliente.OcupacionID) &&
    isValidDate(cliente.FechaNacimiento) &&
    filledText(domicilio.CalleBarrio) &&
    aboveZero(domicilio.NumeroCalle) &&
    aboveZero(domicilio.LocalidadID)
  );
}

// ---- position ---------------------------------------------------------------

export type PositionRecord =
  | {
      tipo: 1;
      latitud: number;
      longitud: number;
      altitud: number | null;
      precision: number;
      precisionAltitud: number | null;
      direccion: number | null;
      velocidad: number | null;
      momento: number;
    }
  | { tipo: 2; codigo: number; mensaje: string };

// One pending callback: a second request before the first is answered takes
// the slot, and both answers go to it.
let pendingPosition: ((position: PositionRecord) => void) | null = null;

export function GetGPSInformationComplete(callback: (position: PositionRecord) => void): void {
  pendingPosition = callback;
  platform().position.getGPSInformation(
    (position: GeoPosition) => {
      const { coords } = position;
      pendingPosition?.({
        tipo: 1,
        latitud: coords.latitude,
        longitud: coords.longitude,
        altitud: coords.altitude,
        precision: coords.accuracy,
        precisionAltitud: coords.altitudeAccuracy,
        direccion: coords.heading,
        velocidad: coords.speed,
        momento: position.timestamp,
      });
    },
    (failure) => pendingPosition?.({ tipo: 2, codigo: failure?.code, mensaje: failure?.message }),
  );
}

/** Empties the pending position slot (tests). */
export function resetPendingPosition(): void {
  pendingPosition = null;
}

// ---- sharing and files --------------------------------------------------------

export interface ShareOptions {
  Message: string;
  Subject?: string;
  Image?: unknown;
  Url?: string;
  PhoneNumbers?: string[];
  To?: string[];
  Cc?: string[];
  Bcc?: string[];
  Attached?: string[];
}

/** Shares by channel: 1 WhatsApp, 2 SMS (or MMS), 3 e-mail; any other number does nothing. */
export function Share(channel: number, options: ShareOptions, success: ShareDone, error: ShareDone): void {
  const share = platform().share;
  const refuse = () => error();
  const sms = () => share.shareViaSMS(options.Message, options.PhoneNumbers, success, error);
  switch (channel) {
    case 1: // WhatsApp
      share.canShareVia(
        'whatsapp',
        options.Message,
        () => share.shareViaWhatsApp(options.Message, options.Image, options.Url, success, error),
        refuse,
      );
      break;
    case 2: // SMS, else MMS, both sent as an SMS
      share.canShareVia('sms', options.Message, sms, () => share.canShareVia('mms', options.Message, sms, refuse));
      break;
    case 3: // e-mail
      share.canShareViaEmail(
        () =>
          share.shareViaEmail(
            options.Message,
            options.Subject,
            options.To,
            options.Cc,
            options.Bcc,
            options.Attached,
            success,
            error,
          ),
        refuse,
      );
      break;
    default:
      break;
  }
}

export function CanShare(callback: (available: boolean) => void): void {
  platform().share.available(callback);
}

/** Shows a money transfer's PDF in the outside file viewer. */
export function OpenPDFFile(id: string | number, base64: string, success: ShareDone, error: ShareDone): void {
  try {
    platform().fileViewer.MostrarArchivo('Giro_' + id + '.pdf', base64, 'application/pdf', success, error);
  } catch (failure) {
    // No viewer took the call: the caller hears of it as of any other failure.
    error(failure);
  }
}

// ---- store read ---------------------------------------------------------------

/** The value under the key, unless it is absent, null, false, 0 or "". */
export function GetUnsavedMoneySpin(key: string): unknown {
  const value = readAnyKey(key);
  if (value === undefined || value === false || value === 0 || value === '') return undefined;
  return value;
}
