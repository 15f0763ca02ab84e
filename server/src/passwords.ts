import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createHashPool } from './hash-pool.js';

/**
 * Passwords are kept only as salted scrypt hashes, stored as
 * "scrypt$N$r$p$<salt base64>$<hash base64>" so that the cost can be raised later
 * without breaking the hashes already stored.
 */

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** Sign-ins check their passwords on threads of their own, never on the event loop or Node's file threads. */
const hashes = createHashPool();

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = scryptSync(password, salt, HASH_BYTES, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || hash.length === 0) return null;
  return { options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt, hash };
}

/** A hash of a random password: checked against when the user is unknown, so that
 * an unknown user and a wrong password take the same time. */
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

/** Compares in constant time; an unknown user (null) or an unreadable hash still
 * costs one scrypt and never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const own = stored === null ? null : parseHash(stored);
  const parsed = own ?? parseHash(DUMMY_HASH)!;
  const candidate = await hashes.scrypt(password, parsed.salt, parsed.hash.length, parsed.options);
  return own !== null && timingSafeEqual(candidate, parsed.hash);
}
