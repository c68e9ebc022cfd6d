/*
 * Checks that screens are loaded before a navigation or a history move reaches its target. Loads
 * are promises the test settles by path, and a stub history lets it fire moves by hand. Between
 * steps the tests flush pending promise callbacks, then compare what the handler or the navigation
 * has recorded so far.
 */
import { describe, expect, it } from 'vitest';
import type { Navigation } from '../../platform/types';
import type { HistoryPort } from './appNavigation';
import { loadingHistory, loadingNavigation } from './screenLoading';

/** Loads that settle when the test says so, by path. */
function manualLoads() {
  const waiting = new Map<string, { resolve(): void; reject(err: Error): void }>();
  // Keyed by path, so a second load of the same path would replace the first one's resolvers.
  const load = (path: string) => new Promise<void>((resolve, reject) => waiting.set(path, { resolve, reject }));
  const settle = (path: string, err?: Error) => {
    const pending = waiting.get(path);
    // Settling a path whose load has not been asked for throws, so each `settle` also proves that
    // the load had started.
    if (!pending) throw new Error(`no load of ${path} is pending`);
    if (err) pending.reject(err);
    else pending.resolve();
  };
  return { load, settle };
}

function poppingHistory() {
  let pop: (depth: number | undefined, hash: string) => void = () => undefined;
  const port: HistoryPort = { push: () => undefined, replace: () => undefined, go: () => undefined, onPop: (handler) => (pop = handler) };
  // The wrapper reads the variable `pop` at call time; handing out its value here would freeze the
  // initial no-op, because `onPop` registers the handler later.
  return { port, pop: (depth: number | undefined, hash: string) => pop(depth, hash) };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a whole chain of `then`
 * steps gets through in one flush.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('moves of the history wait for their screen', () => {
  it('handles each move once its screen is loaded, in the order the moves came', async () => {
    const { load, settle } = manualLoads();
    const history = poppingHistory();
    const handled: string[] = [];
    loadingHistory(history.port, load, () => undefined).onPop((depth, hash) => handled.push(`${depth ?? '-'} ${hash}`));

    history.pop(undefined, '#/pages/blue/ItemInfoOne/ItemInfoOne?id=A');
    history.pop(0, '#/pages/blue/List/List');
    await flush();
    expect(handled).toEqual([]);
    settle('/pages/blue/ItemInfoOne/ItemInfoOne');
    await flush();
    expect(handled).toEqual(['- #/pages/blue/ItemInfoOne/ItemInfoOne?id=A']);
    // This load begins only after the first move was handled, because the queue chains one move
    // behind the other.
    settle('/pages/blue/List/List');
    await flush();
    expect(handled).toEqual(['- #/pages/blue/ItemInfoOne/ItemInfoOne?id=A', '0 #/pages/blue/List/List']);
  });

  it('drops a move whose screen could not be fetched, says so, and goes on with the next', async () => {
    const { load, settle } = manualLoads();
    const history = poppingHistory();
    const handled: string[] = [];
    const logs: unknown[][] = [];
    loadingHistory(history.port, load, (...parts) => logs.push(parts)).onPop((_depth, hash) => handled.push(hash));

    history.pop(undefined, '#/pages/blue/BaseComm/BaseComm?id=A');
    history.pop(undefined, '#no-route');
    await flush();
    settle('/pages/blue/BaseComm/BaseComm', new Error('offline'));
    await flush();
    // '#no-route' has no slash after the hash sign, so it parses to no route and the load is asked
    // for the empty path; the handler still receives the original hash.
    settle('');
    await flush();
    expect(handled).toEqual(['#no-route']);
    expect(logs).toEqual([['screen not loaded', '#/pages/blue/BaseComm/BaseComm?id=A', new Error('offline')]]);
  });
});

describe('opening a screen waits for it', () => {
  it.each(['open', 'switchTab'] as const)('%s reaches the stack only once the screen is loaded', async (op) => {
    const { load, settle } = manualLoads();
    const calls: string[] = [];
    const nav: Navigation = {
      open: async (path) => void calls.push(`open ${path}`),
      switchTab: async (path) => void calls.push(`switchTab ${path}`),
      back: async () => void calls.push('back'),
      preload: async () => undefined,
      hideTabBar: async () => undefined,
      currentRoute: () => '',
    };
    const loading = loadingNavigation(nav, load);

    const done = loading[op]('/pages/user/index');
    // Going back is passed straight through, so it finishes while the other move still waits for
    // its load.
    await loading.back();
    expect(calls).toEqual(['back']);
    settle('/pages/user/index');
    await done;
    expect(calls).toEqual(['back', `${op} /pages/user/index`]);
  });
});
