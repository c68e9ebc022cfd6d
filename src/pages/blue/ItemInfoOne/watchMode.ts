// Watch mode of the live data screen: the live-data request again at the user's interval on the screen's own
// connection, one request at a time. A request that falls due while the one before is unanswered waits for its
// reply; a reply that does not come within the limit ends watching.
import type { TimerId } from '../../../platform/types';

export const DEFAULT_WATCH_INTERVAL_MS = 10_000;
/** However quick the station, no shorter interval is taken. */
export const SHORTEST_WATCH_INTERVAL_MS = 1000;
/** A watched request still without its whole reply this long after it was written ends watching. */
export const WATCH_REPLY_LIMIT_MS = 10_000;

/** What the screen shows of watch mode; the watch keeps these fields up to date. */
export interface WatchState {
  watching: boolean;
  watchIntervalMs: number;
  /** The shortest interval taken: at least the slowest request-and-reply seen, in whole seconds. */
  shortestWatchIntervalMs: number;
}

export interface WatchClock {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  now(): number;
}

export interface WatchHooks {
  /** Writes one live-data request. */
  request(): void;
  /** A watched request had no whole reply within the limit; watching has ended. */
  onNoReply(): void;
}

export interface Watch {
  /** Starts watching with a request now, or as soon as the reply awaited is in. */
  start(): void;
  stop(): void;
  /** Raised to the shortest interval where it is below it. */
  setInterval(ms: number): void;
  /** A live-data request went out, from the watch or not. */
  requested(): void;
  /** The reply awaited is whole. */
  answered(): void;
  /** The connection is gone: watching ends, and no reply is awaited on it any more. */
  connectionClosed(): void;
  /** The link dropped and is being connected again: watching holds, no reply is awaited, no request is due. */
  pause(): void;
  /** The link is back: a held watch asks at once and goes on at its interval. */
  resume(): void;
  readonly awaiting: boolean;
}

/** The shortest interval for a request-and-reply of this many milliseconds. */
export const shortestIntervalFor = (roundTripMs: number): number =>
  Math.max(SHORTEST_WATCH_INTERVAL_MS, Math.ceil(roundTripMs / 1000) * 1000);

export function createWatch(state: WatchState, clock: WatchClock, hooks: WatchHooks): Watch {
  let requestedAt: number | undefined;
  let lastSentAt = 0;
  let due = false;
  let tick: TimerId | undefined;
  let limit: TimerId | undefined;
  let paused = false;

  const clear = (id: TimerId | undefined) => {
    if (id !== undefined) clock.clearTimeout(id);
  };

  function schedule(ms: number) {
    clear(tick);
    tick = clock.setTimeout(() => {
      tick = undefined;
      fire();
    }, Math.max(0, ms));
  }

  function fire() {
    if (!state.watching || paused) return;
    if (requestedAt !== undefined) {
      due = true;
      return;
    }
    due = false;
    hooks.request();
    watch.requested();
    lastSentAt = clock.now();
    schedule(state.watchIntervalMs);
    clear(limit);
    limit = clock.setTimeout(() => {
      limit = undefined;
      if (!state.watching) return;
      watch.stop();
      hooks.onNoReply();
    }, WATCH_REPLY_LIMIT_MS);
  }

  const watch: Watch = {
    get awaiting() {
      return requestedAt !== undefined;
    },
    start() {
      if (state.watching) return;
      state.watching = true;
      fire();
    },
    stop() {
      state.watching = false;
      paused = false;
      due = false;
      clear(tick);
      clear(limit);
      tick = limit = undefined;
    },
    setInterval(ms) {
      state.watchIntervalMs = Math.max(Math.round(ms), state.shortestWatchIntervalMs);
      if (tick !== undefined) schedule(lastSentAt + state.watchIntervalMs - clock.now());
    },
    requested() {
      requestedAt = clock.now();
    },
    answered() {
      if (requestedAt === undefined) return;
      state.shortestWatchIntervalMs = Math.max(state.shortestWatchIntervalMs, shortestIntervalFor(clock.now() - requestedAt));
      requestedAt = undefined;
      clear(limit);
      limit = undefined;
      if (state.watchIntervalMs < state.shortestWatchIntervalMs) watch.setInterval(state.shortestWatchIntervalMs);
      if (due) fire();
    },
    connectionClosed() {
      watch.stop();
      requestedAt = undefined;
    },
    pause() {
      if (!state.watching) return;
      paused = true;
      due = false;
      requestedAt = undefined;
      clear(tick);
      clear(limit);
      tick = limit = undefined;
    },
    resume() {
      if (!paused) return;
      paused = false;
      fire();
    },
  };
  return watch;
}
