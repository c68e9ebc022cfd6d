// Screens are fetched before the stack makes them: a tap or a tab waits for its screen's chunk, and so does every
// move of the browser's history (a typed or followed link), one after the other in the order they came.
import type { Navigation } from '../../platform/types';
import { parseRouteHash, type HistoryPort } from './appNavigation';

export type LoadScreen = (path: string) => Promise<void>;

export function loadingNavigation<N extends Navigation>(nav: N, load: LoadScreen): N {
  return {
    ...nav,
    open: async (path, params) => {
      await load(path);
      await nav.open(path, params);
    },
    switchTab: async (path) => {
      await load(path);
      await nav.switchTab(path);
    },
  };
}

/** A move whose screen could not be fetched is dropped, and said in the log. */
export function loadingHistory(history: HistoryPort, load: LoadScreen, log: (...parts: unknown[]) => void): HistoryPort {
  let queue = Promise.resolve();
  return {
    ...history,
    onPop: (handler) =>
      history.onPop((depth, hash) => {
        queue = queue
          .then(() => load(parseRouteHash(hash)?.path ?? ''))
          .then(
            () => handler(depth, hash),
            (err: unknown) => log('screen not loaded', hash, err),
          );
      }),
  };
}
