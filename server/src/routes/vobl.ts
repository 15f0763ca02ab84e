import type { FastifyInstance, FastifyReply } from 'fastify';
import { agenciasOf, mayUseAgencia, requireUser } from '../access.js';
import { badRequest, forbidden, notFound, receiptExists, unknownDueItem } from '../errors.js';
import {
  isPlainObject,
  decodeStrictBase64,
  optionalParam,
  parseId,
  parseIdFilter,
  parseUserId,
  requiredParam,
} from '../params.js';
import { checkJpeg } from '../jpeg.js';
import type { NewReceipt, PendingRow, Repo } from '../repo.js';

/** Hundredths above this are refused: far beyond any receipt, and still exact as cents. */
const MAX_HUNDREDTHS = 1e13;
/** Receipt numbers are kept as given, within the range where doubles are whole-exact. */
const MAX_NUMERO = Number.MAX_SAFE_INTEGER;
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z$/;
const PERIODO = /^(?:|0[1-9]|1[0-2]|\d{4}|(?:0[1-9]|1[0-2])\d{4})$/;

type Query = Record<string, unknown>;

/** The three list look-ups answer a JSON string that holds the JSON text of the array. */
function sendJsonTextOf(reply: FastifyReply, list: unknown[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(list)));
}

function sendBoolean(reply: FastifyReply, value: boolean): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(value ? 'true' : 'false');
}

const money = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatCents(cents: number): string {
  return `$ ${money.format(cents / 100)}`;
}

export function formatDate(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${d}/${m}/${y}`;
}

/** The text of a due item in the app's list. */
export function describeDueItem(row: PendingRow): string {
  const amount = row.importe_centavos === null ? 'importe a cargar' : formatCents(row.importe_centavos);
  return `${row.agencia} - ${row.descripcion} - vence ${formatDate(row.fecha_vencimiento)} - ${amount}`;
}

function validIsoInstant(text: string): boolean {
  const m = ISO_INSTANT.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(text);
  return (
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
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_HUNDREDTHS) {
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
      !Number.isFinite(NumeroComprobante) ||
      Math.abs(NumeroComprobante) > MAX_NUMERO)
  ) {
    throw badRequest('Parámetro NumeroComprobante inválido');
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

export function voblRoutes(app: FastifyInstance, repo: Repo): void {
  app.get('/api/VOBL/ObtenerAgencias', async (req, reply) => {
    const user = requireUser(repo, parseUserId(requiredParam(req.query as Query, 'idUsuario')));
    const list = agenciasOf(repo, user).map((a) => ({ idAgencia: String(a.id), Nombre: a.nombre }));
    return sendJsonTextOf(reply, list);
  });

  app.get('/api/VOBL/ObtenerTiposObligacion', async (_req, reply) => {
    const list = repo.allTipos().map((t) => ({ idTipoObligacion: String(t.id), Nombre: t.nombre }));
    return sendJsonTextOf(reply, list);
  });

  app.get('/api/VOBL/ObtenerVencimientoPendientes', async (req, reply) => {
    const query = req.query as Query;
    // Parse every parameter before looking anything up, so that bad input is a 400.
    const agencia = parseIdFilter(optionalParam(query, 'idAgencia'), 'idAgencia');
    const idUsuario = parseUserId(requiredParam(query, 'idUsuario'));
    const tipo = parseIdFilter(optionalParam(query, 'idTipoObligacion'), 'idTipoObligacion');
    const user = requireUser(repo, idUsuario);
    if (agencia !== null) {
      if (!repo.agenciaById(agencia)) throw notFound('Agencia inexistente');
      if (!mayUseAgencia(user, agencia)) throw forbidden('La agencia no corresponde al usuario');
    }
    if (tipo !== null && !repo.tipoById(tipo)) throw notFound('Tipo de obligación inexistente');
    // Without an agency filter, an agency user still sees only their own agency.
    const rows = repo.pending(agencia ?? user.agencia_id, tipo);
    const list = rows.map((row) => ({
      idVOBL: String(row.id),
      Obligacion: describeDueItem(row),
      idAgencia: String(row.agencia_id),
      Agencia: row.agencia,
      idTipoObligacion: String(row.tipo_id),
      TipoObligacion: row.tipo,
      FechaVencimiento: row.fecha_vencimiento,
      Importe: row.importe_centavos,
      MontoEditable: row.monto_editable === 1,
      EsGasto: row.es_gasto === 1,
    }));
    return sendJsonTextOf(reply, list);
  });

  // Both answers take the due item's id alone. The app asks again with the empty id when
  // the user goes back to "no due item": that is an ordinary false, not a failure.
  const answer = (pick: (row: { monto_editable: number; es_gasto: number }) => number) =>
    async (req: { query: unknown }, reply: FastifyReply) => {
      const text = requiredParam(req.query as Query, 'idVOBL');
      if (text === '') return sendBoolean(reply, false);
      const row = repo.dueItem(parseId(text, 'idVOBL'));
      if (!row) throw unknownDueItem();
      return sendBoolean(reply, pick(row) === 1);
    };
  app.get('/api/VOBL/ObtenerMontoEditable', answer((row) => row.monto_editable));
  app.get('/api/OBL/ObtenerEsGasto', answer((row) => row.es_gasto));

  app.post('/api/VOBL/GuardarComprobante', async (req) => {
    const { idUsuario, receipt } = parseSaveBody(req.body);
    const user = requireUser(repo, idUsuario);
    const item = repo.dueItem(receipt.vencimientoId);
    if (!item) throw unknownDueItem();
    if (!mayUseAgencia(user, item.agencia_id)) throw forbidden('El vencimiento no corresponde a la agencia del usuario');
    if (item.pendiente !== 1) throw receiptExists();
    const id = repo.saveReceipt(receipt);
    req.log.info({ comprobante: id, vencimiento: receipt.vencimientoId, bytes: receipt.jpeg.length }, 'receipt saved');
    return { idComprobante: id, idVOBL: String(receipt.vencimientoId) };
  });
}
