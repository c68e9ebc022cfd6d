// The station logbook's storage in the browser's IndexedDB, through Dexie.
import type { KeyValueStore } from '../types';
import { LogbookError } from '../../logbook/records';
import type { OpenedLogbook } from '../../logbook/stationLogbook';

export interface WebLogbookOptions {
  indexedDB: IDBFactory;
  /** The browser's storage manager, where it has one: the estimate and the persistence grant. */
  storage: StorageManager | undefined;
  /** The key-value store: whether a logbook was kept here before, and whether persistence was asked. */
  store: KeyValueStore;
}

/** The database's name in the browser's IndexedDB. */
export const LOGBOOK_DB_NAME = 'solvara-logbook';

export function openWebLogbook(options: WebLogbookOptions): Promise<OpenedLogbook> {
  void options;
  return Promise.reject(new LogbookError('failed', 'the logbook storage is not built yet'));
}
