// The outside sign-in components `Google` and `Facebook` as the screens call
// them: each operation goes to the component the platform holds at the moment
// of the call.
import { platform, type FacebookPort, type GooglePort } from '../../platform/ports/platform';

export type { FacebookStatus, GoogleUser, ProviderResult } from '../../platform/ports/platform';

export const Google: GooglePort = {
  SilentLogin: (success, failure) => platform().google.SilentLogin(success, failure),
  Logout: (done) => platform().google.Logout(done),
};

export const Facebook: FacebookPort = {
  GetStatus: (success, failure) => platform().facebook.GetStatus(success, failure),
  Logout: (success, failure) => platform().facebook.Logout(success, failure),
};
