// The outside sign-in components Google and Facebook. The app holds no code of
// the providers: until one is configured for a deployment (a component of the
// same port takes this one's place in ./capacitor-platform.ts), each behaves as its
// provider does when nobody is signed in: the silent sign-in and the status
// question fail, and signing out ends at once, without an error.
import type { FacebookPort, GooglePort } from '../ports/port-types';

const NOT_CONFIGURED = 'not configured';

export function createGoogle(): GooglePort {
  return {
    SilentLogin: (_success, failure) => queueMicrotask(() => failure(NOT_CONFIGURED)),
    Logout: (done) => queueMicrotask(() => done()),
  };
}

export function createFacebook(): FacebookPort {
  return {
    GetStatus: (_success, failure) => queueMicrotask(() => failure(NOT_CONFIGURED)),
    Logout: (success) => queueMicrotask(() => success()),
  };
}
