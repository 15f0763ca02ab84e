// SaveInDevice / GetStoredValue over the platform's settings store, and the
// storage-failure callback that reports a failed write.
import { platform } from '../../platform/ports/platform';
import { launchStateOf } from '../../platform/ports/launch-state';

/**
 * Every key of the settings store and the type of its value. SaveInDevice and
 * GetStoredValue take only these keys, each with its own type.
 */
export interface StoredValues {
  /** The API base URL setting, written at every start. */
  apiUrl: string;
  /**
   * The session token: the decoded reply of a successful sign-in, kept as it
   * came, before its content is looked at (a record when the web API keeps to
   * its word). Cleared at every start.
   */
  token: unknown;
  /** The 16-character cipher IV setting, written at every start. */
  word: string;
  /** The catalogue's language tag. */
  lang: string;
  /** The shown screen is home-like: the back button asks before closing. */
  IsHome: boolean;
  /** How the last sign-in was made: 0 user name and password, 1 Google, 2 Facebook. */
  loginType: number;
  lastUser: string;
  /** The password cipher text of the last sign-in, or "". */
  lastPass: string;
  rememberMe: boolean;
  agencyOptions: boolean;
  /**
   * The receipt draft kept while the camera is open, without its pictures (see
   * keptdraft.ts). Sealed like the token.
   */
  receiptDraft: unknown;
  /**
   * The last accepted session of a user who chose remember-me, so that the
   * user can go on without signal after a restart (see session.ts). Sealed
   * like the token; forgotten at sign-out.
   */
  offlineSession: OfflineSession;
  /**
   * The receipt screen's look-up answers that the web API gave that user,
   * offered without signal (see keptanswers.ts in the services). Sealed like
   * the token; forgotten at sign-out.
   */
  keptAnswers: KeptAnswers;
}

/** What is kept of a remembered user's last accepted session. */
export interface OfflineSession {
  UsuarioWebID: number;
  AgenciaID: number | null;
  /** The user name the session was opened with. */
  user: string;
}

/** The receipt screen's look-up answers kept for one user, by request, with when each came. */
export interface KeptAnswers {
  owner: number;
  answers: Record<string, { reply: unknown; at: number }>;
}

export type StoreKey = keyof StoredValues;

const storageFailure = launchStateOf(() => ({ callback: null as (() => void) | null }));

export function SetErrorAmplifyMessage(callback: () => void): void {
  storageFailure.callback = callback;
}

const reportStorageFailure = () => storageFailure.callback?.();

/**
 * Writes the value under the key (null removes it). False when the write failed.
 * On a phone the write finishes after the call: true then means the value reads
 * back from now on; should the phone's store fail it later, the storage-failure
 * callback runs and the key reads its earlier value again.
 */
export function SaveInDevice<K extends StoreKey>(key: K, value: StoredValues[K] | null, expiration?: number): boolean {
  const ok = platform().store.set(key, value, expiration || undefined, reportStorageFailure);
  if (!ok) reportStorageFailure();
  return ok;
}

/**
 * The stored value, or the default when the key is absent or holds null.
 * Nothing is converted: a value reads back as SaveInDevice wrote it.
 */
export function GetStoredValue<K extends StoreKey, D = StoredValues[K]>(key: K, defaultValue: D): StoredValues[K] | D {
  const value = readAnyKey(key) as StoredValues[K] | undefined;
  return value === undefined || value === null ? defaultValue : value;
}

/**
 * Runs `run` once the stored secrets can be read (at once when they can): a
 * screen that reads one after its creation waits for this.
 */
export function whenSecretsOpen(run: () => void): void {
  platform().store.whenOpen(run);
}

/** The raw stored value: what GetStoredValue gives with an absent default. */
export function readStoredValue<K extends StoreKey>(key: K): StoredValues[K] | undefined {
  return readAnyKey(key) as StoredValues[K] | undefined;
}

/** The raw value under a key text that a caller hands in, typed or not. */
export function readAnyKey(key: string): unknown {
  return platform().store.get(key) ?? undefined;
}
