import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from './errors.js';

/**
 * Failed sign-ins per user name and per client address within a window. An attempt first
 * looks whether a limit is full (without counting itself) and only a failure is counted, so
 * many phones signing in at once never hold each other back. Past the limit an attempt is
 * refused without looking at its password, until the window ends. Attempts already under way
 * when a limit fills still get their answer: at most as many as one address may have open.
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
}

export async function signInGuards(app: FastifyInstance, settings: SignInThrottle) {
  await app.register(rateLimit, { global: false });
  const limiter = (keyGenerator: (req: FastifyRequest) => string, max: number): Limiter =>
    app.createRateLimit({ max, timeWindow: settings.windowMs, keyGenerator }) as Limiter;
  const perAddress = limiter((req) => `address:${req.ip}`, settings.perAddress);
  const perUser = limiter(
    (req) => `user:${String((req.query as Record<string, unknown>).user ?? '').toLowerCase()}`,
    settings.perUser,
  );

  const guard = (limiters: Limiter[]): SignInGuard => ({
    async attempt(req) {
      const full = (await Promise.all(limiters.map((l) => l(req, { increment: false })))).filter((r) => r.isExceeded);
      if (full.length > 0) throw throttled(Math.max(...full.map((r) => r.ttlInSeconds ?? 1)));
    },
    async failed(req) {
      await Promise.all(limiters.map((l) => l(req)));
    },
  });
  return { login: guard([perUser, perAddress]), external: guard([perAddress]) };
}
