// Calls to a worker thread, each answered by the reply that carries its id.
// A worker that cannot start (its code did not load, the browser refuses it)
// fails every waiting call with WORKER_UNAVAILABLE and is not tried again, so
// that the caller does the work on the main thread instead.

export const WORKER_UNAVAILABLE = 'worker-unavailable';

export interface WorkerCalls<Request, Reply> {
  /** Starts the worker ahead of the first call, where it can start. */
  start(): void;
  /** Whether calls can go to the worker: false once it could not start. */
  usable(): boolean;
  call(request: Request): Promise<Reply>;
}

/**
 * `create` makes the worker (it runs on the first call or `start`); `read`
 * takes the answer out of a reply, or throws to fail the call.
 */
export function workerCalls<Request extends object, Reply>(
  create: () => Worker,
  read: (reply: Record<string, unknown>) => Reply,
): WorkerCalls<Request, Reply> {
  let worker: Worker | null = null;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, { resolve(reply: Reply): void; reject(reason: unknown): void }>();

  function running(): Worker {
    if (worker) return worker;
    const created = create();
    created.onmessage = (event: MessageEvent<Record<string, unknown>>) => {
      const pending = waiting.get(event.data.id as number);
      if (!pending) return;
      waiting.delete(event.data.id as number);
      try {
        pending.resolve(read(event.data));
      } catch (failure) {
        pending.reject(failure);
      }
    };
    created.onerror = (event) => {
      event.preventDefault();
      broken = true;
      created.terminate();
      worker = null;
      const stranded = [...waiting.values()];
      waiting.clear();
      stranded.forEach((pending) => pending.reject(WORKER_UNAVAILABLE));
    };
    worker = created;
    return created;
  }

  return {
    start() {
      if (!broken) running();
    },
    usable: () => !broken,
    call(request) {
      return new Promise((resolve, reject) => {
        if (broken) {
          reject(WORKER_UNAVAILABLE);
          return;
        }
        const id = next++;
        waiting.set(id, { resolve, reject });
        running().postMessage({ id, ...request });
      });
    },
  };
}
