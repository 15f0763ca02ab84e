// The settings store's backend on a phone: Capacitor Preferences, under a key
// prefix. Preferences has no quota of its own, so the backend keeps the store
// within a phone-friendly size and refuses at once a write that would pass it.
// A native write finishes after the call; its outcome goes back to the store,
// which undoes a write that failed (see ../storage/settings-store.ts).
import { Preferences } from '@capacitor/preferences';
import { tryCall } from '../ports/attempt';
import { Log } from '../ports/platform-log';
import type { StoreBackend } from '../storage/settings-store';

export const NATIVE_STORE_BUDGET = 2 * 1024 * 1024;

export function preferencesBackend(prefix: string, budget = NATIVE_STORE_BUDGET): StoreBackend {
  /** Sizes of the entries as the writes made so far leave them. */
  const sizes = new Map<string, number>();
  let total = 0;
  const account = (key: string, size: number | undefined) => {
    total += (size ?? 0) - (sizes.get(key) ?? 0);
    if (size === undefined) sizes.delete(key);
    else sizes.set(key, size);
  };
  return {
    async load() {
      const entries = new Map<string, string>();
      const names = (await Preferences.keys()).keys.filter((name) => name.startsWith(prefix));
      // All keys are asked for at once, not one bridge call after another.
      const values = await Promise.all(names.map((key) => Preferences.get({ key })));
      names.forEach((name, i) => {
        const { value } = values[i];
        if (value === null) return;
        const key = name.slice(prefix.length);
        entries.set(key, value);
        account(key, value.length);
      });
      return entries;
    },
    write(key, raw) {
      const before = sizes.get(key);
      const size = raw === null ? undefined : raw.length;
      if (size !== undefined && total - (before ?? 0) + size > budget) return false;
      account(key, size);
      const name = prefix + key;
      return tryCall(() => (raw === null ? Preferences.remove({ key: name }) : Preferences.set({ key: name, value: raw }))).then(
        () => true,
        (failure: unknown) => {
          Log.warn('The phone store did not take a write', failure);
          // The entry kept its earlier size, unless a later write has changed it since.
          if (sizes.get(key) === size) account(key, before);
          return false;
        },
      );
    },
  };
}
