// A screen's scope: owns its timers and its pending platform calls. Ending it
// (on unload) cancels the timers and silences every report that arrives later,
// so no step ever runs for a screen that is gone.
import type { TimerId, Timers } from './types';

export interface Scope {
  readonly ended: boolean;
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  clearInterval(id: TimerId): void;
  /** Follows a platform call: the handlers run only while the scope lives. */
  call<T>(promise: Promise<T>, onOk?: (value: T) => void, onFail?: (err: unknown) => void): void;
  /** Wraps a callback that the platform may call late: it does nothing once the scope ended. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  end(): void;
}

export function createScope(timers: Timers): Scope {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  let ended = false;

  const scope: Scope = {
    get ended() {
      return ended;
    },
    setTimeout(fn, ms) {
      if (ended) return -1;
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        if (!ended) fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    setInterval(fn, ms) {
      if (ended) return -1;
      const id = timers.setInterval(() => {
        if (!ended) fn();
      }, ms);
      intervals.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      timers.clearTimeout(id);
    },
    clearInterval(id) {
      intervals.delete(id);
      timers.clearInterval(id);
    },
    call(promise, onOk, onFail) {
      promise.then(
        (value) => {
          if (!ended) onOk?.(value);
        },
        (err: unknown) => {
          if (!ended) onFail?.(err);
        },
      );
    },
    guard(fn) {
      return (...args) => {
        if (!ended) fn(...args);
      };
    },
    end() {
      ended = true;
      for (const id of timeouts) timers.clearTimeout(id);
      for (const id of intervals) timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
  return scope;
}
