// The app's one station logbook, over the browser's IndexedDB. Its storage code (and Dexie) is fetched only when
// the logbook is first opened, after the first screen is drawn, so the first screen carries none of it.
import { markRaw } from 'vue';
import type { KeyValueStore, Platform } from '../platform/types';
import type { LogbookFault } from '../logbook/records';
import { StationLogbook } from '../logbook/stationLogbook';

export interface AppLogbookDeps {
  win: Window;
  store: KeyValueStore;
  platform: () => Platform;
  tell(fault: LogbookFault): void;
  log(...parts: unknown[]): void;
}

export function appLogbook(deps: AppLogbookDeps): StationLogbook {
  return new StationLogbook({
    open: () =>
      import('../platform/web/logbookDb')
        .then((db) =>
          db.openWebLogbook({
            indexedDB: () => deps.win.indexedDB,
            // Dexie takes the key ranges beside the factory once it is handed one; every ordered read needs them.
            IDBKeyRange: (deps.win as Window & typeof globalThis).IDBKeyRange,
            storage: deps.win.navigator.storage,
            store: deps.store,
          }),
        )
        // The recorder is made reactive for the screens; the database behind its store must not be.
        .then((opened) => ({ ...opened, store: markRaw(opened.store) })),
    now: () => Date.now(),
    random: (count) => deps.platform().crypto.randomBytes(count),
    tell: deps.tell,
    log: deps.log,
  });
}
