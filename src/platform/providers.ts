// The outside sign-in components. Until a provider is configured, each behaves
// as a provider with nobody signed in.
import type { FacebookPort, GooglePort } from './types';

export function createGoogle(): GooglePort {
  return {
    SilentLogin: (_success, failure) => queueMicrotask(() => failure('not configured')),
    Logout: (done) => queueMicrotask(() => done()),
  };
}

export function createFacebook(): FacebookPort {
  return {
    GetStatus: (_success, failure) => queueMicrotask(() => failure('not configured')),
    Logout: (success) => queueMicrotask(() => success()),
  };
}
