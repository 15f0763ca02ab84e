import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.js';

/**
 * Checks every request meets before any route, and the headers every reply carries.
 */

/** The host name of a Host header, lower case and without its port. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined || header === '') return null;
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(header.trim().toLowerCase());
  return m ? m[1] : null;
}

/**
 * The host a request line names: an absolute-form target (`GET http://host/path`) names its own,
 * which a server takes over the Host header; a path names none (""). Null for any other form.
 */
export function targetHost(target: string): string | null {
  if (target.startsWith('/')) return '';
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(target);
  return m ? hostName(m[1].slice(m[1].lastIndexOf('@') + 1)) : null;
}

/**
 * Refuses a request whose Host, or whose absolute-form target, is not one of the server's own names. A page on another site
 * whose name an attacker points at 127.0.0.1 (DNS rebinding) sends its own name as Host, so it
 * cannot reach this server even though the browser takes it for the same origin.
 */
export function refuseForeignHosts(app: FastifyInstance, allowedHosts: string[]): void {
  const allowed = new Set(allowedHosts);
  const isOwn = (name: string | null) => name !== null && allowed.has(name);
  app.addHook('onRequest', async (req, reply) => {
    const target = targetHost(req.raw.url ?? '');
    if (!isOwn(hostName(req.headers.host)) || (target !== '' && !isOwn(target))) {
      return reply.code(421).send(errorBody('El nombre del servidor en Host no corresponde a este servidor'));
    }
  });
}

/** No reply is read as another type than it says, and no page of the server can be framed. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      // A page's own policy (the receipts page's) already forbids framing.
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });
}

/**
 * For the static files: serves a file only when its real path, symbolic links followed, lies
 * inside the served folder. A missing file is left to the usual 404.
 */
export function insideFolder(root: string): (pathName: string) => boolean {
  const realRoot = fs.realpathSync(root);
  const inside = (name: string) => {
    let real: string;
    try {
      real = fs.realpathSync(path.join(realRoot, name));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
  // The file server decodes the name once more: check the name both ways.
  return (pathName) => {
    let decoded = pathName;
    try {
      decoded = decodeURIComponent(pathName);
    } catch {
      // left as it is
    }
    return inside(pathName) && inside(decoded);
  };
}
