// Browsers run one GATT operation at a time per device and reject a second one with
// "operation already in progress"; a queue makes every call wait for the one before it.

export interface GattQueue {
  /** Starts `op` once every earlier operation has settled; a failure does not stop the queue. */
  run<T>(op: () => Promise<T>): Promise<T>;
}

export function createGattQueue(): GattQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(op) {
      const result = tail.then(op);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
