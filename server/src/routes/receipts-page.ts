import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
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

const dayFormat = new Intl.DateTimeFormat('es-AR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/**
 * The receipt's date as the phone sent it (local midnight of the chosen day, in UTC), shown as
 * dd/mm/aaaa in this server's time zone, which is the agencies' own; the exact text stays in
 * the datetime attribute.
 */
export function formatReceiptDate(iso: string): string {
  if (iso === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return escapeHtml(iso);
  return `<time class="n" datetime="${escapeHtml(iso)}">${escapeHtml(dayFormat.format(date))}</time>`;
}

/** When the receipt was saved: dd/mm/aaaa hh:mm in UTC. */
export function formatSaved(iso: string): string {
  const [day, time] = iso.split('T');
  return `<time datetime="${escapeHtml(iso)}"><span class="n">${escapeHtml(formatDate(day))}</span> <span class="n">${escapeHtml(time.slice(0, 5))} UTC</span></time>`;
}

/** An amount that does not break between the sign and the figure. */
const money = (cents: number) => `<span class="n">${escapeHtml(formatCents(cents))}</span>`;

const COLUMNS = ['#', 'Agencia', 'Vencimiento', 'Importe', 'IVA', 'Número', 'Fecha', 'Periodo', 'Usuario', 'Guardado', 'Foto'];

function row(r: ReceiptRow): string {
  const photo = `/receipts/${r.id}/foto`;
  const cells = [
    escapeHtml(r.id),
    escapeHtml(r.agencia),
    `${escapeHtml(r.obligacion)}<br><small>${escapeHtml(r.tipo)} · n.º ${escapeHtml(r.vencimiento_id)} · vence ${escapeHtml(
      formatDate(r.fecha_vencimiento),
    )}${r.importe_vencimiento_centavos === null ? '' : ` · ${money(r.importe_vencimiento_centavos)}`}</small>`,
    money(r.importe_centavos),
    money(r.iva_centavos),
    escapeHtml(r.numero ?? ''),
    formatReceiptDate(r.fecha),
    escapeHtml(formatPeriodo(r.periodo)),
    `${escapeHtml(r.usuario_nombre)}<br><small>${escapeHtml(r.usuario)}</small>`,
    formatSaved(r.creado),
    `<a href="${photo}" title="Ver la foto completa"><img src="${photo}" alt="Foto del comprobante ${escapeHtml(
      r.id,
    )}" loading="lazy" width="96"></a><br><small>${escapeHtml(Math.round(r.bytes / 1024))} KB</small>`,
  ];
  return `<tr>${cells.map((c, i) => `<td data-label="${COLUMNS[i]}"><div>${c}</div></td>`).join('')}</tr>`;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1rem; color: #222; }
h1 { font-size: 1.5rem; }
nav { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; margin: 1rem 0; }
nav a { display: inline-block; padding: .75rem 1rem; border: 1px solid #888; border-radius: .5rem; color: #0645ad; text-decoration: none; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; overflow-wrap: break-word; }
.n { white-space: nowrap; }
th { background: #f4f4f4; }
small { color: #595959; }
img { border: 1px solid #ccc; max-width: 100%; height: auto; }
/* On a phone each receipt is a card of labelled lines, so nothing scrolls sideways. */
@media (max-width: 760px) {
  body { margin: .75rem; }
  thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  table, tbody, tr, td { display: block; width: 100%; box-sizing: border-box; }
  tr { border: 1px solid #ccc; border-radius: .5rem; margin-bottom: 1rem; padding: .25rem .5rem; }
  td { display: grid; grid-template-columns: 7rem minmax(0, 1fr); gap: .5rem; border-bottom: 1px solid #eee; }
  td > div { overflow-wrap: anywhere; }
  td:last-child { border-bottom: 0; }
  td::before { content: attr(data-label); font-weight: 600; }
}
`;

/** Pages of `total` receipts; no receipts still make one page. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

export function renderReceiptsPage(rows: ReceiptRow[], page: number, total: number): string {
  const pages = pageCount(total);
  const nav = [
    page > 1 ? `<a rel="prev" href="/receipts?pagina=${Math.min(page - 1, pages)}">« Más recientes</a>` : '',
    `<span>Página ${page} de ${pages} · ${total} comprobantes</span>`,
    page < pages ? `<a rel="next" href="/receipts?pagina=${page + 1}">Más antiguos »</a>` : '',
  ]
    .filter(Boolean)
    .join('\n');
  const body =
    page > pages
      ? '<p>Esta página no existe.</p>'
      : rows.length === 0
        ? '<p>No hay comprobantes guardados.</p>'
        : `<table>
<thead><tr>${COLUMNS.map((c) => `<th>${c}</th>`).join('')}</tr></thead>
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
<style>${STYLE}</style>
</head>
<body>
<h1>Comprobantes guardados</h1>
<nav aria-label="Páginas">
${nav}
</nav>
${body}
</body>
</html>
`;
}

/** A client on this computer: 127.0.0.0/8 or ::1, also as an IPv4-mapped address. */
export function isLoopback(address: string | undefined): boolean {
  const v4 = address?.toLowerCase().replace(/^::ffff:/, '') ?? '';
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** True when an Authorization header gives `password` by HTTP Basic (any user name); compared in constant time. */
export function givesPassword(header: string | undefined, password: string): boolean {
  const m = /^basic +([a-z0-9+/]+={0,2}) *$/i.exec(header ?? '');
  if (!m) return false;
  const pair = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = pair.indexOf(':');
  // Digests of equal length, so that neither the length nor the text shows in the time taken.
  return colon !== -1 && timingSafeEqual(digest(pair.slice(colon + 1)), digest(password));
}

/**
 * The pages show every agency's receipts and photos: without an operator password they are
 * served to this computer only; with one, to whoever gives it (HTTP Basic), from anywhere.
 */
function pageGuard(password: string | null) {
  return async (req: FastifyRequest) => {
    if (password === null) {
      if (!isLoopback(req.socket.remoteAddress)) {
        throw forbidden('La página de comprobantes solo se abre en el equipo del servidor, salvo que se defina RECEIPTS_PASSWORD');
      }
      return;
    }
    if (!givesPassword(req.headers.authorization, password)) {
      const err = new ApiError(401, 'La página de comprobantes pide la contraseña del operador');
      err.headers['www-authenticate'] = 'Basic realm="Comprobantes guardados", charset="UTF-8"';
      throw err;
    }
  };
}

export function receiptsPageRoutes(app: FastifyInstance, repo: Repo, password: string | null): void {
  const onRequest = pageGuard(password);
  app.get('/receipts', { onRequest }, async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).pagina;
    if (raw !== undefined && typeof raw !== 'string') throw badRequest('Parámetro pagina inválido');
    const page = raw === undefined || raw === '' ? 1 : parseId(raw, 'pagina');
    if (page > 1_000_000) throw badRequest('Parámetro pagina inválido');
    const total = repo.receiptCount();
    const rows = repo.receipts(PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return reply
      .code(page > pageCount(total) ? 404 : 200)
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(renderReceiptsPage(rows, page, total));
  });

  app.get('/receipts/:id/foto', { onRequest }, async (req, reply) => {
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
