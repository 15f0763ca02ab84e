/**
 * Bounds the request bodies held in memory at once, from the moment a body starts to be read
 * until its reply is sent (its bytes, their parsed copies in an upload worker). A body that
 * does not fit waits its turn, in order of arrival, with its bytes left in the network until
 * then; but never longer than `maxWaitMs`, after which it goes ahead anyway, so that slow
 * clients holding the budget delay the others without locking them out.
 */
export interface BodyBudget {
  /** Resolves once `bytes` may be held. */
  reserve(bytes: number): Promise<void>;
  release(bytes: number): void;
}

export function createBodyBudget(totalBytes: number, maxWaitMs: number): BodyBudget {
  let used = 0;
  const queue: { bytes: number; go: () => void }[] = [];
  const fits = (bytes: number) => used === 0 || used + bytes <= totalBytes;
  const admitWaiting = () => {
    while (queue.length > 0 && fits(queue[0].bytes)) queue.shift()!.go();
  };
  return {
    reserve(bytes) {
      if (queue.length === 0 && fits(bytes)) {
        used += bytes;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const waiter = {
          bytes,
          go: () => {
            clearTimeout(timer);
            used += bytes;
            resolve();
          },
        };
        const timer = setTimeout(() => {
          queue.splice(queue.indexOf(waiter), 1);
          waiter.go();
        }, maxWaitMs);
        queue.push(waiter);
      });
    },
    release(bytes) {
      used -= bytes;
      admitWaiting();
    },
  };
}
