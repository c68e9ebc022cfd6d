// Timers on a virtual clock that the bench drives: a due timer fires only when the bench runs the clock, and the
// promise jobs it starts all settle before the next one fires, as on the app's one user-interface thread.
import type { TimerId, Timers } from '../src/platform/types';

interface Pending {
  at: number;
  /** Order among timers due at the same instant: the one set first fires first. */
  seq: number;
  fn: () => void;
  everyMs?: number;
}

export interface VirtualTimers extends Timers {
  /** Timers set and not yet fired or cleared. */
  readonly pending: number;
  /** Fires timers in time order until `done` holds; throws when it still does not hold `limitMs` later. */
  runUntil(done: () => boolean, limitMs: number): Promise<void>;
  /** Fires every timer until none is left; throws when some are still pending `limitMs` later. */
  runOut(limitMs: number): Promise<void>;
}

/** One turn of the host's event loop: every promise job queued so far, and those they queue, have run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createVirtualTimers(startMs: number): VirtualTimers {
  const timers = new Map<TimerId, Pending>();
  let now = startMs;
  let nextId = 1;
  let nextSeq = 0;

  const add = (fn: () => void, ms: number, everyMs?: number): TimerId => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), seq: nextSeq++, fn, everyMs });
    return id;
  };

  function earliest(): [TimerId, Pending] | undefined {
    let best: [TimerId, Pending] | undefined;
    for (const entry of timers) {
      const [, t] = entry;
      if (!best || t.at < best[1].at || (t.at === best[1].at && t.seq < best[1].seq)) best = entry;
    }
    return best;
  }

  /** Fires the earliest timer due by the deadline; false when there is none. */
  function fireNext(deadline: number): boolean {
    const next = earliest();
    if (!next || next[1].at > deadline) return false;
    const [id, t] = next;
    now = t.at;
    if (t.everyMs === undefined) timers.delete(id);
    else Object.assign(t, { at: now + Math.max(1, t.everyMs), seq: nextSeq++ });
    t.fn();
    return true;
  }

  async function run(done: () => boolean, limitMs: number, what: string): Promise<void> {
    const deadline = now + limitMs;
    await settle();
    while (!done()) {
      if (!fireNext(deadline)) throw new Error(`${what} not reached within ${limitMs} ms of virtual time`);
      await settle();
    }
  }

  return {
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: (id) => void timers.delete(id),
    clearInterval: (id) => void timers.delete(id),
    now: () => now,
    get pending() {
      return timers.size;
    },
    runUntil: (done, limitMs) => run(done, limitMs, 'condition'),
    runOut: (limitMs) => run(() => timers.size === 0, limitMs, 'an empty timer queue'),
  };
}
