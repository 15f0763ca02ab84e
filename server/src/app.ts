import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import { openDatabase } from './db.js';
import type { SeedOptions } from './demo-data.js';
import { createBodyBudget } from './body-budget.js';
import { BODY_LIMIT, declaresUtf8, notJsonMedia, tooLarge } from './body.js';
import { ApiError, errorBody } from './errors.js';
import {
  boundRepliesPerConnection,
  capConnections,
  clientErrorHandler,
  type ConnectionLimits,
  DEFAULT_LIMITS,
  serverOptions,
} from './limits.js';
import { insideFolder, refuseForeignHosts, SECURITY_HEADERS, securityHeaders } from './http-guards.js';
import { loggableUrl } from './log-url.js';
import { createRepo } from './repo.js';
import { createUploadPool } from './upload-pool.js';
import { DEFAULT_THROTTLE, signInGuards, type SignInThrottle } from './throttle.js';
import { receiptsPageRoutes } from './routes/receipts-page.js';
import { usuariosRoutes } from './routes/usuarios.js';
import { voblRoutes } from './routes/vobl.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** True when this start created the database (and seeded it with the demo data). */
    databaseCreated: boolean;
  }
}

export interface BuildOptions {
  config: ServerConfig;
  /** Demo data for a fresh database; false leaves it empty. */
  seed?: SeedOptions | false;
  /** Where the request log goes (standard output when left out). */
  logStream?: Writable;
  /** Time-outs and connection caps, when not the defaults (tests make them short). */
  limits?: Partial<ConnectionLimits>;
  /** Failed sign-ins allowed, when not the defaults. */
  throttle?: Partial<SignInThrottle>;
}

function plainStatusMessage(statusCode: number): string {
  if (statusCode === 404) return 'Recurso no encontrado';
  if (statusCode === 405) return 'Método no permitido';
  return 'Solicitud inválida';
}

/** Maps any failure to the error form { ExceptionMessage, StackTrace: null }. */
function toApiError(err: FastifyError): ApiError {
  if (err instanceof ApiError) return err;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return notJsonMedia();
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiError(status, plainStatusMessage(status));
  return new ApiError(500, 'Error interno del servidor');
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const { db, created } = openDatabase(config.dbFile, { seed: options.seed });
  const repo = createRepo(db);

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...serverOptions(limits),
    clientErrorHandler,
    // A path that cannot be decoded: answered in the error form, without echoing it.
    frameworkErrors: (_err, _req, reply) =>
      void (reply as FastifyReply).code(400).headers(SECURITY_HEADERS).send(errorBody('Dirección inválida')),
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Only method, address (queries redacted) and peer; never headers or body.
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
      },
    },
  });
  // Bodies are JSON in UTF-8 only: anything else is a 415, not a text to pick apart. The
  // charset is checked before the body is read.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  // The body stays bytes here: the upload workers parse it (see upload-pool.ts).
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  const budget = createBodyBudget(limits.bodyBudgetBytes, limits.bodyWaitMs);
  app.addHook('preParsing', async (req, reply) => {
    const length = req.headers['content-length'];
    const chunked = req.headers['transfer-encoding'] !== undefined;
    if (length === undefined && !chunked) return;
    if (!declaresUtf8(req.headers['content-type'])) throw notJsonMedia();
    // What the body will hold; one announced over the limit is refused unread by the parser.
    const bytes = chunked ? BODY_LIMIT : Math.min(Number(length) || 0, BODY_LIMIT);
    if (bytes === 0 || Number(length) > BODY_LIMIT) return;
    await budget.reserve(bytes);
    let held = true;
    const release = () => {
      if (held) budget.release(bytes);
      held = false;
    };
    if (reply.raw.destroyed || req.raw.socket.destroyed) release();
    else reply.raw.once('close', release);
  });
  app.decorate('databaseCreated', created);
  capConnections(app.server, limits);
  boundRepliesPerConnection(app, limits.repliesPerConnection);
  refuseForeignHosts(app, config.allowedHosts);
  const uploads = createUploadPool(config.dbFile);
  app.addHook('onClose', async () => {
    await uploads.close();
    db.close();
  });

  // CORS for the listed origins only (by default the development server's). The app sends
  // a Content-Type header on every request, GET too, so browsers ask first with a preflight.
  const allowedOrigins = new Set(config.allowedOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && allowedOrigins.has(origin);
    if (allowedOrigins.size > 0) reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && origin !== undefined && req.headers['access-control-request-method']) {
      if (!allowed) return reply.code(403).send(errorBody('Origen no permitido'));
      return reply
        .code(204)
        .headers({
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'Content-Type',
          'access-control-max-age': '600',
        })
        .send();
    }
  });

  securityHeaders(app);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const apiError = toApiError(err);
    if (apiError.statusCode >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ status: apiError.statusCode, reason: apiError.message }, 'request refused');
    return reply.code(apiError.statusCode).headers(apiError.headers).send(apiError.toBody());
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody('Recurso no encontrado')));

  usuariosRoutes(app, repo, config.cipherIv, signInGuards({ ...DEFAULT_THROTTLE, ...options.throttle }, repo.knownAddresses, app.log));
  voblRoutes(app, repo, uploads);
  receiptsPageRoutes(app, repo, config.receiptsPassword);

  const distDir = path.resolve(config.distDir);
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: 'index.html', allowedPath: insideFolder(distDir) });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The app is not built: ${distDir}/index.html is missing.\n` +
            'Run "npm run build" (or "npm start", which builds first), then start the server again.\n' +
            'The web API under /api/ and the receipts page at /receipts work meanwhile.\n',
        ),
    );
  }

  return app;
}
