import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../platform/scope';
import { hostTimers } from '../testing/fakes';
import { createAwaitedReads, type AwaitedRead } from './awaitedReads';

/** A read recognised by its first byte, taken when it has a second. */
function read(tag: number) {
  const heard: string[] = [];
  const awaited: AwaitedRead = {
    isReply: (packet) => packet[0] === tag,
    take: (packet) => {
      if (packet.length < 2) return false;
      heard.push(`reply ${packet[1] ?? ''}`);
      return true;
    },
    noReply: (cause) => heard.push(cause === 'lost' ? 'lost' : 'no reply'),
  };
  return { awaited, heard };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reads awaited beside a chain', () => {
  it('gives a read up 3 s after its request was written, not counting the wait before the write', async () => {
    const reads = createAwaitedReads<'a'>(createScope(hostTimers()));
    const a = read(1);
    const outcome = reads.await('a', a.awaited);
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.heard).toEqual([]);
    outcome.onOk?.();
    await vi.advanceTimersByTimeAsync(2999);
    expect(a.heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.heard).toEqual(['no reply']);
    expect(reads.take(Uint8Array.of(1, 7))).toBe(false);
  });

  it('takes a reply that comes before the write reports its success, and then waits for nothing', async () => {
    const reads = createAwaitedReads<'a'>(createScope(hostTimers()));
    const a = read(1);
    const outcome = reads.await('a', a.awaited);
    expect(reads.take(Uint8Array.of(1, 7))).toBe(true);
    outcome.onOk?.();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.heard).toEqual(['reply 7']);
  });

  it('keeps a read awaited past a reply too short for it, which goes no further either', () => {
    const reads = createAwaitedReads<'a'>(createScope(hostTimers()));
    const a = read(1);
    reads.await('a', a.awaited).onOk?.();
    expect([reads.take(Uint8Array.of(1)), reads.take(Uint8Array.of(2, 5)), reads.take(Uint8Array.of(1, 5))]).toEqual([true, false, true]);
    expect(a.heard).toEqual(['reply 5']);
  });

  it('gives a read up at once when its request could not be written', () => {
    const reads = createAwaitedReads<'a'>(createScope(hostTimers()));
    const a = read(1);
    reads.await('a', a.awaited).onFail?.('busy');
    expect(a.heard).toEqual(['no reply']);
  });

  it('replaces a read awaited under the same key, which then hears nothing; reads under other keys go on', async () => {
    const reads = createAwaitedReads<'a' | 'b'>(createScope(hostTimers()));
    const [first, second, other] = [read(1), read(1), read(2)];
    reads.await('a', first.awaited).onOk?.();
    reads.await('b', other.awaited).onOk?.();
    const outcome = reads.await('a', second.awaited);
    await vi.advanceTimersByTimeAsync(3000);
    reads.take(Uint8Array.of(1, 9));
    outcome.onOk?.();
    expect([first.heard, second.heard, other.heard]).toEqual([[], ['reply 9'], ['no reply']]);
  });

  it('hears nothing once its screen is gone', async () => {
    const scope = createScope(hostTimers());
    const a = read(1);
    createAwaitedReads<'a'>(scope).await('a', a.awaited).onOk?.();
    scope.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.heard).toEqual([]);
  });

  it('gives every read under way up as lost when the link goes, and drops them silently when a failure ends the sequence', async () => {
    const reads = createAwaitedReads<'a' | 'b'>(createScope(hostTimers()));
    const [a, b] = [read(1), read(2)];
    reads.await('a', a.awaited).onOk?.();
    reads.abandon('lost');
    reads.await('b', b.awaited).onOk?.();
    reads.abandon('dropped');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([a.heard, b.heard, reads.take(Uint8Array.of(2, 1))]).toEqual([['lost'], [], false]);
  });
});
