import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.js';
import { parseId } from '../params.js';
import type { ReceiptRow, Repo } from '../repo.js';
import { formatCents, formatDate } from './vobl.js';

/**
 * A read-only page of the saved receipts, newest first, with a thumbnail of each photo
 * that opens the photo whole. No script runs on it, and every value is escaped text.
 */

const PAGE_SIZE = 50;

const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function formatPeriodo(periodo: string): string {
  if (periodo.length === 6) return `${periodo.slice(0, 2)}/${periodo.slice(2)}`;
  return periodo;
}

function row(r: ReceiptRow): string {
  const photo = `/receipts/${r.id}/foto`;
  const cells = [
    escapeHtml(r.id),
    escapeHtml(r.agencia),
    `${escapeHtml(r.obligacion)}<br><small>${escapeHtml(r.tipo)} · n.º ${escapeHtml(r.vencimiento_id)} · vence ${escapeHtml(
      formatDate(r.fecha_vencimiento),
    )}${r.importe_vencimiento_centavos === null ? '' : ` · ${escapeHtml(formatCents(r.importe_vencimiento_centavos))}`}</small>`,
    escapeHtml(formatCents(r.importe_centavos)),
    escapeHtml(formatCents(r.iva_centavos)),
    escapeHtml(r.numero ?? ''),
    escapeHtml(r.fecha),
    escapeHtml(formatPeriodo(r.periodo)),
    `${escapeHtml(r.usuario_nombre)}<br><small>${escapeHtml(r.usuario)}</small>`,
    escapeHtml(r.creado.replace('T', ' ').replace(/\.\d+Z$/, ' UTC')),
    `<a href="${photo}" title="Ver la foto completa"><img src="${photo}" alt="Foto del comprobante ${escapeHtml(
      r.id,
    )}" loading="lazy" width="96"></a><br><small>${escapeHtml(Math.round(r.bytes / 1024))} KB</small>`,
  ];
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
}

export function renderReceiptsPage(rows: ReceiptRow[], page: number, total: number): string {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const nav = [
    page > 1 ? `<a href="/receipts?pagina=${page - 1}">« Más recientes</a>` : '',
    `Página ${page} de ${pages} · ${total} comprobantes`,
    page < pages ? `<a href="/receipts?pagina=${page + 1}">Más antiguos »</a>` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const body =
    rows.length === 0
      ? '<p>No hay comprobantes guardados.</p>'
      : `<table>
<thead><tr><th>#</th><th>Agencia</th><th>Vencimiento</th><th>Importe</th><th>IVA</th><th>Número</th><th>Fecha</th><th>Periodo</th><th>Usuario</th><th>Guardado</th><th>Foto</th></tr></thead>
<tbody>
${rows.map(row).join('\n')}
</tbody>
</table>`;
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Comprobantes guardados</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem; color: #222; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
th { background: #f4f4f4; }
small { color: #666; }
img { border: 1px solid #ccc; }
</style>
</head>
<body>
<h1>Comprobantes guardados</h1>
<p>${nav}</p>
${body}
</body>
</html>
`;
}

export function receiptsPageRoutes(app: FastifyInstance, repo: Repo): void {
  app.get('/receipts', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).pagina;
    if (raw !== undefined && typeof raw !== 'string') throw badRequest('Parámetro pagina inválido');
    const page = raw === undefined || raw === '' ? 1 : parseId(raw, 'pagina');
    if (page > 1_000_000) throw badRequest('Parámetro pagina inválido');
    const total = repo.receiptCount();
    const rows = repo.receipts(PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(renderReceiptsPage(rows, page, total));
  });

  app.get('/receipts/:id/foto', async (req, reply) => {
    const id = parseId((req.params as { id: string }).id, 'id');
    const jpeg = repo.photo(id);
    if (!jpeg) throw notFound('Comprobante inexistente');
    return reply
      .headers({
        'content-security-policy': "default-src 'none'",
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=86400, immutable',
      })
      .type('image/jpeg')
      .send(jpeg);
  });
}
