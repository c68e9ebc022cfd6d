/*
 * Runs the browser logbook storage against an in-memory IndexedDB, from opening and upgrading to
 * the faults its refusals become. A test makes a phone, whose database factory and key-value store
 * outlive its openings, so closing and opening again plays an app restart or an update. What an
 * opening left behind is checked twice over: records through the store, version and indexes
 * through plain IndexedDB. Connections are closed before a test opens at another version, except
 * where one is held open on purpose to block the upgrade. The last table feeds errors straight to
 * the fault mapping, with no database.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import Dexie from 'dexie';
import { MemoryStore } from '../../testing/fakes';
import { aReport, aStation, describeLogbookStoreContract, everything, recordsOf, rejection } from '../../testing/logbookStoreContract';
import { LogbookError, type LogbookRecords, type LogbookStore, type StationRecord } from '../../logbook/records';
import { StationLogbook } from '../../logbook/stationLogbook';
import { LOGBOOK_DB_NAME, LOGBOOK_KEPT_KEY, LOGBOOK_PERSIST_ASKED_KEY, openWebLogbook, type WebLogbookOptions } from './logbookDb';
import { LOGBOOK_SCHEMA, type LogbookSchemaVersion } from './logbookDbSchema';
import { DexieLogbookStore } from './logbookDbStore';
import { logbookFaultOf } from './logbookDbFaults';

/**
 * Equal to the margin below which an opening reports the storage full, so the quota cases can sit
 * on either side of it.
 */
const MiB = 1024 * 1024;

/** A phone's storage manager: its estimate, and the grant it gives when asked. */
function storageManager(over: { quota?: number; usage?: number; grants?: boolean; granted?: boolean } = {}) {
  // Calls are logged in order, so a test can tell a request to persist from a mere reading of the
  // grant.
  const asked: string[] = [];
  const manager = {
    // The defaults leave 498 MiB free, far above the margin, so a test that is not about space is
    // not reported full.
    estimate: async () => ({ quota: over.quota ?? 500 * MiB, usage: over.usage ?? 2 * MiB }),
    persist: async () => {
      asked.push('persist');
      return over.grants ?? true;
    },
    persisted: async () => {
      asked.push('persisted');
      return over.granted ?? false;
    },
  };
  return { manager: manager as unknown as StorageManager, asked };
}

/** One phone: its database and its key-value store, opened as often as a test likes. */
function phone() {
  // A new factory and a new store for each phone keep tests apart; the two together are what
  // survives from one opening to the next.
  const indexedDB = new IDBFactory();
  const store = new MemoryStore();
  const open = async (over: Partial<WebLogbookOptions> = {}) => {
    // The overrides are spread last, so a test can replace any option, even the factory. With
    // storage undefined, an opening reports persisted as undefined and full as false.
    const opened = await openWebLogbook({ indexedDB: () => indexedDB, IDBKeyRange, storage: undefined, store, ...over });
    return { ...opened, db: opened.store as DexieLogbookStore };
  };
  return { indexedDB, store, open };
}

/** A phone whose logbook, written by this version, holds records of every kind of two stations; closed again. */
async function phoneWithLogbook() {
  const one = phone();
  const first = await one.open();
  await first.store.putAll(recordsOf('sn:SV-0001', 'v1'));
  await first.store.putAll(recordsOf('id:5C:53:10:3A:00:09', 'v2'));
  // Read back through the store rather than taken from the input, so later comparisons are made in
  // the order the store itself returns.
  const written = await everything(first.store);
  first.db.close();
  return { ...one, written };
}

/** The database as IndexedDB itself has it: its version, and each table with its indexes. */
function rawSchema(indexedDB: IDBFactory): Promise<{ version: number; tables: Record<string, string[]> }> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database at the version it has. Where there is none this
    // would create an empty one, so call it after a database has been made.
    const request = indexedDB.open(LOGBOOK_DB_NAME);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const names = [...db.objectStoreNames];
      // Sorting makes the comparison independent of order. The primary key is not among the index
      // names, so visits at version 1 gives startedAt and stationKey, without id.
      const tables = names.length ? Object.fromEntries(names.map((name) => [name, [...db.transaction(name).objectStore(name).indexNames].sort()])) : {};
      // This plain connection has no versionchange handler; left open, it would block a later
      // upgrade.
      db.close();
      resolve({ version: db.version, tables });
    };
  });
}

/** A later version of the app: an index added to the visits, and the stations' names rewritten. */
const LATER: readonly LogbookSchemaVersion[] = [
  ...LOGBOOK_SCHEMA,
  {
    version: 2,
    stores: { visits: 'id, stationKey, startedAt, deviceId' },
    // The callback changes the record in place and Dexie writes it back. The promise is returned,
    // so a failed rewrite fails the upgrade too.
    upgrade: (tx) => tx.table<StationRecord>('stations').toCollection().modify((station) => void (station.name = station.name.toUpperCase())),
  },
];

/**
 * What LATER's upgrade should yield, built on copies so that the records passed in stay as they
 * were read.
 */
const upperNames = (records: LogbookRecords): LogbookRecords => ({ ...records, stations: records.stations.map((s) => ({ ...s, name: s.name.toUpperCase() })) });

describeLogbookStoreContract('the browser database', async () => (await phone().open()).store, (store) => (store as DexieLogbookStore).close());

describe('the logbook database across versions', () => {
  it('a database written by this version, opened by a later one, keeps every record, with the upgrade applied', async () => {
    const { indexedDB, open, written } = await phoneWithLogbook();

    // The database stands at native version 10 and LATER asks for 20, so it is not refused as
    // newer and the version 2 step runs.
    const later = await open({ schema: LATER });

    expect(await everything(later.store)).toEqual(upperNames(written));
    expect((await rawSchema(indexedDB)).tables.visits).toEqual(['deviceId', 'startedAt', 'stationKey']);
    later.db.close();
  });

  it('an upgrade that fails part way leaves the database as the version before had it', async () => {
    const { indexedDB, open, written } = await phoneWithLogbook();
    const failing: readonly LogbookSchemaVersion[] = [
      ...LOGBOOK_SCHEMA,
      { version: 2, stores: { visits: 'id, stationKey, startedAt, deviceId' }, upgrade: () => Promise.reject(new TypeError('a record the upgrade cannot read')) },
    ];

    // The rejected promise aborts the upgrade transaction. A TypeError is none of the names the
    // fault mapping knows, hence the fault 'failed'.
    const refused = await rejection(open({ schema: failing }));

    expect((refused as LogbookError).fault).toBe('failed');
    // Dexie's version 1 is 10 in IndexedDB; 20 here would mean the failed upgrade had been
    // committed.
    expect((await rawSchema(indexedDB)).version).toBe(10);
    const again = await open();
    expect(await everything(again.store)).toEqual(written);
    again.db.close();
  });

  it.each([
    ['a later app of this logbook', async (indexedDB: IDBFactory) => {
      // A key-value store of its own, so the phone's store stays empty and the last assertion can
      // show that the refused opening wrote nothing to it.
      const { store } = await openWebLogbook({ indexedDB: () => indexedDB, IDBKeyRange, storage: undefined, store: new MemoryStore(), schema: LATER });
      await store.putAll(recordsOf('sn:SV-0001', 'v1'));
      (store as DexieLogbookStore).close();
    }],
    ['a far later version made without Dexie', (indexedDB: IDBFactory) =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open(LOGBOOK_DB_NAME, 1000);
        // The table has no key path, so the key is passed separately: 'kept' is the value and
        // 'record' its key.
        request.onupgradeneeded = () => void request.result.createObjectStore('future').put('kept', 'record');
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      })],
  ])('a database of %s is refused as newer and left exactly as it was', async (_made, make) => {
    const { indexedDB, store, open } = phone();
    await make(indexedDB);
    const schemaBefore = await rawSchema(indexedDB);

    const refused = await rejection(open());

    expect(refused).toBeInstanceOf(LogbookError);
    expect((refused as LogbookError).fault).toBe('newerVersion');
    expect(await rawSchema(indexedDB)).toEqual(schemaBefore);
    // The refusal comes before the kept mark is written. A mark without a logbook would make a
    // later first opening look like a cleared one.
    expect(store.getSync(LOGBOOK_KEPT_KEY)).toBeUndefined();
  });

  it('the records of a newer database are all there for the app that wrote it', async () => {
    const { open } = phone();
    const newer = await open({ schema: LATER });
    await newer.store.putAll(recordsOf('sn:SV-0001', 'v1'));
    const written = await everything(newer.store);
    newer.db.close();
    // The refused opening by the older app is the event under test; its error is checked in the
    // test before.
    await rejection(open());

    const again = await open({ schema: LATER });
    expect(await everything(again.store)).toEqual(written);
    again.db.close();
  });

  it('an upgrade held up by another tab that keeps the older version open is a refusal, and no record is lost', async () => {
    const { indexedDB, open, written } = await phoneWithLogbook();
    // A plain connection that ignores versionchange stands in for the other tab. It stays open
    // when asked to let go, so the upgrade gets a blocked event.
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(LOGBOOK_DB_NAME);
      request.onsuccess = () => resolve(request.result);
    });

    const refused = await rejection(open({ schema: LATER }));

    expect(refused).toBeInstanceOf(LogbookError);
    expect((refused as LogbookError).fault).toBe('refused');
    // Closing lets the waiting upgrade go on, and openDb closes that late connection unused.
    // Upper-casing twice gives the same names, so the result does not depend on which opening ran
    // the upgrade.
    holder.close();
    const later = await open({ schema: LATER });
    expect(await everything(later.store)).toEqual(upperNames(written));
    later.db.close();
  });
});

describe('opening the logbook', () => {
  // A factory whose request fails. The error event is put off to a microtask because
  // installedVersion sets onerror after open returns; fired at once, it would find no handler and
  // the opening would hang.
  const refusingRequest = (name: string) => () =>
    ({
      open: () => {
        const request = { error: new DOMException('refused', name), onerror: null as ((event: Event) => void) | null };
        queueMicrotask(() => request.onerror?.(new Event('error')));
        return request;
      },
    }) as unknown as IDBFactory;

  // The cases fail at different steps: no factory, reading it, calling open, and the request's
  // error event. All stop before Dexie is involved, and all must come out as the same fault.
  it.each([
    ['no IndexedDB', () => undefined],
    ['reading IndexedDB throws, storage switched off', () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }],
    ['the opening throws', () => ({ open: () => { throw new DOMException('denied', 'SecurityError'); } }) as unknown as IDBFactory],
    ['the opening fails, as in a private window', refusingRequest('InvalidStateError')],
    ['the opening fails for an unknown reason of the browser', refusingRequest('UnknownError')],
  ])('is refused where there is %s', async (_case, indexedDB) => {
    const { open } = phone();
    const refused = await rejection(open({ indexedDB }));
    expect(refused).toBeInstanceOf(LogbookError);
    expect((refused as LogbookError).fault).toBe('refused');
  });

  it.each([
    ['a first logbook on this phone', false, false, false],
    ['a logbook opened again', true, true, false],
    ['a logbook kept before and gone since', true, false, true],
  ])('%s is found cleared: %s', async (_case, keptBefore, databaseThere, cleared) => {
    const { store, open } = phone();
    // The order matters: an opening sets the kept mark itself, so the mark is put in the wanted
    // state afterwards. Cleared needs both the mark and no database, which is the third case.
    if (databaseThere) (await open()).db.close();
    if (keptBefore) store.setSync(LOGBOOK_KEPT_KEY, true);
    else store.data.clear();

    const opened = await open();

    expect(opened.cleared).toBe(cleared);
    expect(store.getSync(LOGBOOK_KEPT_KEY)).toBe(true);
    opened.db.close();
  });

  // The comparison is strict: 512 KiB free is under the margin and full, while 50 - 49 leaves
  // exactly 1 MiB and is not.
  it.each([
    ['less than a mebibyte free', { quota: 50 * MiB, usage: 50 * MiB - 512 * 1024 }, true],
    ['none free', { quota: 50 * MiB, usage: 50 * MiB }, true],
    ['a mebibyte free', { quota: 50 * MiB, usage: 49 * MiB }, false],
    ['plenty free', { quota: 50 * MiB, usage: 0 }, false],
  ])('with %s the storage is full: %s', async (_case, estimate, full) => {
    const { open } = phone();
    const opened = await open({ storage: storageManager(estimate).manager });
    expect(opened.full).toBe(full);
    opened.db.close();
  });

  // These managers have neither persist nor persisted, so the grant stays undefined. A missing
  // estimate, a rejected one and one without quota all end as not full, so the logbook still
  // records.
  it.each([
    ['no storage manager', undefined],
    ['an estimate that fails', { estimate: () => Promise.reject(new Error('no')) } as unknown as StorageManager],
    ['an estimate without figures', { estimate: async () => ({}) } as unknown as StorageManager],
  ])('with %s the storage is taken as not full, and its keeping as unknown', async (_case, storage) => {
    const { open } = phone();
    const opened = await open({ storage });
    expect(opened).toMatchObject({ full: false, persisted: undefined });
    opened.db.close();
  });

  it('asks the browser to keep the logbook once per phone, and reads its answer at every opening after', async () => {
    const { store, open } = phone();
    const refusing = storageManager({ grants: false, granted: false });
    const first = await open({ storage: refusing.manager });
    // The asked mark is set although the browser said no, so a refusal also counts as having
    // asked.
    expect([first.persisted, refusing.asked, store.getSync(LOGBOOK_PERSIST_ASKED_KEY)]).toEqual([false, ['persist'], true]);
    first.db.close();

    // A new manager with an empty call log. The mark is already set, so the grant is only read,
    // and a change from false to true since the first opening shows.
    const grantedSince = storageManager({ granted: true });
    const second = await open({ storage: grantedSince.manager });
    expect([second.persisted, grantedSince.asked]).toEqual([true, ['persisted']]);
    second.db.close();
  });

  it('a full storage leaves the logbook readable and records nothing more, told once', async () => {
    const { open, written } = await phoneWithLogbook();
    const told: string[] = [];
    const logbook = new StationLogbook({
      // One byte is free, so the opening succeeds but reports full.
      open: () => open({ storage: storageManager({ quota: 10 * MiB, usage: 10 * MiB - 1 }).manager }),
      now: () => 5_000,
      random: (count) => new Uint8Array(count).fill(7),
      tell: (fault) => told.push(fault),
      log: () => undefined,
    });

    logbook.screenOpened({ deviceId: '5C:53:10:3A:00:01', name: 'Roof', screen: '/pages/blue/ItemInfoOne/ItemInfoOne' });
    expect(await logbook.keepConsoleLog('5C:53:10:3A:00:01', { entries: 0, csv: '' })).toBe(false);

    // Two attempts to record were made above, yet the fault is told a single time.
    expect([logbook.state, told]).toEqual([{ kind: 'unavailable', fault: 'quota' }, ['quota']]);
    const store = await logbook.store();
    // The existing records must still be readable and equal to what was written, with no new visit
    // or log among them.
    expect(store && (await everything(store))).toEqual(written);
  });
});

describe('what a refusal of the database means', () => {
  it.each([
    ['an entry', (store: LogbookStore) => store.putEntry(aReport('e', 'v', 1))],
    ['a batch', (store: LogbookStore) => store.putAll(recordsOf('sn:A', 'v'))],
    ['a station given its serial number', (store: LogbookStore) => store.rekeyStation('id:5C:53:10:3A:00:01', aStation('sn:A'))],
  ])('%s refused for want of space is a full storage', async (_case, write) => {
    const { open } = phone();
    const opened = await open();
    await opened.store.putStation(aStation('id:5C:53:10:3A:00:01'));
    // Set after the station is stored, so that the setup goes through and the write under test
    // meets the error. The spy sits on the class the phone's database uses.
    const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const refused = await rejection(write(opened.store));
      expect(refused).toBeInstanceOf(LogbookError);
      expect((refused as LogbookError).fault).toBe('quota');
    } finally {
      // The prototype is shared by the whole run; without restoring it in finally, a failed
      // assertion would leave put throwing in later tests.
      full.mockRestore();
      opened.db.close();
    }
  });

  const dom = (name: string) => new DOMException('refused', name);
  // The whole chain of wrapped errors counts, not the outermost name: OpenFailedError around
  // AbortError around QuotaExceededError gives 'quota'. A LogbookError in the chain keeps its own
  // fault, and a thrown string has no chain at all, so it falls through to 'failed'.
  it.each([
    ['the storage full', 'quota', dom('QuotaExceededError')],
    ['a transaction aborted for want of space', 'quota', new Dexie.AbortError('Transaction aborted', dom('QuotaExceededError'))],
    ['a bulk write with one record over the quota', 'quota', new Dexie.BulkError('1 of 2 operations failed', { 1: dom('QuotaExceededError') })],
    ['an opening refused over a wrapped quota', 'quota', new Dexie.OpenFailedError(new Dexie.AbortError('aborted', dom('QuotaExceededError')))],
    ['a database newer than the app', 'newerVersion', dom('VersionError')],
    ['no IndexedDB', 'refused', new Dexie.MissingAPIError()],
    ['an insecure context', 'refused', dom('SecurityError')],
    ['a private window', 'refused', new Dexie.OpenFailedError(dom('InvalidStateError'))],
    ['an unknown error of the browser', 'refused', dom('UnknownError')],
    ['a failure already the logbook\'s', 'cleared', new LogbookError('cleared', 'gone')],
    ['a record the database cannot take', 'failed', dom('DataError')],
    ['a plain error', 'failed', new TypeError('no')],
    ['something thrown that is no error', 'failed', 'text'],
  ])('%s: %s', (_case, fault, err) => {
    expect(logbookFaultOf(err)).toBe(fault);
  });
});
