// Code that no first screen needs (the AES code, the outside components'
// ports: camera, file viewer, position, sharing, and the receipt view) loads
// when the browser is idle after the first screen, or at its first use. A load
// that fails (a dropped connection, a chunk the web view could not read) is
// forgotten, so that the next use tries again instead of failing for the rest
// of the run.

import { Log } from './platform-log';

type Loader<T> = () => Promise<T>;

export interface LoadOnce<T> {
  /** The loaded value; starts the load, or joins the one under way. */
  load(): Promise<T>;
  /** The value, once it has loaded. */
  loaded(): T | null;
  /** Resolves once a load has succeeded, without starting one. */
  whenLoaded(): Promise<T>;
}

/** Runs the loader at most once at a time and keeps what it gives; a failed load is tried again at the next call. */
export function loadOnce<T>(loader: Loader<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting: ((loaded: T) => void)[] = [];
  return {
    load() {
      if (value !== null) return Promise.resolve(value);
      loading ??= loader().then(
        (result) => {
          value = result;
          waiting.splice(0).forEach((resolve) => resolve(result));
          return result;
        },
        (cause: unknown) => {
          loading = null;
          throw cause;
        },
      );
      return loading;
    },
    loaded: () => value,
    whenLoaded: () => (value !== null ? Promise.resolve(value) : new Promise<T>((resolve) => waiting.push(resolve))),
  };
}

export interface LazyPort<T> {
  port: T;
  preload(): Promise<unknown>;
  /** The implementation, once it has loaded. */
  loaded(): T | null;
  /** Resolves once the implementation has loaded, without loading it. */
  whenLoaded(): Promise<T>;
}

type Method = (...args: unknown[]) => unknown;

/**
 * A stand-in whose every method runs on the implementation, loading it first
 * when it has not arrived yet. A call made while the code cannot load runs on
 * `unavailable`, which answers as a component that cannot take the call (its
 * failure handler, a rejected promise), so that every call still ends in
 * exactly one of its handlers; the next call tries the load again.
 */
export function lazyPort<T extends object>(load: Loader<T>, unavailable: T): LazyPort<T> {
  const code = loadOnce(load);
  const method = (on: T, name: PropertyKey) => on[name as keyof T] as Method;
  const port = new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) => {
        const implementation = code.loaded();
        if (implementation) return method(implementation, name)(...args);
        return code.load().then(
          (loaded) => method(loaded, name)(...args),
          (failure: unknown) => {
            Log.warn('The code of an outside component did not load', failure);
            return method(unavailable, name)(...args);
          },
        );
      };
    },
  });
  return { port, preload: () => code.load(), loaded: code.loaded, whenLoaded: code.whenLoaded };
}
