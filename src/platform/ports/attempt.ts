/**
 * The promise that a call to an outside component returns; a call that throws
 * at once gives a rejected promise instead, so that the failure reaches the
 * same handler either way.
 */
export function tryCall<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (cause) {
    return Promise.reject(cause);
  }
}
