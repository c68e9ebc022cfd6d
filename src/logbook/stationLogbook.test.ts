/*
 * Drives the recorder against an in-memory store and a clock moved by hand, then compares the
 * records left in the store with what the screens reported. The screen calls return at once and
 * only queue their writes, so a test awaits settled(), or the promise of a keep or save call,
 * before it reads the store. settled() covers what was queued up to that call, so later steps need
 * a new wait. A test that needs earlier history puts it in the store before the logbook is built,
 * and the fault tests swap the opening of the storage or make the store refuse.
 */
import { describe, expect, it } from 'vitest';
import { StationLogbook, VISIT_GAP_MS, type OpenedLogbook } from './stationLogbook';
import { MemoryLogbookStore } from '../testing/memoryLogbookStore';
import { LogbookError, type LogbookFault, type StationRecord, type VisitRecord, type WriteRecord } from './records';

/**
 * The recorder compares these paths whole and reads nothing out of them, so their odd spelling
 * does no harm as long as each differs from the others.
 */
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
const BASIC = '/pages/blue/CommonSeting/CommonSeting';
/**
 * A fixed start, so that expected times can be written as offsets from it and do not depend on
 * when the tests run.
 */
const T0 = 1_700_000_000_000;

/**
 * Builds a logbook together with the handles to watch it by. When a test passes its own open, the
 * store returned here is not the one the logbook writes to, so visits and station would show
 * nothing of that run; such a test asks the logbook itself.
 */
function recorder(options: { store?: MemoryLogbookStore; open?: () => Promise<OpenedLogbook> } = {}) {
  const store = options.store ?? new MemoryLogbookStore();
  const clock = { now: T0 };
  let counter = 0;
  const faults: LogbookFault[] = [];
  const logbook = new StationLogbook({
    open: options.open ?? (() => Promise.resolve({ store, persisted: true, cleared: false, full: false })),
    // Read afresh on each call, so adding to clock.now between two screen calls is what makes time
    // pass for the logbook.
    now: () => clock.now,
    // The last byte counts up with each draw and the others stay zero, so record ids are
    // repeatable yet differ from one another; equal ids would make one record replace another in
    // the store.
    random: (count) => Uint8Array.from({ length: count }, (_, i) => (i === count - 1 ? ++counter : 0)),
    tell: (fault) => faults.push(fault),
    log: () => undefined,
  });
  // Sorted by start time so that tests can index the result; visits that start at the same moment
  // keep the order the store gives them, as the sort is stable.
  const visits = (): VisitRecord[] => [...store.visitsById.values()].sort((a, b) => a.startedAt - b.startedAt);
  const station = (key: string): StationRecord | undefined => store.stationsByKey.get(key);
  return { logbook, store, clock, faults, visits, station };
}

const open = (logbook: StationLogbook, deviceId: string, screen: string, name = 'Roof') => logbook.screenOpened({ deviceId, name, screen });

/** A station kept from an earlier run of the app. */
function keptStation(key: string, serialNumber: string | null, deviceIds: string[], extra: Partial<StationRecord> = {}): StationRecord {
  // The defaults put the last visit five gaps before T0, so a visit opened at T0 is a new one. The
  // extra fields are spread last and so win over the defaults.
  return { key, serialNumber, name: 'Old', deviceIds, busAddresses: [], firstVisitAt: T0 - 10 * VISIT_GAP_MS, lastVisitAt: T0 - 5 * VISIT_GAP_MS, ...extra };
}

describe('a visit', () => {
  it('keeps its screens in the order first opened and ends when the last screen is left', async () => {
    const { logbook, clock, visits, station } = recorder();
    open(logbook, 'D1', LIVE);
    clock.now += 1000;
    open(logbook, 'D1', ADMIN);
    clock.now += 1000;
    // The second opening raises the count of this screen to 2 and adds nothing to the list of
    // screens. The first leaving below brings it back to 1, so the visit still has a screen open
    // after the admin screen is gone.
    open(logbook, 'D1', LIVE);
    clock.now += 1000;
    logbook.screenLeft('D1', LIVE);
    logbook.screenLeft('D1', ADMIN);
    clock.now += 4000;
    logbook.screenLeft('D1', LIVE);
    await logbook.settled();
    // The end moves with each opening and leaving: 1000 + 1000 + 1000 + 4000 after the start,
    // which gives T0 + 7000.
    expect(visits()).toEqual([expect.objectContaining({ stationKey: 'id:D1', deviceId: 'D1', startedAt: T0, endedAt: T0 + 7000, screens: [LIVE, ADMIN] })]);
    expect(station('id:D1')).toMatchObject({ serialNumber: null, name: 'Roof', deviceIds: ['D1'], firstVisitAt: T0, lastVisitAt: T0 + 7000 });
  });

  // The logbook holds one current visit, so opening D2 replaces that of D1, and D1 coming back
  // starts a third even with no time passed. For the same station the gap is compared with "less
  // than": one millisecond short of it goes on, exactly the gap begins a new visit.
  it.each([
    { case: 'another station in between', between: 'D2', wait: 0, visits: 3 },
    { case: 'the same station within the gap', between: undefined, wait: VISIT_GAP_MS - 1, visits: 1 },
    { case: 'the same station after the gap', between: undefined, wait: VISIT_GAP_MS, visits: 2 },
  ])('opening a station again after $case makes $visits visit(s)', async ({ between, wait, visits: count }) => {
    const { logbook, clock, visits } = recorder();
    open(logbook, 'D1', LIVE);
    logbook.screenLeft('D1', LIVE);
    if (between) {
      open(logbook, between, LIVE);
      logbook.screenLeft(between, LIVE);
    }
    clock.now += wait;
    open(logbook, 'D1', BASIC);
    await logbook.settled();
    expect(visits()).toHaveLength(count);
    expect(visits().at(-1)).toMatchObject({ deviceId: 'D1', startedAt: count === 1 ? T0 : T0 + wait });
  });

  it('goes on while a screen of it is open, however long', async () => {
    const { logbook, clock, visits } = recorder();
    open(logbook, 'D1', LIVE);
    // The gap counts only once no screen is open. Here the first screen was never left, so three
    // gaps of silence do not split the visit.
    clock.now += 3 * VISIT_GAP_MS;
    open(logbook, 'D1', ADMIN);
    await logbook.settled();
    expect(visits()).toEqual([expect.objectContaining({ screens: [LIVE, ADMIN] })]);
  });

  it('joins the station its device id reached before, the one with a serial number first', async () => {
    const store = new MemoryLogbookStore();
    // This record was visited more recently, one gap ago against five, so it would win if time
    // alone decided. The serial number is compared first, and the last visit only breaks a tie.
    await store.putStation(keptStation('id:D1', null, ['D1'], { lastVisitAt: T0 - VISIT_GAP_MS }));
    await store.putStation(keptStation('sn:S1', 'S1', ['D1', 'D9'], { busAddresses: [3] }));
    const { logbook, visits, station } = recorder({ store });
    open(logbook, 'D1', LIVE, 'Roof station');
    await logbook.settled();
    expect(visits()[0]?.stationKey).toBe('sn:S1');
    expect(station('sn:S1')).toMatchObject({ name: 'Roof station', deviceIds: ['D1', 'D9'], busAddresses: [3], lastVisitAt: T0 });
  });

  it('records the entries under the visit, a write with its verdict replacing its pending record', async () => {
    const { logbook, store, clock } = recorder();
    open(logbook, 'D1', ADMIN);
    clock.now += 500;
    const write = logbook.writeSent('D1', { screen: ADMIN, field: 'mySensitivity1Code', before: '12.34', written: '15', admin: true });
    // Waiting here lets the pending record reach the store before the verdict comes. Each put
    // queues a copy of the record as it is at that moment, so the later verdict does not alter
    // what was queued earlier.
    await logbook.settled();
    const pending = [...store.entriesById.values()];
    expect(pending).toEqual([expect.objectContaining({ kind: 'write', at: T0 + 500, verdict: 'pending', before: '12.34', written: '15', admin: true })]);
    write.verdict('holds', '12.34');
    logbook.report('D1', { serialNumber: 'S1', values: [1, 2] });
    await logbook.settled();
    const entries = await store.entriesOf(pending[0]?.visitId ?? '');
    expect(entries.map((e) => e.kind)).toEqual(['write', 'report']);
    // The id is the same, which is what makes the second put replace the first. The key is still
    // that of the device id, because a serial number inside a report is plain content;
    // serialLearned is what moves a station.
    expect(entries[0]).toMatchObject<Partial<WriteRecord>>({ id: pending[0]?.id, verdict: 'holds', held: '12.34', stationKey: 'id:D1' });
    expect(entries[1]).toMatchObject({ report: { serialNumber: 'S1', values: [1, 2] } });
  });

  it.each([
    { case: 'a session', keep: (l: StationLogbook, id: string) => l.keepSession(id, { startedAt: T0, samples: 2, csv: 'a,b\n1,2\n' }) },
    { case: 'a console log', keep: (l: StationLogbook, id: string) => l.keepConsoleLog(id, { entries: 1, csv: 'x\n' }) },
  ])('keeps $case of the station of the visit, and says no for a station without one', async ({ keep }) => {
    const { logbook, store } = recorder();
    open(logbook, 'D1', LIVE);
    await expect(keep(logbook, 'D1')).resolves.toBe(true);
    // D2 has no current visit, so the answer is false without anything being queued, and the
    // storage stays in use.
    await expect(keep(logbook, 'D2')).resolves.toBe(false);
    expect(store.entriesById.size).toBe(1);
  });

  it('records nothing for a station whose screen is not open: a late write or report is dropped', async () => {
    const { logbook, store } = recorder();
    open(logbook, 'D1', LIVE);
    // A caller gets a verdict function even when there is no visit to record under; it does
    // nothing, so the screen needs no check of its own.
    logbook.writeSent('D2', { screen: ADMIN, field: 'clock', before: null, written: 'x', admin: false }).verdict('confirmed');
    logbook.report('D2', {});
    logbook.serialLearned('D2', 'S2');
    logbook.addressLearned('D2', 4);
    await logbook.settled();
    expect(store.entriesById.size).toBe(0);
    expect([...store.stationsByKey.keys()]).toEqual(['id:D1']);
  });
});

describe('a serial number learned', () => {
  it("moves a station known by its device id to its serial key, with every visit and entry of it", async () => {
    const store = new MemoryLogbookStore();
    await store.putStation(keptStation('id:D1', null, ['D1']));
    await store.putVisit({ id: 'old', stationKey: 'id:D1', deviceId: 'D1', startedAt: T0 - 6 * VISIT_GAP_MS, endedAt: T0 - 5 * VISIT_GAP_MS, screens: [LIVE] });
    const { logbook, station, visits } = recorder({ store });
    open(logbook, 'D1', BASIC);
    // The write is queued before the serial number and stored under id:D1, so it has to be moved
    // with the station. The report comes after and takes the station's key when its own turn
    // comes, so it is stored under sn:S1 from the start.
    logbook.writeSent('D1', { screen: BASIC, field: 'clock', before: '+3 s', written: '2027-01-01 12:00:00', admin: false });
    logbook.serialLearned('D1', 'S1');
    logbook.report('D1', {});
    await logbook.settled();
    expect(station('id:D1')).toBeUndefined();
    expect(station('sn:S1')).toMatchObject({ serialNumber: 'S1', deviceIds: ['D1'], firstVisitAt: T0 - 10 * VISIT_GAP_MS });
    expect(visits().map((v) => v.stationKey)).toEqual(['sn:S1', 'sn:S1']);
    expect([...store.entriesById.values()].map((e) => e.stationKey)).toEqual(['sn:S1', 'sn:S1']);
  });

  it('joins a station already kept under that serial number, reached by another device id', async () => {
    const store = new MemoryLogbookStore();
    await store.putStation(keptStation('sn:S1', 'S1', ['D9'], { busAddresses: [2] }));
    const { logbook, station } = recorder({ store });
    open(logbook, 'D1', BASIC, 'Roof');
    logbook.addressLearned('D1', 1);
    logbook.serialLearned('D1', 'S1');
    await logbook.settled();
    expect([...store.stationsByKey.keys()]).toEqual(['sn:S1']);
    // What was kept comes first in both lists, followed by what this visit adds: D9 then D1, 2
    // then 1. The earlier first visit is kept, while the name the station shows now replaces the
    // old one.
    expect(station('sn:S1')).toMatchObject({ name: 'Roof', deviceIds: ['D9', 'D1'], busAddresses: [2, 1], firstVisitAt: T0 - 10 * VISIT_GAP_MS, lastVisitAt: T0 });
  });

  it('of another station than the one its device id reached before moves only this visit', async () => {
    const store = new MemoryLogbookStore();
    await store.putStation(keptStation('sn:S1', 'S1', ['D1', 'D9'], { busAddresses: [2] }));
    await store.putVisit({ id: 'old', stationKey: 'sn:S1', deviceId: 'D1', startedAt: T0 - 6 * VISIT_GAP_MS, endedAt: T0 - 5 * VISIT_GAP_MS, screens: [LIVE] });
    const { logbook, station, visits, clock } = recorder({ store });
    // The visit first joins sn:S1, since D1 reached it before. That station already has a serial
    // number, so learning S2 cannot mean the same station, and its record and old visit must stay
    // where they are.
    open(logbook, 'D1', BASIC);
    logbook.addressLearned('D1', 7);
    logbook.writeSent('D1', { screen: BASIC, field: 'clock', before: null, written: 'now', admin: false });
    logbook.serialLearned('D1', 'S2');
    clock.now += 1000;
    logbook.screenLeft('D1', BASIC);
    await logbook.settled();
    expect(visits().map((v) => [v.id, v.stationKey])).toEqual([
      ['old', 'sn:S1'],
      [expect.any(String), 'sn:S2'],
    ]);
    // Address 7 was learned on this visit and goes along; address 2 belongs to the old station's
    // record and does not. The first visit is likewise the start of this one, not the older date.
    expect(station('sn:S2')).toMatchObject({ serialNumber: 'S2', deviceIds: ['D1'], busAddresses: [7], firstVisitAt: T0, lastVisitAt: T0 + 1000 });
    expect(station('sn:S1')).toMatchObject({ serialNumber: 'S1', deviceIds: ['D1', 'D9'] });
    expect([...store.entriesById.values()].map((e) => e.stationKey)).toEqual(['sn:S2']);
  });

  it.each([
    { case: 'padded with blanks and layout characters', sent: ' S1\u0000\r\n ', keys: ['sn:S1'] },
    { case: 'of blanks alone', sent: ' \u0000 ', keys: ['id:D1'] },
  ])('$case is the serial number that is left', async ({ sent, keys }) => {
    const { logbook, store } = recorder();
    open(logbook, 'D1', BASIC);
    logbook.serialLearned('D1', sent);
    await logbook.settled();
    expect([...store.stationsByKey.keys()]).toEqual(keys);
  });

  it('a second time, the same, changes nothing more', async () => {
    const { logbook, store } = recorder();
    open(logbook, 'D1', BASIC);
    logbook.serialLearned('D1', 'S1');
    await logbook.settled();
    // A deep copy, so that a record changed in place by the second call would still show up as a
    // difference.
    const before = structuredClone([...store.stationsByKey.values()]);
    logbook.serialLearned('D1', 'S1');
    await logbook.settled();
    expect([...store.stationsByKey.values()]).toEqual(before);
  });
});

describe('bus addresses', () => {
  it('are kept once each, in the order learned, across visits', async () => {
    const { logbook, clock, station } = recorder();
    for (const address of [1, 5, 1]) {
      open(logbook, 'D1', ADMIN);
      logbook.addressLearned('D1', address);
      logbook.screenLeft('D1', ADMIN);
      // A full gap makes each round a visit of its own. The third round therefore finds address 1
      // in the station kept in the store, not in what its own visit has learned.
      clock.now += VISIT_GAP_MS;
    }
    await logbook.settled();
    expect(station('id:D1')?.busAddresses).toEqual([1, 5]);
  });

  it('and device ids an import added while the visit was open are kept when the visit is written again', async () => {
    const { logbook, store, station } = recorder();
    open(logbook, 'D1', ADMIN);
    logbook.addressLearned('D1', 1);
    await logbook.settled();
    // Stands in for the import: it writes straight to the store while the logbook still holds its
    // older copy of the station. The next step reads the kept record again and joins the two, so
    // [1, 7] and [1, 2] become [1, 7, 2].
    await store.putStation(keptStation('id:D1', null, ['D1', 'D9'], { busAddresses: [1, 7], firstVisitAt: T0 - 20 * VISIT_GAP_MS }));
    logbook.addressLearned('D1', 2);
    logbook.screenLeft('D1', ADMIN);
    await logbook.settled();
    expect(station('id:D1')).toMatchObject({ deviceIds: ['D1', 'D9'], busAddresses: [1, 7, 2], firstVisitAt: T0 - 20 * VISIT_GAP_MS, name: 'Roof' });
  });
});

describe('a store that refuses', () => {
  it.each<{ case: string; fault: LogbookFault }>([
    { case: 'a full storage', fault: 'quota' },
    { case: 'a refused storage', fault: 'refused' },
  ])('puts the logbook out of use on $case, told once, and the screens go on', async ({ fault }) => {
    const store = new MemoryLogbookStore();
    const { logbook, faults } = recorder({ store });
    open(logbook, 'D1', LIVE);
    // The storage must be open and the visit stored before the refusal begins, so that the fault
    // comes from a write and not from the opening.
    await logbook.settled();
    store.refuseWith(fault);
    // These calls fail later, inside the queue, where the error is caught. The first refused step
    // puts the logbook out of use and the steps behind it give up without calling the store, which
    // is why one fault is told and not one per call.
    expect(() => {
      open(logbook, 'D1', ADMIN);
      logbook.addressLearned('D1', 3);
      logbook.serialLearned('D1', 'S1');
      logbook.writeSent('D1', { screen: ADMIN, field: 'addressValue', before: '1', written: '3', admin: true }).verdict('confirmed');
      logbook.report('D1', { a: 1 });
      logbook.screenLeft('D1', ADMIN);
    }).not.toThrow();
    await expect(logbook.keepSession('D1', { startedAt: T0, samples: 0, csv: '' })).resolves.toBe(false);
    await expect(logbook.saveConfiguration('D1', 'x', { address: 1, baudRateIndex: 4, sensitivities: [1, 2, 3, 4], temperatureOffsets: [0, 0, 0, 0] })).resolves.toBeUndefined();
    expect(faults).toEqual([fault]);
    expect(logbook.state).toEqual({ kind: 'unavailable', fault });
  });

  // Being readable and being recorded to are separate: a full storage is out of use for recording
  // but still hands out its store, while one that did not open has none. A cleared storage is told
  // to the user and then used as normal.
  it.each<{ case: string; opened: () => Promise<OpenedLogbook>; state: unknown; told: LogbookFault[]; kept: boolean; readable: boolean }>([
    { case: 'refused to open', opened: () => Promise.reject(new LogbookError('newerVersion', 'newer')), state: { kind: 'unavailable', fault: 'newerVersion' }, told: ['newerVersion'], kept: false, readable: false },
    { case: 'failed in another way', opened: () => Promise.reject(new Error('broken')), state: { kind: 'unavailable', fault: 'failed' }, told: ['failed'], kept: false, readable: false },
    { case: 'found full', opened: () => Promise.resolve({ store: new MemoryLogbookStore(), persisted: false, cleared: false, full: true }), state: { kind: 'unavailable', fault: 'quota' }, told: ['quota'], kept: false, readable: true },
    { case: 'found cleared', opened: () => Promise.resolve({ store: new MemoryLogbookStore(), persisted: undefined, cleared: true, full: false }), state: { kind: 'ready', persisted: undefined }, told: ['cleared'], kept: true, readable: true },
  ])('a storage $case is told, and recording goes on only where it can', async ({ opened, state, told, kept: keeps, readable }) => {
    const { logbook, faults } = recorder({ open: opened });
    open(logbook, 'D1', LIVE);
    // This waits behind the opening of the storage, so the state and the faults read below are
    // settled by then.
    const kept = await logbook.keepConsoleLog('D1', { entries: 1, csv: 'x' });
    expect(logbook.state).toEqual(state);
    expect(faults).toEqual(told);
    expect(kept).toBe(keeps);
    expect((await logbook.store()) !== undefined).toBe(readable);
  });

  it('a report that cannot be written as JSON is not thrown at the screen, nor kept', async () => {
    const { logbook, store, faults } = recorder();
    open(logbook, 'D1', LIVE);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => logbook.report('D1', circular)).not.toThrow();
    await logbook.settled();
    expect(store.entriesById.size).toBe(0);
    // The failure lies in the report and not in the storage, so no fault is told and the logbook
    // stays in use.
    expect(faults).toEqual([]);
  });
});

describe('a configuration saved', () => {
  it('is kept under the station as it is known when saved', async () => {
    const { logbook, store } = recorder();
    open(logbook, 'D1', ADMIN);
    logbook.serialLearned('D1', 'S1');
    const values = { address: 2, baudRateIndex: 4, sensitivities: [1, 2, 3, 4] as [number, number, number, number], temperatureOffsets: [0, -0.5, 0, 0] as [number, number, number, number] };
    const saved = await logbook.saveConfiguration('D1', 'Roof before service', values);
    // The serial number was queued first, so the configuration finds the station already moved
    // when its turn comes; the record handed back is given that same key.
    expect(saved).toMatchObject({ name: 'Roof before service', stationKey: 'sn:S1', savedAt: T0, values });
    expect(await store.configurations()).toEqual([saved]);
  });
});
