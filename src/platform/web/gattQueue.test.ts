/*
 * Tests the order, the outcomes and the abort of the GATT queue. Operations held open by a
 * deferred promise let a test look at the log while one is still running. Single microtask turns,
 * not timers, give the queue its chance to start an operation.
 */
import { describe, expect, it } from 'vitest';
import { createGattQueue } from './gattQueue';

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are both set
 * before the return; the "!" marks rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('GATT queue', () => {
  it('starts an operation only after the one before it has settled', async () => {
    const queue = createGattQueue();
    const first = deferred();
    const log: string[] = [];
    const a = queue.run(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    const b = queue.run(async () => {
      log.push('b starts');
    });
    // One turn is enough for the first operation: its start was queued on an already resolved tail
    // before this await. The second hangs on the first one's turn and cannot have started.
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    first.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
  });

  it('hands each caller its own outcome and goes on after a failure', async () => {
    const queue = createGattQueue();
    const failing = queue.run(async () => {
      throw new Error('GATT operation failed for unknown reason.');
    });
    // Queued before the failure happens, so it shows that a rejected operation still passes the
    // turn on.
    const next = queue.run(async () => 7);
    await expect(failing).rejects.toThrow('GATT operation failed for unknown reason.');
    await expect(next).resolves.toBe(7);
  });
});

describe('GATT queue: abort', () => {
  it('fails the running and the queued operations at once, and never starts the queued ones', async () => {
    const queue = createGattQueue();
    const hung = deferred();
    const started: string[] = [];
    const running = queue.run(async () => {
      started.push('running');
      await hung.promise;
      return 'late';
    });
    const queued = queue.run(async () => {
      started.push('queued');
    });
    await Promise.resolve();
    queue.abort(new Error('closed'));
    await expect(running).rejects.toThrow('closed');
    await expect(queued).rejects.toThrow('closed');
    // The browser settling the hung operation afterwards changes nothing.
    hung.resolve();
    // Lets the held operation go on to its return of 'late', after its caller has already been
    // given the rejection.
    await hung.promise;
    await Promise.resolve();
    expect(started).toEqual(['running']);
  });

  it('runs what comes after an abort without waiting for an operation that never settles', async () => {
    const queue = createGattQueue();
    const never = queue.run(() => new Promise<never>(() => {}));
    queue.abort(new Error('closed'));
    await expect(never).rejects.toThrow('closed');
    // The abort replaced the tail with a resolved promise, so this operation does not chain on the
    // earlier one.
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
