// The station logbook's storage in the browser's IndexedDB, through Dexie: opening it at the app's version,
// and what the opening found (a database of a newer app left alone, one the browser has cleared, a storage
// full or refused, whether the browser keeps it when space runs short).
import Dexie from 'dexie';
import type { KeyValueStore } from '../types';
import { LogbookError } from '../../logbook/records';
import type { OpenedLogbook } from '../../logbook/stationLogbook';
import { asLogbookError } from './logbookDbFaults';
import { declareSchema, latestVersion, LOGBOOK_SCHEMA, nativeVersion, type LogbookSchemaVersion } from './logbookDbSchema';
import { DexieLogbookStore } from './logbookDbStore';

export interface WebLogbookOptions {
  /** The browser's IndexedDB, undefined where it has none; read at the opening, since reading it throws where storage is switched off. */
  indexedDB: () => IDBFactory | undefined;
  /** Its key ranges, where the database is not the window's own (a test's). */
  IDBKeyRange?: typeof IDBKeyRange;
  /** The browser's storage manager, where it has one: the estimate and the persistence grant. */
  storage: StorageManager | undefined;
  /** The key-value store: whether a logbook was kept here before, and whether persistence was asked. */
  store: KeyValueStore;
  /** The database's versions; the app's own unless a test declares later ones. */
  schema?: readonly LogbookSchemaVersion[];
}

/** The database's name in the browser's IndexedDB. */
export const LOGBOOK_DB_NAME = 'solvara-logbook';

/** Set in the key-value store once a logbook database has been made on this phone. */
export const LOGBOOK_KEPT_KEY = 'logbookKept';
/** Set once the browser has been asked to keep the logbook when it runs short of space: it is asked once. */
export const LOGBOOK_PERSIST_ASKED_KEY = 'logbookPersistAsked';

/**
 * Less free space than this and the logbook records nothing more, rather than fail in the middle of a visit; the
 * rest of the app's storage needs room too. A write that finds the storage full all the same stops it as well.
 */
export const LOGBOOK_FREE_MARGIN_BYTES = 1024 * 1024;

export async function openWebLogbook(options: WebLogbookOptions): Promise<OpenedLogbook> {
  const { storage, store } = options;
  const schema = options.schema ?? LOGBOOK_SCHEMA;
  let indexedDB: IDBFactory | undefined;
  try {
    indexedDB = options.indexedDB();
  } catch (err) {
    throw asLogbookError(err);
  }
  if (!indexedDB) throw new LogbookError('refused', 'this browser has no IndexedDB');
  const found = await installedVersion(indexedDB);
  if (found !== undefined && found > nativeVersion(latestVersion(schema))) {
    throw new LogbookError('newerVersion', `the logbook database is at version ${found}, newer than this app's`);
  }
  // Dexie takes an option given as undefined for the option itself: the key ranges are named only when given.
  const keyRanges = options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {};
  const db = new Dexie(LOGBOOK_DB_NAME, { indexedDB, ...keyRanges, autoOpen: false, cache: 'disabled' });
  declareSchema(db, schema);
  await openDb(db);
  const keptBefore = store.getSync(LOGBOOK_KEPT_KEY) !== undefined;
  if (!keptBefore) await store.set(LOGBOOK_KEPT_KEY, true).catch(() => undefined);
  return { store: new DexieLogbookStore(db), persisted: await persistence(storage, store), cleared: found === undefined && keptBefore, full: await isFull(storage) };
}

/**
 * The version of the database on the phone, or undefined when there is none, learned without changing it: opened
 * at whatever version it has, and where that would make it, the making is called off, so nothing is left behind.
 * Dexie itself, finding a newer database, opens it at that version and adds its own tables and indexes to it.
 */
function installedVersion(indexedDB: IDBFactory): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    let absent = false;
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(LOGBOOK_DB_NAME);
    } catch (err) {
      reject(asLogbookError(err));
      return;
    }
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const version = request.result.version;
      request.result.close();
      resolve(version);
    };
    request.onerror = (event) => {
      event.preventDefault();
      if (absent) resolve(undefined);
      else reject(asLogbookError(request.error));
    };
  });
}

/**
 * Opens the database at the app's version, upgrading an older one. An upgrade that another tab holds up (open at
 * the older version, deaf to the request to let go) is a refusal; should it go through once that tab lets go,
 * this opening is closed unused.
 */
async function openDb(db: Dexie): Promise<void> {
  const opening = db.open();
  const blocked = new Promise<never>((_, reject) =>
    db.on('blocked', () => reject(new LogbookError('refused', 'another tab holds the logbook open at an older version'))),
  );
  try {
    await Promise.race([opening, blocked]);
  } catch (err) {
    opening.then(
      () => db.close(),
      () => undefined,
    );
    throw asLogbookError(err);
  }
}

/** Whether the browser keeps the logbook when it runs short of space: asked for once per phone, then read. */
async function persistence(storage: StorageManager | undefined, store: KeyValueStore): Promise<boolean | undefined> {
  try {
    if (storage?.persist && store.getSync(LOGBOOK_PERSIST_ASKED_KEY) === undefined) {
      await store.set(LOGBOOK_PERSIST_ASKED_KEY, true);
      return await storage.persist();
    }
    return storage?.persisted ? await storage.persisted() : undefined;
  } catch {
    return undefined;
  }
}

/** Full when the estimate leaves less than the margin free; a browser that cannot say is taken as not full. */
async function isFull(storage: StorageManager | undefined): Promise<boolean> {
  try {
    const estimate = storage?.estimate ? await storage.estimate() : undefined;
    if (estimate?.quota === undefined || estimate.usage === undefined) return false;
    return estimate.quota - estimate.usage < LOGBOOK_FREE_MARGIN_BYTES;
  } catch {
    return false;
  }
}
