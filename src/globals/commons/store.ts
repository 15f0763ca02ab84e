// SaveInDevice / GetStoredValue over the platform's settings store, and the
// storage-failure callback that reports a failed write.
import { platform } from '../../platform';

let storageFailureCallback: (() => void) | null = null;

export function SetErrorAmplifyMessage(callback: () => void): void {
  storageFailureCallback = callback;
}

const reportStorageFailure = () => storageFailureCallback?.();

/**
 * Writes the value under the key (null removes it). False when the write failed.
 * On a phone the write finishes after the call: true then means the value reads
 * back from now on; should the phone's store fail it later, the storage-failure
 * callback runs and the key reads its earlier value again.
 */
export function SaveInDevice(key: string, value: unknown, expiration?: number): boolean {
  const ok = platform().store.set(key, value, expiration || undefined, reportStorageFailure);
  if (!ok) reportStorageFailure();
  return ok;
}

/** The stored value, or the default when the key is absent or holds null. */
// The caller names the type it expects of the key (the keys and their types are
// fixed, see docs/architecture.md); nothing is converted.
export function GetStoredValue<T>(key: string, defaultValue: T): T {
  const value = platform().store.get(key);
  return value === undefined || value === null ? defaultValue : (value as T);
}

/** The raw stored value: what GetStoredValue gives with an absent default. */
export function ReadStoredValue(key: string): unknown {
  return platform().store.get(key) ?? undefined;
}
