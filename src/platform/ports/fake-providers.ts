// Scriptable fakes of the outside sign-in components, for unit tests. Each
// records the calls it gets and answers them with the answer it was given,
// after the current task (as the real components answer later), or never.
import type { FacebookPort, FacebookStatus, GooglePort, GoogleUser, ProviderResult } from './port-types';

/** The answer a call gets: through its success or its failure handler, or none at all. */
export type Answer<T> = { success: T } | { failure: unknown } | 'never';

/** Facebook's sign-out answers through one of its two handlers. */
export type FacebookLogoutAnswer =
  | { success: ProviderResult | undefined }
  | { failure: ProviderResult | undefined }
  | 'never';

export interface ScriptedGoogle extends GooglePort {
  silentLogin: Answer<GoogleUser>;
  /** What Google's sign-out hands its `done` handler. */
  logout: { done: ProviderResult | undefined } | 'never';
  calls: ('SilentLogin' | 'Logout')[];
}

export interface ScriptedFacebook extends FacebookPort {
  getStatus: Answer<FacebookStatus>;
  logout: FacebookLogoutAnswer;
  calls: ('GetStatus' | 'Logout')[];
}

function later(run: () => void): void {
  queueMicrotask(run);
}

export function scriptedGoogle(script: Partial<Pick<ScriptedGoogle, 'silentLogin' | 'logout'>> = {}): ScriptedGoogle {
  const google: ScriptedGoogle = {
    silentLogin: script.silentLogin ?? { failure: 'nobody signed in' },
    logout: script.logout ?? { done: undefined },
    calls: [],
    SilentLogin(success, failure) {
      google.calls.push('SilentLogin');
      const answer = google.silentLogin;
      if (answer === 'never') return;
      later(() => ('success' in answer ? success(answer.success) : failure(answer.failure)));
    },
    Logout(done) {
      google.calls.push('Logout');
      const answer = google.logout;
      if (answer === 'never') return;
      later(() => done(answer.done));
    },
  };
  return google;
}

export function scriptedFacebook(
  script: Partial<Pick<ScriptedFacebook, 'getStatus' | 'logout'>> = {},
): ScriptedFacebook {
  const facebook: ScriptedFacebook = {
    getStatus: script.getStatus ?? { failure: 'nobody signed in' },
    logout: script.logout ?? { success: undefined },
    calls: [],
    GetStatus(success, failure) {
      facebook.calls.push('GetStatus');
      const answer = facebook.getStatus;
      if (answer === 'never') return;
      later(() => ('success' in answer ? success(answer.success) : failure(answer.failure)));
    },
    Logout(success, failure) {
      facebook.calls.push('Logout');
      const answer = facebook.logout;
      if (answer === 'never') return;
      later(() => ('success' in answer ? success(answer.success) : failure(answer.failure)));
    },
  };
  return facebook;
}
