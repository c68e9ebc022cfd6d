import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostTimers } from '../../../testing/fakes';
import { DEFAULT_WATCH_INTERVAL_MS, WATCH_REPLY_LIMIT_MS, createWatch, shortestIntervalFor, type WatchState } from './watchMode';

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A watch over a station that answers each request `replyMs` later, unless told to stay silent. */
function watched(replyMs = 100) {
  const state: WatchState = { watching: false, watchIntervalMs: DEFAULT_WATCH_INTERVAL_MS, shortestWatchIntervalMs: 1000 };
  const timers = hostTimers();
  const sent: number[] = [];
  let outstanding = 0;
  let mostOutstanding = 0;
  const station = { silent: false };
  const noReply = vi.fn();
  const watch = createWatch(state, timers, {
    request() {
      sent.push(Date.now());
      outstanding++;
      mostOutstanding = Math.max(mostOutstanding, outstanding);
      if (station.silent) return;
      timers.setTimeout(() => {
        outstanding--;
        watch.answered();
      }, replyMs);
    },
    onNoReply: noReply,
  });
  const relative = () => sent.map((at) => at - (sent[0] ?? 0));
  return { state, watch, sent, relative, station, noReply, mostOutstanding: () => mostOutstanding };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('watch mode', () => {
  it('asks at once, then once per interval, until stopped', async () => {
    const { watch, state, relative } = watched();
    watch.start();
    expect(state.watching).toBe(true);
    await run(30_000);
    expect(relative()).toEqual([0, 10_000, 20_000, 30_000]);
    watch.stop();
    await run(60_000);
    expect([state.watching, relative()]).toEqual([false, [0, 10_000, 20_000, 30_000]]);
  });

  it('never has two requests out: one that falls due before the reply goes when the reply is in', async () => {
    const t = watched(2500);
    t.state.shortestWatchIntervalMs = 1000;
    t.state.watchIntervalMs = 1000;
    t.watch.start();
    await run(1000);
    expect(t.relative()).toEqual([0]);
    await run(9000);
    expect(t.relative()).toEqual([0, 2500, 5500, 8500]);
    expect(t.mostOutstanding()).toBe(1);
  });

  it('raises an interval below the slowest request-and-reply to it, in whole seconds', async () => {
    const { watch, state } = watched(2300);
    watch.setInterval(500);
    expect(state.watchIntervalMs).toBe(1000);
    watch.start();
    await run(2300);
    expect([state.shortestWatchIntervalMs, state.watchIntervalMs]).toEqual([3000, 3000]);
    watch.setInterval(2000);
    expect(state.watchIntervalMs).toBe(3000);
    watch.setInterval(45_000);
    expect(state.watchIntervalMs).toBe(45_000);
  });

  it('keeps its rhythm from the last request when the interval changes while watching', async () => {
    const { watch, relative } = watched();
    watch.start();
    await run(4000);
    watch.setInterval(5000);
    await run(1000);
    expect(relative()).toEqual([0, 5000]);
    watch.setInterval(2000);
    await run(0);
    expect(relative()).toEqual([0, 5000]);
    await run(2000);
    expect(relative()).toEqual([0, 5000, 7000]);
  });

  it('ends watching, once, when a request has no whole reply within the limit', async () => {
    const { watch, state, station, noReply, relative } = watched();
    station.silent = true;
    watch.start();
    await run(WATCH_REPLY_LIMIT_MS - 1);
    expect([state.watching, noReply.mock.calls.length]).toEqual([true, 0]);
    await run(1);
    expect([state.watching, noReply.mock.calls.length]).toEqual([false, 1]);
    await run(60_000);
    expect([relative(), noReply.mock.calls.length]).toEqual([[0], 1]);
  });

  it('does not start again on a late reply after it was stopped, and waits for that reply to start anew', async () => {
    const t = watched(3000);
    t.watch.start();
    await run(1000);
    t.watch.stop();
    t.watch.start();
    expect(t.relative()).toEqual([0]);
    await run(2000);
    expect(t.relative()).toEqual([0, 3000]);
    expect(t.mostOutstanding()).toBe(1);
  });

  it('forgets the reply awaited once the connection is closed', async () => {
    const t = watched();
    t.station.silent = true;
    t.watch.start();
    t.watch.connectionClosed();
    expect([t.state.watching, t.watch.awaiting]).toEqual([false, false]);
    await run(WATCH_REPLY_LIMIT_MS);
    expect(t.noReply).not.toHaveBeenCalled();
  });

  it.each([
    [0, 1000],
    [400, 1000],
    [1000, 1000],
    [1001, 2000],
    [9500, 10_000],
  ])('takes a request-and-reply of %i ms as a shortest interval of %i ms', (roundTrip, shortest) => {
    expect(shortestIntervalFor(roundTrip)).toBe(shortest);
  });
});
