import type { FastifyInstance, FastifyReply } from 'fastify';
import { agenciasOf, mayUseAgencia, requireUser } from '../access.js';
import { forbidden, notFound, unknownDueItem } from '../errors.js';
import { optionalParam, parseId, parseIdFilter, parseUserId, requiredParam } from '../params.js';
import type { PendingRow, Repo } from '../repo.js';
import type { UploadPool } from '../upload-pool.js';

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

export function voblRoutes(app: FastifyInstance, repo: Repo, uploads: UploadPool): void {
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

  // The upload is checked and stored by a worker thread, so that parsing and checking a photo
  // and waiting for the disk never hold up the look-ups of other users.
  app.post('/api/VOBL/GuardarComprobante', async (req) => {
    const saved = await uploads.save(req.body as Buffer);
    req.log.info({ comprobante: saved.idComprobante, vencimiento: saved.idVOBL, bytes: saved.bytes }, 'receipt saved');
    return { idComprobante: saved.idComprobante, idVOBL: saved.idVOBL };
  });
}
