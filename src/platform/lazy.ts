// Ports of outside components that no first screen needs (camera, file viewer,
// position, sharing): their code, and the Capacitor plugins behind it, load
// when the browser is idle after the first screen, or at their first use.

type Loader<T> = () => Promise<T>;

export interface LazyPort<T> {
  port: T;
  preload(): Promise<unknown>;
  /** The implementation, once it has loaded. */
  loaded(): T | null;
}

/**
 * A stand-in whose every method runs on the implementation, loading it first
 * when it has not arrived yet. Methods that report through a returned promise or
 * through handlers work the same either way.
 */
export function lazyPort<T extends object>(load: Loader<T>): LazyPort<T> {
  let implementation: T | null = null;
  let loading: Promise<T> | null = null;
  const preload = () => (loading ??= load().then((value) => (implementation = value)));
  const port = new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) => {
        if (implementation) return (implementation[name as keyof T] as (...a: unknown[]) => unknown)(...args);
        return preload().then((value) => (value[name as keyof T] as (...a: unknown[]) => unknown)(...args));
      };
    },
  });
  return { port, preload, loaded: () => implementation };
}
