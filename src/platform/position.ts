// The position reader. Placeholder: reports a failure.
import type { PositionPort } from './types';

export function createPosition(_native: boolean): PositionPort {
  return {
    getGPSInformation: (_success, failure) =>
      queueMicrotask(() => failure({ code: 2, message: 'Position unavailable' })),
  };
}
