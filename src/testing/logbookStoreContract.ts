// What every logbook store must do, as one suite that runs against each (the memory store of the screen tests,
// the browser's database): a put replaces the record of its key, the lists come in their order, a station's
// records move with its key, and a batch is put whole or not at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LogbookError,
  type LogbookRecords,
  type LogbookStore,
  type ReportRecord,
  type SavedConfiguration,
  type StationRecord,
  type VisitEntry,
  type VisitRecord,
} from '../logbook/records';

/**
 * The serial number follows from the key: 'sn:A' gives 'A', and an 'id:' key gives null. `over` is
 * spread last, so a test's own fields win over these defaults.
 */
export const aStation = (key: string, over: Partial<StationRecord> = {}): StationRecord => ({
  key,
  serialNumber: key.startsWith('sn:') ? key.slice(3) : null,
  name: 'Roof',
  deviceIds: ['5C:53:10:3A:00:01'],
  busAddresses: [1],
  firstVisitAt: 1_000,
  lastVisitAt: 2_000,
  ...over,
});

/**
 * The visit lasts one minute from its start, so a test needs to choose only `startedAt` to place
 * it in the order.
 */
export const aVisit = (id: string, stationKey: string, startedAt: number): VisitRecord => ({
  id,
  stationKey,
  deviceId: '5C:53:10:3A:00:01',
  startedAt,
  endedAt: startedAt + 60_000,
  screens: ['/pages/blue/ItemInfoOne/ItemInfoOne', '/pages/blue/AdminSeting/AdminSeting'],
});

/**
 * The station key is always 'sn:A', whichever visit is named; tests that need an entry of another
 * station take it from `entriesOfEveryKind`.
 */
export const aReport = (id: string, visitId: string, at: number): ReportRecord => ({ id, visitId, stationKey: 'sn:A', at, kind: 'report', report: { at } });

/** An entry of each kind, the same head given to each. */
export const entriesOfEveryKind = (visitId: string, stationKey: string, at: number): VisitEntry[] => [
  {
    id: `${visitId}-write`,
    visitId,
    stationKey,
    at,
    kind: 'write',
    screen: '/pages/blue/AdminSeting/AdminSeting',
    field: 'mySensitivity1Code',
    before: '8.52',
    written: '8.61',
    verdict: 'holds',
    held: '8.6',
    admin: true,
  },
  { id: `${visitId}-report`, visitId, stationKey, at: at + 1, kind: 'report', report: { serialNumber: 'SV-0001', values: [1, 'two', null] } },
  { id: `${visitId}-session`, visitId, stationKey, at: at + 2, kind: 'session', startedAt: at - 600_000, samples: 2, csv: 'time,temp\n1,20.5\n2,20.6\n' },
  { id: `${visitId}-log`, visitId, stationKey, at: at + 3, kind: 'consoleLog', entries: 1, csv: 'time,hex\n1,01 03\n' },
];

/**
 * The values mix whole numbers, fractions, zeros and a negative, so a store that alters numbers on
 * the way in or out fails the equality checks.
 */
export const aConfiguration = (id: string, stationKey: string, savedAt: number): SavedConfiguration => ({
  id,
  name: `saved ${id}`,
  stationKey,
  savedAt,
  values: { address: 2, baudRateIndex: 3, sensitivities: [8.52, 9, 10.25, 0], temperatureOffsets: [-0.5, 0, 0.25, 1] },
});

/** One station's records of every kind: a visit with an entry of each kind, and a saved configuration. */
export const recordsOf = (key: string, visitId: string): LogbookRecords => ({
  stations: [aStation(key)],
  visits: [aVisit(visitId, key, 1_500)],
  entries: entriesOfEveryKind(visitId, key, 1_600),
  configurations: [aConfiguration(`${visitId}-saved`, key, 1_700)],
});

/** Everything the store holds, read through its own lists. */
export async function everything(store: LogbookStore): Promise<LogbookRecords> {
  // Goes down from stations to their visits to the visits' entries, so a visit or entry is seen
  // only when its parent is listed. Configurations are read directly, whatever station they name.
  // The results keep the store's own list order, which the equality checks therefore depend on.
  const stations = await store.stations();
  const visits = (await Promise.all(stations.map((s) => store.visitsOf(s.key)))).flat();
  const entries = (await Promise.all(visits.map((v) => store.entriesOf(v.id)))).flat();
  return { stations, visits, entries, configurations: await store.configurations() };
}

/** Each kind of record: put under one key with a name of the test's, and the names listed back. */
const PUTS: [string, (store: LogbookStore, name: string) => Promise<void>, (store: LogbookStore) => Promise<string[]>][] = [
  ['station', (s, name) => s.putStation(aStation('sn:A', { name })), async (s) => (await s.stations()).map((r) => r.name)],
  ['visit', (s, name) => s.putVisit({ ...aVisit('v', 'sn:A', 1), screens: [name] }), async (s) => (await s.visitsOf('sn:A')).map((r) => r.screens.join())],
  ['entry', (s, name) => s.putEntry({ ...aReport('e', 'v', 1), report: name }), async (s) => (await s.entriesOf('v')).map((r) => (r.kind === 'report' ? String(r.report) : r.kind))],
  ['configuration', (s, name) => s.putConfiguration({ ...aConfiguration('c', 'sn:A', 1), name }), async (s) => (await s.configurations()).map((r) => r.name)],
];

/** What the work rejected with; undefined when it resolved. */
export const rejection = (work: Promise<unknown>) => work.then(() => undefined, (err: unknown) => err);

/** `release` lets go of what a store holds once its case is done (a database's connection). */
export function describeLogbookStoreContract(name: string, makeStore: () => Promise<LogbookStore>, release: (store: LogbookStore) => void = () => undefined): void {
  describe(`logbook store contract: ${name}`, () => {
    let store: LogbookStore;
    // Each case needs an empty store of its own: several compare the whole contents, and a record
    // left from an earlier case would break them.
    beforeEach(async () => {
      store = await makeStore();
    });
    afterEach(() => release(store));

    it('keeps a record of every kind as it was given, and gives it out as a copy', async () => {
      // With a single station and visit, and entries timed 1600 to 1603, the given order is
      // already the order in which the store must list them, so the two can be compared directly.
      const given = recordsOf('sn:SV-0001', 'v1');
      await store.putAll(given);
      expect(await everything(store)).toEqual(given);
      const read = await store.station('sn:SV-0001');
      read?.deviceIds.push('changed');
      expect(await store.station('sn:SV-0001')).toEqual(given.stations[0]);
      // Looking up an unknown key or id resolves to undefined; it must not reject.
      expect(await store.station('sn:none')).toBeUndefined();
      expect(await store.visit('none')).toBeUndefined();
    });

    it.each(PUTS)('a %s put again under its key replaces the one kept, never beside it', async (_kind, put, listed) => {
      // Each put is awaited before the next, so the last one has to win. 'second' goes in twice to
      // show that putting an identical record again adds nothing either.
      for (const name of ['first', 'second', 'second']) await put(store, name);
      expect(await listed(store)).toEqual(['second']);
    });

    it('lists stations by their last visit, a station\'s visits and the configurations newest first, a visit\'s entries by their time', async () => {
      // Put in an order that is neither by last visit nor by key, so a store that lists by
      // insertion or by key fails: the times 9000, 3000, 1000 must give sn:A, sn:B, id:C.
      for (const [key, lastVisitAt] of [['sn:B', 3_000], ['sn:A', 9_000], ['id:C', 1_000]] as const) await store.putStation(aStation(key, { lastVisitAt }));
      // 'other' starts later than every visit of sn:A, so it would head that station's list if
      // visits were not kept apart by station.
      for (const [id, key, startedAt] of [['v2', 'sn:A', 2_000], ['v3', 'sn:A', 3_000], ['v1', 'sn:A', 1_000], ['other', 'sn:B', 5_000]] as const) await store.putVisit(aVisit(id, key, startedAt));
      for (const at of [30, 10, 20]) await store.putEntry(aReport(`e${at}`, 'v1', at));
      // At time 5 this entry would come first among those of v1 if the store did not select by
      // visit.
      await store.putEntry(aReport('elsewhere', 'v2', 5));
      for (const [id, savedAt] of [['c1', 100], ['c3', 300], ['c2', 200]] as const) await store.putConfiguration(aConfiguration(id, 'sn:A', savedAt));

      expect((await store.stations()).map((s) => s.key)).toEqual(['sn:A', 'sn:B', 'id:C']);
      expect((await store.visitsOf('sn:A')).map((v) => v.id)).toEqual(['v3', 'v2', 'v1']);
      // A station without visits gives an empty list, not undefined or a rejection.
      expect(await store.visitsOf('sn:none')).toEqual([]);
      expect((await store.entriesOf('v1')).map((e) => e.id)).toEqual(['e10', 'e20', 'e30']);
      expect((await store.configurations()).map((c) => c.id)).toEqual(['c3', 'c2', 'c1']);
    });

    // The first id is shared by two stations, the second stands in second place in one station's
    // list, and the last belongs to none. A store must therefore match any element of `deviceIds`
    // and may return several stations.
    it.each([
      ['5C:53:10:3A:00:01', ['sn:A', 'id:5C:53:10:3A:00:01']],
      ['AA:BB', ['sn:A']],
      ['unknown', []],
    ])('finds the stations reached by device id %s', async (deviceId, keys) => {
      await store.putStation(aStation('sn:A', { deviceIds: ['5C:53:10:3A:00:01', 'AA:BB'] }));
      await store.putStation(aStation('id:5C:53:10:3A:00:01'));
      await store.putStation(aStation('sn:B', { deviceIds: ['CC:DD'] }));
      // Both sides are sorted because the contract sets no order for this lookup.
      expect((await store.stationsByDevice(deviceId)).map((s) => s.key).sort()).toEqual([...keys].sort());
    });

    it('moves a station\'s visits, entries and configurations to its new key, joined with a station kept under it', async () => {
      await store.putAll(recordsOf('id:5C:53:10:3A:00:01', 'by-id'));
      await store.putAll(recordsOf('sn:SV-0001', 'by-serial'));
      await store.putAll(recordsOf('sn:OTHER', 'other'));
      // The caller builds the merged record. The store is expected to keep it exactly as given,
      // replacing the station already under the new key, and not to merge fields itself.
      const joined = aStation('sn:SV-0001', { deviceIds: ['5C:53:10:3A:00:01', 'AA:BB'], lastVisitAt: 7_000 });

      await store.rekeyStation('id:5C:53:10:3A:00:01', joined);

      expect(await store.station('id:5C:53:10:3A:00:01')).toBeUndefined();
      expect(await store.station('sn:SV-0001')).toEqual(joined);
      // Both visits start at 1500, so their order is a tie the contract leaves open; sorting the
      // ids takes it out of the comparison.
      expect((await store.visitsOf('sn:SV-0001')).map((v) => v.id).sort()).toEqual(['by-id', 'by-serial']);
      // The set folds the visit's four entries into one key. A single entry left under the old key
      // would add a second member, and losing them all would leave the set empty.
      expect(new Set((await store.entriesOf('by-id')).map((e) => e.stationKey))).toEqual(new Set(['sn:SV-0001']));
      // Maps each configuration id to its station key, which shows that the moved one changed, the
      // one already there stayed, and that of sn:OTHER was not touched.
      const savedUnder = Object.fromEntries((await store.configurations()).map((c) => [c.id, c.stationKey]));
      expect(savedUnder).toEqual({ 'by-id-saved': 'sn:SV-0001', 'by-serial-saved': 'sn:SV-0001', 'other-saved': 'sn:OTHER' });
      // `toMatchObject` still compares array lengths, so exactly two stations may remain. The
      // joined one leads because its last visit at 7000 is later than 2000.
      expect(await everything(store)).toMatchObject({ stations: [joined, aStation('sn:OTHER')] });
    });

    it('deletes a configuration by its id and nothing else', async () => {
      await store.putAll(recordsOf('sn:A', 'v'));
      await store.putConfiguration(aConfiguration('kept', 'sn:A', 1));
      // 'v-saved' is the id `recordsOf` gives the configuration of visit 'v'. Deleting an id that
      // was never saved must resolve quietly.
      await store.deleteConfiguration('v-saved');
      await store.deleteConfiguration('never-saved');
      expect((await store.configurations()).map((c) => c.id)).toEqual(['kept']);
    });

    it('puts a batch whole or not at all: one record without its key refuses the batch and leaves the store as it was', async () => {
      const before = recordsOf('sn:A', 'before');
      await store.putAll(before);
      const batch = recordsOf('sn:B', 'batch');
      // The spread sets `id` to undefined over the real one, and the cast gets this past the type,
      // which requires an id.
      const keyless = { ...aReport('keyless', 'batch', 1), id: undefined } as unknown as VisitEntry;
      // The batch adds a new station, changes the name of the existing sn:A, and puts the keyless
      // entry after valid ones. A refusal must therefore undo replacements as well as additions,
      // including records handled before the bad one.
      const refused = await rejection(store.putAll({ ...batch, stations: [...batch.stations, { ...aStation('sn:A'), name: 'changed' }], entries: [...batch.entries, keyless] }));
      // Had the batch been accepted, `rejection` would give undefined and the case would fail
      // here.
      expect(refused).toBeInstanceOf(LogbookError);
      expect(await everything(store)).toEqual(before);
    });
  });
}
