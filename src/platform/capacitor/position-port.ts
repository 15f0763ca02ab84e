// The position reader. On a phone it asks the Geolocation plugin; in a browser
// the browser's own geolocation, where there is one. Every call ends in exactly
// one of its two handlers: a browser without geolocation, a refused permission
// or a reading that takes too long all come back through the failure handler,
// with a code in the W3C form (1 permission denied, 2 position unavailable,
// 3 timeout) and a message.
import { Geolocation } from '@capacitor/geolocation';
import { tryCall } from '../ports/attempt';
import type { GeoPosition, PositionPort } from '../ports/port-types';
import { positionUnavailable } from '../ports/unavailable-ports';

/** A reading that has not come within this time is given up (code 3). */
const TIMEOUT_MS = 30000;
const OPTIONS = { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 0 };

type Failure = { code: number; message: string };
/** What a reader hands over: the plugin leaves out what it does not know. */
type Reading = { coords: Partial<GeoPosition['coords']>; timestamp: number };

interface PluginLike {
  getCurrentPosition(options: typeof OPTIONS): Promise<Reading>;
}

interface BrowserGeolocationLike {
  getCurrentPosition(success: (position: Reading) => void, failure: (error: unknown) => void, options: typeof OPTIONS): void;
}

/** A plain copy in the W3C form, whatever object the reader handed over. */
function copyPosition(position: Reading): GeoPosition {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude as number,
      longitude: c.longitude as number,
      altitude: c.altitude ?? null,
      accuracy: c.accuracy as number,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading ?? null,
      speed: c.speed ?? null,
    },
    timestamp: position.timestamp,
  };
}

/** The plugin's failures carry text codes; the callers are given the W3C numbers. */
function toFailure(reason: unknown): Failure {
  const record = reason && typeof reason === 'object' ? (reason as Record<string, unknown>) : {};
  const fallback = positionUnavailable();
  const code = typeof record.code === 'number' ? record.code : fallback.code;
  const message = typeof record.message === 'string' ? record.message : typeof reason === 'string' ? reason : fallback.message;
  return { code, message };
}

export function createPosition(
  native: boolean,
  sources: { plugin?: PluginLike; browser?: BrowserGeolocationLike | null } = {},
): PositionPort {
  if (native) {
    const plugin = sources.plugin ?? (Geolocation as unknown as PluginLike);
    return {
      getGPSInformation(success, failure) {
        tryCall(() => plugin.getCurrentPosition(OPTIONS)).then(
          (position) => success(copyPosition(position)),
          (reason) => failure(toFailure(reason)),
        );
      },
    };
  }
  const browser =
    'browser' in sources
      ? sources.browser
      : typeof navigator !== 'undefined'
        ? (navigator.geolocation as unknown as BrowserGeolocationLike | undefined)
        : undefined;
  return {
    getGPSInformation(success, failure) {
      if (!browser) {
        queueMicrotask(() => failure(positionUnavailable()));
        return;
      }
      browser.getCurrentPosition(
        (position) => success(copyPosition(position)),
        (error) => failure(toFailure(error)),
        OPTIONS,
      );
    },
  };
}
