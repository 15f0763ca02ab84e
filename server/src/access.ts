import { notFound } from './errors.js';
import type { NamedRow, Repo, UserRow } from './repo.js';

/**
 * Who may see what. A request names its user by `idUsuario` and nothing proves it:
 * the contract of the app carries no credentials after sign-in. What a request can
 * reach is therefore limited to what that user may reach.
 *
 * An agency user works for their own agency only; a user without an agency
 * (a supervisor) may register receipts for every agency.
 */
export function requireUser(repo: Repo, idUsuario: number): UserRow {
  const user = idUsuario > 0 ? repo.userById(idUsuario) : undefined;
  if (!user) throw notFound('Usuario inexistente');
  return user;
}

export function agenciasOf(repo: Repo, user: UserRow): NamedRow[] {
  if (user.agencia_id === null) return repo.allAgencias();
  const own = repo.agenciaById(user.agencia_id);
  return own ? [own] : [];
}

export function mayUseAgencia(user: UserRow, agenciaId: number): boolean {
  return user.agencia_id === null || user.agencia_id === agenciaId;
}
