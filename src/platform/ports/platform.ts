import type { Platform } from './port-types';

export type * from './port-types';

// The one seam between the app and the phone. Production installs the
// Capacitor-backed platform in main.ts before the start-up sequence; tests
// install fakes (see ./fake-platform.ts) the same way.
let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been installed');
  return current;
}
