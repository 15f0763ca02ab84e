import type { FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from './errors.js';

/**
 * Failed sign-ins per user name and per client address within a window. Each attempt holds a
 * place in every limit that applies to it from before its password is checked until its answer:
 * a failure keeps the place, a success gives it back. So a limit of 10 lets 10 guesses through
 * however they arrive (pipelined on one connection, or at once on many), and many phones signing
 * in at once never hold each other back for long: an attempt that finds the places of a limit
 * taken by attempts under way waits for their answers, and is refused only if they failed.
 * Past the limit an attempt is refused without looking at its password, until the window ends.
 *
 * So that guesses from elsewhere cannot lock a user out, the limit of a user name does not
 * hold for an address that user has signed in from within the last 30 days (kept in the
 * database, so a restart keeps it); the limit of the address still does.
 */
export interface SignInThrottle {
  /** Failed sign-ins of one user name, from any address. */
  perUser: number;
  /** Failed sign-ins, of any user name or outside id, from one address. */
  perAddress: number;
  windowMs: number;
  /** Keys below their limit kept at most, per limit (see createLimit). */
  maxCountingKeys: number;
}

/** 300 guesses at one account take five hours; a user who mistypes is held back ten minutes at most. */
export const DEFAULT_THROTTLE: SignInThrottle = { perUser: 10, perAddress: 30, windowMs: 10 * 60_000, maxCountingKeys: 100_000 };

/** The addresses a user has signed in from, as the database keeps them. */
export interface KnownAddresses {
  isKnown(user: string, address: string, now: number): boolean;
  remember(user: string, address: string, until: number): void;
}

/** The code of a refused sign-in, so that the app shows its usual text. */
function throttled(retryAfterSeconds: number): ApiError {
  const err = new ApiError(429, 'Demasiados intentos fallidos; intente más tarde', ErrorCode.BadSignIn);
  err.headers['retry-after'] = String(retryAfterSeconds);
  return err;
}

interface Count {
  failures: number;
  /** Attempts holding a place, whose answer is not known yet. */
  underWay: number;
  resetAt: number;
  /** Attempts waiting for those under way to be answered. */
  waiting: (() => void)[];
}

/**
 * One limit: a count per key within a fixed window from the key's first attempt. At most
 * `maxCounting` keys below the limit are kept; past it the oldest of them is dropped. A key at
 * its limit is never dropped before its window ends: each cost its limit in failures, each
 * failure a password check or a request from an address of its own, so their number is bounded
 * by what the server answers within a window.
 */
export function createLimit(max: number, windowMs: number, maxCounting: number) {
  // Keys below the limit in the order of their first attempt (so of their window's end), and
  // keys at the limit, which only their window's end removes.
  const counting = new Map<string, Count>();
  const full = new Map<string, Count>();

  const live = (map: Map<string, Count>, key: string, now: number) => {
    const c = map.get(key);
    if (c && c.resetAt <= now && c.underWay === 0 && c.waiting.length === 0) {
      map.delete(key);
      return undefined;
    }
    return c && c.resetAt > now ? c : undefined;
  };
  const dropExpired = (map: Map<string, Count>, now: number) => {
    for (const [key, c] of map) {
      if (c.resetAt > now) break;
      if (c.underWay === 0 && c.waiting.length === 0) map.delete(key);
      else break;
    }
  };
  const wake = (c: Count) => {
    for (const resume of c.waiting.splice(0)) resume();
  };
  const tidy = (key: string, c: Count) => {
    if (c.failures >= max && counting.get(key) === c) {
      counting.delete(key);
      full.set(key, c);
    } else if (c.failures === 0 && c.underWay === 0 && c.waiting.length === 0 && counting.get(key) === c) {
      counting.delete(key);
    }
    wake(c);
  };

  const get = (key: string, now = Date.now()): Count | undefined => live(full, key, now) ?? live(counting, key, now);

  /** A place for the key, whose window starts now when it has none. */
  const hold = (key: string, now = Date.now()): Count => {
    let c = get(key, now);
    if (!c) {
      dropExpired(counting, now);
      dropExpired(full, now);
      // Under way from the start, so that the bound below never drops it.
      c = { failures: 0, underWay: 1, resetAt: now + windowMs, waiting: [] };
      counting.delete(key);
      counting.set(key, c);
      // Past the bound the oldest key below its limit goes; one with attempts under way stays,
      // moved to the end (they are a few: as many as the requests being answered).
      for (let looked = 0, n = counting.size; counting.size > maxCounting && looked < n; looked++) {
        const [oldKey, old] = counting.entries().next().value as [string, Count];
        counting.delete(oldKey);
        if (old.underWay > 0 || old.waiting.length > 0) counting.set(oldKey, old);
      }
      return c;
    }
    c.underWay++;
    return c;
  };

  const settle = (key: string, c: Count, failed: boolean): void => {
    c.underWay--;
    if (failed) c.failures++;
    tidy(key, c);
  };

  return {
    max,
    get,
    hold,
    settle,
    /** A failure of an attempt that held no place (the user name's limit at a known address). */
    fail: (key: string) => settle(key, hold(key), true),
    size: () => counting.size + full.size,
  };
}

type Limit = ReturnType<typeof createLimit>;

export interface SignInTicket {
  /** The sign-in failed: its places stay counted. */
  failed(): void;
  /** The sign-in succeeded: its places are given back, and its address becomes the user's. */
  succeeded(): void;
}

export interface SignInGuard {
  /** Takes the request's place in each limit that applies, waiting for attempts under way; throws the refusal when a limit is full. */
  attempt(req: FastifyRequest): Promise<SignInTicket>;
}

const KNOWN_FOR_MS = 30 * 24 * 60 * 60_000;

export function signInGuards(settings: SignInThrottle, known: KnownAddresses, log?: { warn(obj: object, msg: string): void }) {
  const perAddress = createLimit(settings.perAddress, settings.windowMs, settings.maxCountingKeys);
  const perUser = createLimit(settings.perUser, settings.windowMs, settings.maxCountingKeys);
  const userOf = (req: FastifyRequest) => String((req.query as Record<string, unknown>).user ?? '').toLowerCase();

  const guard = (withUser: boolean): SignInGuard => ({
    async attempt(req) {
      const user = withUser ? userOf(req) : '';
      const isKnown = withUser && known.isKnown(user, req.ip, Date.now());
      const keyed: [Limit, string][] = [[perAddress, req.ip]];
      if (withUser && !isKnown) keyed.push([perUser, user]);
      for (;;) {
        const now = Date.now();
        const counts = keyed.map(([limit, key]) => ({ limit, count: limit.get(key, now) }));
        const over = counts.filter(({ limit, count }) => count && count.failures >= limit.max);
        if (over.length > 0) throw throttled(Math.max(...over.map(({ count }) => Math.ceil((count!.resetAt - now) / 1000)), 1));
        const busy = counts.find(({ limit, count }) => count && count.failures + count.underWay >= limit.max);
        if (!busy) break;
        await new Promise<void>((resume) => busy.count!.waiting.push(resume));
      }
      const held = keyed.map(([limit, key]) => ({ limit, key, count: limit.hold(key) }));
      let settled = false;
      const settle = (failed: boolean) => {
        if (settled) return;
        settled = true;
        for (const h of held) h.limit.settle(h.key, h.count, failed);
      };
      return {
        failed() {
          settle(true);
          // Guesses from a known address still count against the name elsewhere.
          if (withUser && isKnown) perUser.fail(user);
        },
        succeeded() {
          settle(false);
          if (!withUser) return;
          try {
            known.remember(user, req.ip, Date.now() + KNOWN_FOR_MS);
          } catch (err) {
            // A full or busy disk must not turn a right password away.
            log?.warn({ err }, 'could not remember the address of a sign-in');
          }
        },
      };
    },
  });
  return { login: guard(true), external: guard(false) };
}
