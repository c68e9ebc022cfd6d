import { describe, expect, it } from 'vitest';
import { createGattQueue } from './gattQueue';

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
    const next = queue.run(async () => 7);
    await expect(failing).rejects.toThrow('GATT operation failed for unknown reason.');
    await expect(next).resolves.toBe(7);
  });
});
