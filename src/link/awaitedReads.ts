// Reads a screen awaits beside its read chain: each reply is recognised by the read's own test before the chain
// routes the packet, and a read whose reply does not come in time is given up as unanswered. The link owns them:
// a lost link gives up every read under way as lost, and a failure that ends the sequence drops them.
import type { Scope } from '../platform/scope';
import type { TimerId } from '../platform/types';
import type { WriteOutcome } from './connection';

/** How long the reply of a read is awaited once its request has been written. */
export const READ_REPLY_WAIT_MS = 3000;

export interface AwaitedRead {
  isReply(packet: Uint8Array): boolean;
  /** Takes the reply; false for a packet too short for it, which is ignored while the read stays awaited. */
  take(packet: Uint8Array): boolean;
  /** No reply in time, or (`lost`) the link went down before it came. */
  noReply(cause: 'timeout' | 'lost'): void;
}

export interface AwaitedReads<Key> {
  /**
   * Awaits a read in place of any read awaited under the same key. The outcome goes with the write of its
   * request: written, the reply is awaited for a while; not written, the read is given up at once.
   */
  await(key: Key, read: AwaitedRead): WriteOutcome;
  /** Offers a packet to the awaited reads: true when one recognised it, and then it goes no further. */
  take(packet: Uint8Array): boolean;
  drop(key: Key): void;
  /** Gives up every read under way as lost (a lost link), or drops them without a word (a failure's message). */
  abandon(cause: 'lost' | 'dropped'): void;
}

export function createAwaitedReads<Key>(scope: Scope, waitMs = READ_REPLY_WAIT_MS): AwaitedReads<Key> {
  interface Entry {
    read: AwaitedRead;
    timer?: TimerId;
  }
  const pending = new Map<Key, Entry>();

  function drop(key: Key) {
    const timer = pending.get(key)?.timer;
    if (timer !== undefined) scope.clearTimeout(timer);
    pending.delete(key);
  }

  function giveUp(key: Key, entry: Entry, cause: 'timeout' | 'lost') {
    if (pending.get(key) !== entry) return;
    drop(key);
    entry.read.noReply(cause);
  }

  return {
    await(key, read) {
      drop(key);
      const entry: Entry = { read };
      pending.set(key, entry);
      return {
        onOk: () => {
          // A reply may come before the write reports its success; then nothing is left to wait for.
          if (pending.get(key) === entry) entry.timer = scope.setTimeout(() => giveUp(key, entry, 'timeout'), waitMs);
        },
        onFail: () => giveUp(key, entry, 'timeout'),
      };
    },
    take(packet) {
      for (const [key, entry] of pending) {
        if (!entry.read.isReply(packet)) continue;
        if (entry.read.take(packet)) drop(key);
        return true;
      }
      return false;
    },
    drop,
    abandon(cause) {
      for (const [key, entry] of [...pending]) {
        if (cause === 'lost') giveUp(key, entry, 'lost');
        else drop(key);
      }
    },
  };
}
