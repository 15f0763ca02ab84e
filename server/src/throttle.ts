import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from './errors.js';

/**
 * Failed sign-ins per user name and per client address within a window. An attempt first
 * looks whether a limit is full (without counting itself) and only a failure is counted, so
 * many phones signing in at once never hold each other back. Past the limit an attempt is
 * refused without looking at its password, until the window ends. Attempts already under way
 * when a limit fills still get their answer: at most as many as one address may have open.
 *
 * So that guesses from elsewhere cannot lock a user out, the limit of a user name does not
 * hold for an address that user has signed in from within the last 30 days; the limit of the
 * address still does.
 */
export interface SignInThrottle {
  /** Failed sign-ins of one user name, from any address. */
  perUser: number;
  /** Failed sign-ins, of any user name or outside id, from one address. */
  perAddress: number;
  windowMs: number;
}

/** 300 guesses at one account take five hours; a user who mistypes is held back ten minutes at most. */
export const DEFAULT_THROTTLE: SignInThrottle = { perUser: 10, perAddress: 30, windowMs: 10 * 60_000 };

type Limiter = (req: FastifyRequest, options?: { increment?: boolean }) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

/** The code of a refused sign-in, so that the app shows its usual text. */
function throttled(retryAfterSeconds: number): ApiError {
  const err = new ApiError(429, 'Demasiados intentos fallidos; intente más tarde', ErrorCode.BadSignIn);
  err.headers['retry-after'] = String(retryAfterSeconds);
  return err;
}

export interface SignInGuard {
  /** Throws the refusal when a limit that applies to the request is full. */
  attempt(req: FastifyRequest): Promise<void>;
  /** Counts a failed sign-in against each limit. */
  failed(req: FastifyRequest): Promise<void>;
  /** Notes a successful sign-in of the request's user from its address. */
  succeeded(req: FastifyRequest): void;
}

const KNOWN_FOR_MS = 30 * 24 * 60 * 60_000;
const MAX_KNOWN = 10_000;

/** Pairs of user name and address that have signed in, each for KNOWN_FOR_MS; the oldest go first past MAX_KNOWN. */
function knownAddresses() {
  const until = new Map<string, number>();
  return {
    add(key: string) {
      until.delete(key);
      until.set(key, Date.now() + KNOWN_FOR_MS);
      if (until.size > MAX_KNOWN) until.delete(until.keys().next().value as string);
    },
    has(key: string) {
      const time = until.get(key);
      return time !== undefined && time > Date.now();
    },
  };
}

export async function signInGuards(app: FastifyInstance, settings: SignInThrottle) {
  await app.register(rateLimit, { global: false });
  const limiter = (keyGenerator: (req: FastifyRequest) => string, max: number): Limiter =>
    app.createRateLimit({ max, timeWindow: settings.windowMs, keyGenerator }) as Limiter;
  const userOf = (req: FastifyRequest) => String((req.query as Record<string, unknown>).user ?? '').toLowerCase();
  const perAddress = limiter((req) => `address:${req.ip}`, settings.perAddress);
  const perUser = limiter((req) => `user:${userOf(req)}`, settings.perUser);
  const known = knownAddresses();
  const pair = (req: FastifyRequest) => `${userOf(req)}\n${req.ip}`;

  const guard = (limiters: Limiter[], exempt: (req: FastifyRequest, limiter: Limiter) => boolean = () => false): SignInGuard => ({
    async attempt(req) {
      const applying = limiters.filter((l) => !exempt(req, l));
      const full = (await Promise.all(applying.map((l) => l(req, { increment: false })))).filter((r) => r.isExceeded);
      if (full.length > 0) throw throttled(Math.max(...full.map((r) => r.ttlInSeconds ?? 1)));
    },
    async failed(req) {
      await Promise.all(limiters.map((l) => l(req)));
    },
    succeeded(req) {
      if (limiters.includes(perUser)) known.add(pair(req));
    },
  });
  return {
    login: guard([perUser, perAddress], (req, l) => l === perUser && known.has(pair(req))),
    external: guard([perAddress]),
  };
}
