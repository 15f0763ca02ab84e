import { mayUseAgencia, requireUser } from './access.js';
import { parseJsonBody } from './body.js';
import { ApiError, badRequest, ErrorCode, forbidden, noRoom, receiptExists, unknownDueItem } from './errors.js';
import { checkJpeg } from './jpeg.js';
import { decodeStrictBase64, isPlainObject, parseId } from './params.js';
import type { NewReceipt, Repo } from './repo.js';

/**
 * The receipt upload, from the body's bytes to the stored receipt: parsed, checked member by
 * member, checked against the user and the due item, stored. Runs in the upload workers.
 */

/**
 * The largest amount in hundredths: 13 whole digits and 2 decimals, as much as the app's form
 * (and the fiscal QR) takes; still exact as whole cents in a double.
 */
const MAX_HUNDREDTHS = 999_999_999_999_999;
/** Receipt numbers are whole numbers from 0, kept as given within the range where doubles are whole-exact. */
const MAX_NUMERO = Number.MAX_SAFE_INTEGER;
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z$/;
/** "", MM, YYYY or MMYYYY; no year 0000. */
const PERIODO = /^(?:|0[1-9]|1[0-2]|(?!0000)\d{4}|(?:0[1-9]|1[0-2])(?!0000)\d{4})$/;

function validIsoInstant(text: string): boolean {
  const m = ISO_INSTANT.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(text);
  return (
    y >= 1 &&
    !Number.isNaN(date.getTime()) &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() + 1 === mo &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s
  );
}

function hundredths(value: unknown, name: string): number {
  // The app sends amount x 100 as a double (1998.9999999999998): the bound is on whole cents.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || Math.round(value) > MAX_HUNDREDTHS) {
    throw badRequest(`Parámetro ${name} inválido: debe ser un número de centésimos, 0 o mayor`);
  }
  return value;
}

/** Checks the upload body member by member; returns the receipt to store (user still unchecked). */
export function parseSaveBody(body: unknown): { idUsuario: number; receipt: NewReceipt } {
  if (!isPlainObject(body)) throw badRequest('El cuerpo debe ser un objeto JSON');
  const { idUsuario, idVOBL, IvaComprobante, ImporteComprobante, NumeroComprobante, FechaComprobante, Periodo, Base64Imagen } =
    body;

  if (typeof idUsuario !== 'number' || !Number.isSafeInteger(idUsuario)) {
    throw badRequest('Parámetro idUsuario inválido');
  }
  if (idVOBL === '') throw badRequest('Debe seleccionar un vencimiento');
  if (typeof idVOBL !== 'string') throw badRequest('Parámetro idVOBL inválido');
  const vencimientoId = parseId(idVOBL, 'idVOBL');
  const iva = hundredths(IvaComprobante, 'IvaComprobante');
  const importe = hundredths(ImporteComprobante, 'ImporteComprobante');
  if (
    NumeroComprobante !== null &&
    (typeof NumeroComprobante !== 'number' ||
      !Number.isInteger(NumeroComprobante) ||
      NumeroComprobante < 0 ||
      NumeroComprobante > MAX_NUMERO)
  ) {
    throw badRequest('Parámetro NumeroComprobante inválido: debe ser un número entero, 0 o mayor, o null');
  }
  if (typeof FechaComprobante !== 'string' || (FechaComprobante !== '' && !validIsoInstant(FechaComprobante))) {
    throw badRequest('Parámetro FechaComprobante inválido: debe ser una fecha ISO 8601 en UTC o vacío');
  }
  if (typeof Periodo !== 'string' || !PERIODO.test(Periodo)) {
    throw badRequest('Parámetro Periodo inválido: debe ser vacío, MM, AAAA o MMAAAA');
  }
  if (typeof Base64Imagen !== 'string' || Base64Imagen === '') {
    throw badRequest('Falta la imagen del comprobante (Base64Imagen)');
  }
  const jpeg = decodeStrictBase64(Base64Imagen);
  if (jpeg === null) throw badRequest('Base64Imagen no es Base64 válido (sin prefijo data: ni saltos de línea)');
  const jpegCheck = checkJpeg(jpeg);
  if ('reason' in jpegCheck) throw badRequest(`Base64Imagen no es una imagen JPEG válida: ${jpegCheck.reason}`);

  return {
    idUsuario,
    receipt: {
      vencimientoId,
      usuarioId: idUsuario,
      iva,
      importe,
      numero: NumeroComprobante as number | null,
      fecha: FechaComprobante,
      periodo: Periodo,
      jpeg,
    },
  };
}

export interface SavedUpload {
  idComprobante: number;
  idVOBL: string;
  bytes: number;
}

/**
 * The receipt already stored for the due item when it is the one this upload holds: the same
 * user, members and photo bytes. A phone whose reply was lost sends its upload again, and must
 * be told it was stored, not that another receipt was.
 */
function storedAlready(repo: Repo, r: NewReceipt): number | undefined {
  const s = repo.storedReceipt(r.vencimientoId);
  const same =
    s !== undefined &&
    s.usuario_id === r.usuarioId &&
    s.iva === r.iva &&
    s.importe === r.importe &&
    s.numero === r.numero &&
    s.fecha === r.fecha &&
    s.periodo === r.periodo &&
    s.jpeg.equals(r.jpeg);
  return same ? s.id : undefined;
}

/** Parses, checks and stores an upload body; throws an ApiError for anything refused. */
export function saveUpload(repo: Repo, body: Buffer): SavedUpload {
  const { idUsuario, receipt } = parseSaveBody(parseJsonBody(body));
  const user = requireUser(repo, idUsuario);
  const item = repo.dueItem(receipt.vencimientoId);
  if (!item) throw unknownDueItem();
  if (!mayUseAgencia(user, item.agencia_id)) throw forbidden('El vencimiento no corresponde a la agencia del usuario');
  const saved = (id: number): SavedUpload => ({ idComprobante: id, idVOBL: String(receipt.vencimientoId), bytes: receipt.jpeg.length });
  const repeated = () => {
    const id = storedAlready(repo, receipt);
    if (id === undefined) throw receiptExists();
    return saved(id);
  };
  if (item.pendiente !== 1) return repeated();
  try {
    // Several workers write: take the write lock at the start, waiting for it as long as needed.
    return saved(repo.saveReceipt.immediate(receipt));
  } catch (err) {
    // Another upload stored a receipt for the item meanwhile: maybe this same one, sent twice.
    if (err instanceof ApiError && err.code === ErrorCode.ReceiptExists) return repeated();
    // SQLite rolled the transaction back; the file is whole and takes receipts once there is room.
    if ((err as { code?: string }).code === 'SQLITE_FULL') throw noRoom();
    throw err;
  }
}
