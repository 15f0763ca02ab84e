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
    await guards.login.attempt(req);
    const password = decryptPassword(cipherText, user, cipherIv);
    const found = password === null ? undefined : repo.userByName(user);
    // Always one scrypt, so that an unknown user, an unreadable cipher text and a wrong
    // password all take the same time and get the same reply.
    const ok = await verifyPassword(password ?? '', found?.password_hash ?? null);
    if (!ok || !found) {
      await guards.login.failed(req);
      throw badSignIn();
    }
    guards.login.succeeded(req);
    return sessionToken(found);
  });

  app.get('/api/Usuarios/LoginExterno', async (req) => {
    const query = req.query as Record<string, unknown>;
    const externalId = requiredParam(query, 'externalID');
    const tipo = EXTERNAL_TYPES[requiredParam(query, 'tipoUsuario')];
    if (tipo === undefined) throw badRequest('Parámetro tipoUsuario inválido');
    await guards.external.attempt(req);
    const found = externalId === '' ? undefined : repo.userByExternal(tipo, externalId);
    if (!found) {
      await guards.external.failed(req);
      throw badSignIn();
    }
    return sessionToken(found);
  });
}
