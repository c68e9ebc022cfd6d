// Browsers run one GATT operation at a time per device and reject a second one with
// "operation already in progress"; a queue makes every call wait for the one before it.

export interface GattQueue {
  /** Starts `op` once every earlier operation has settled; a failure does not stop the queue. */
  run<T>(op: () => Promise<T>): Promise<T>;
  /**
   * Fails every operation still queued or running with `error`, at once: an operation the browser
   * never settles must not hold the ones behind it. Later operations start on a fresh queue.
   */
  abort(error: Error): void;
}

export function createGattQueue(): GattQueue {
  let tail: Promise<unknown> = Promise.resolve();
  const unsettled = new Set<(error: Error) => void>();
  return {
    run<T>(op: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          unsettled.delete(fail);
          finish();
        };
        const fail = (error: Error) => settle(() => reject(error));
        unsettled.add(fail);
        const turn = tail.then(async () => {
          // Aborted while it waited its turn: it never reaches the browser.
          if (settled) return;
          try {
            const value = await op();
            settle(() => resolve(value));
          } catch (err) {
            settle(() => reject(err));
          }
        });
        tail = turn;
      });
    },
    abort(error) {
      for (const fail of [...unsettled]) fail(error);
      tail = Promise.resolve();
    },
  };
}
