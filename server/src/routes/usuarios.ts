import type { FastifyInstance } from 'fastify';
import { decryptPassword } from '../cipher.js';
import { badRequest, badSignIn } from '../errors.js';
import { requiredParam } from '../params.js';
import { verifyPassword } from '../passwords.js';
import type { Repo, UserRow } from '../repo.js';
import type { SignInGuard } from '../throttle.js';

/** The session token record: the app reads UsuarioWebID and AgenciaID, and keeps the rest. */
export interface SessionToken {
  UsuarioWebID: number;
  AgenciaID: number;
  Usuario: string;
  Nombre: string;
  Apellido: string;
  Email: string | null;
  NombreAgencia: string | null;
}

export function sessionToken(user: UserRow): SessionToken {
  return {
    UsuarioWebID: user.id,
    AgenciaID: user.agencia_id ?? 0,
    Usuario: user.usuario,
    Nombre: user.nombre,
    Apellido: user.apellido,
    Email: user.email,
    NombreAgencia: user.agencia_nombre,
  };
}

const EXTERNAL_TYPES: Record<string, number> = { '1': 1, '2': 2 };

export function usuariosRoutes(
  app: FastifyInstance,
  repo: Repo,
  cipherIv: Buffer,
  guards: { login: SignInGuard; external: SignInGuard },
): void {
  app.get('/api/Usuarios/Login', async (req) => {
    const query = req.query as Record<string, unknown>;
    const user = requiredParam(query, 'user');
    const cipherText = requiredParam(query, 'password');
    // The attempt is counted before its password is checked, and given back if it succeeds.
    const ticket = await guards.login.attempt(req);
    let found: UserRow | undefined;
    try {
      const password = decryptPassword(cipherText, user, cipherIv);
      const named = password === null ? undefined : repo.userByName(user);
      // Always one scrypt, so that an unknown user, an unreadable cipher text and a wrong
      // password all take the same time and get the same reply.
      if (await verifyPassword(password ?? '', named?.password_hash ?? null)) found = named;
    } finally {
      if (found) ticket.succeeded();
      else ticket.failed();
    }
    if (!found) throw badSignIn();
    return sessionToken(found);
  });

  app.get('/api/Usuarios/LoginExterno', async (req) => {
    const query = req.query as Record<string, unknown>;
    const externalId = requiredParam(query, 'externalID');
    const tipo = EXTERNAL_TYPES[requiredParam(query, 'tipoUsuario')];
    if (tipo === undefined) throw badRequest('Parámetro tipoUsuario inválido');
    const ticket = await guards.external.attempt(req);
    let found: UserRow | undefined;
    try {
      found = externalId === '' ? undefined : repo.userByExternal(tipo, externalId);
    } finally {
      if (found) ticket.succeeded();
      else ticket.failed();
    }
    if (!found) throw badSignIn();
    return sessionToken(found);
  });
}
