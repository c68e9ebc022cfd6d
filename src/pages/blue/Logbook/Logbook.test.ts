import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BleCentral } from '../../../platform/types';
import { PlatformError } from '../../../platform/types';
import { testScreenContext } from '../../../testing/screenContext';
import { MemoryLogbookStore } from '../../../testing/memoryLogbookStore';
import { StationLogbook } from '../../../logbook/stationLogbook';
import { LogbookError, type LogbookFault, type StationRecord, type VisitEntry, type VisitRecord, type WriteRecord } from '../../../logbook/records';
import type { StationReport } from '../ItemConfigView/stationReport';
import { coefficientWrite } from '../../../testing/fixtures/logbookRecords';
import { LOGBOOK_PATH, Logbook, stationMatches, timeText, visitSpanText } from './Logbook';

/** Lets promise handlers that are already due run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const REPORT = JSON.parse(readFileSync(new URL('../ItemConfigView/fixtures/station-report.en.json', import.meta.url), 'utf8')) as StationReport;
const T0 = Date.UTC(2024, 4, 7, 2, 0, 0);
const MIN = 60_000;

function station(key: string, name: string, lastVisitAt: number, more: Partial<StationRecord> = {}): StationRecord {
  return { key, serialNumber: null, name, deviceIds: [], busAddresses: [], firstVisitAt: lastVisitAt, lastVisitAt, ...more };
}

const ROOF = station('sn:SR2024050700042', 'SR-Roof Beijing', T0 + 90 * MIN, {
  serialNumber: 'SR2024050700042',
  deviceIds: ['5C:53:10:3A:00:01', 'B0C1D2E3-0001'],
  busAddresses: [1, 3],
});
const FIELD = station('id:5C:53:10:3A:00:02', 'SR-Field Dunhuang', T0 + 200 * MIN, { deviceIds: ['5C:53:10:3A:00:02'], busAddresses: [2] });
const NAMELESS = station('id:5C:53:10:3A:00:09', '', T0 + 10 * MIN, { deviceIds: ['5C:53:10:3A:00:09'] });

const visit = (id: string, startedAt: number, screens: string[]): VisitRecord => ({
  id,
  stationKey: ROOF.key,
  deviceId: '5C:53:10:3A:00:01',
  startedAt,
  endedAt: startedAt + 5 * MIN,
  screens,
});
const FIRST = visit('v1', T0, ['/pages/blue/ItemConfigView/ItemConfigView']);
const SECOND = visit('v2', T0 + 60 * MIN, ['/pages/blue/AdminSeting/AdminSeting', '/pages/blue/ItemConfigView/ItemConfigView', '/pages/blue/Unknown/Unknown']);

const head = (id: string, visitId: string, at: number) => ({ id, visitId, stationKey: ROOF.key, at });
const reportWith = (sensitivity2: number, address: number): StationReport => {
  const report = structuredClone(REPORT);
  report.sensitivities[1] = sensitivity2;
  report.station.busAddress = address;
  return report;
};
const write = (id: string, at: number, more: Partial<WriteRecord>): WriteRecord => coefficientWrite(head(id, 'v2', at), more);

const ENTRIES: VisitEntry[] = [
  { ...head('r1', 'v1', T0 + MIN), kind: 'report', report: REPORT },
  { ...head('s1', 'v1', T0 + 2 * MIN), kind: 'session', startedAt: T0 + 90_000, samples: 12, csv: 'time,TEMP\n' },
  write('w1', T0 + 61 * MIN, {}),
  write('w2', T0 + 62 * MIN, { field: 'addressValue', before: null, written: '3', verdict: 'holds', held: '1', admin: false }),
  write('w3', T0 + 63 * MIN, { field: 'clock', screen: '/pages/blue/CommonSeting/CommonSeting', before: '24-5-7 9:56:58', written: '24-5-7 10:01:00', verdict: 'noReply' }),
  { ...head('r2', 'v2', T0 + 64 * MIN), kind: 'report', report: reportWith(0.07, 3) },
  { ...head('c1', 'v2', T0 + 65 * MIN), kind: 'consoleLog', entries: 4, csv: 'time,direction\n' },
  { ...head('r3', 'v2', T0 + 66 * MIN), kind: 'report', report: reportWith(0.07, 12) },
  { ...head('x1', 'v2', T0 + 67 * MIN), kind: 'report', report: { format: 'another' } },
];

async function keptLogbook(): Promise<MemoryLogbookStore> {
  const store = new MemoryLogbookStore();
  await store.putAll({ stations: [ROOF, FIELD, NAMELESS], visits: [FIRST, SECOND], entries: ENTRIES, configurations: [] });
  return store;
}

async function logbookScreen(options: { stationKey?: string; store?: MemoryLogbookStore; language?: string } = {}) {
  const test = testScreenContext({ ble: {} as BleCentral, logbookStore: options.store ?? (await keptLogbook()), language: options.language });
  const screen = new Logbook(test.ctx);
  screen.onLoad(options.stationKey === undefined ? {} : { station: options.stationKey });
  screen.onShow();
  await settle();
  return { ...test, screen };
}

describe('the stations visited', () => {
  it('lists them newest first, each by its name, the unnamed one said so', async () => {
    const { screen } = await logbookScreen();
    expect(screen.shownStations.map((s) => screen.stationName(s))).toEqual(['SR-Field Dunhuang', 'SR-Roof Beijing', 'Unnamed station']);
    expect(screen.emptyText).toBe('');
  });

  it.each([
    ['part of a name, in any case', 'roof', ['SR-Roof Beijing']],
    ['a serial number', '0700042', ['SR-Roof Beijing']],
    ['another phone’s device id', 'b0c1d2e3', ['SR-Roof Beijing']],
    ['the start of a device id', '5C:53:10:3A:00:0', ['SR-Field Dunhuang', 'SR-Roof Beijing', '']],
    ['spaces round it', '  Dunhuang ', ['SR-Field Dunhuang']],
    ['nothing', '', ['SR-Field Dunhuang', 'SR-Roof Beijing', '']],
  ])('filters by %s', async (_case, filter, names) => {
    const { screen } = await logbookScreen();
    screen.filter = filter;
    expect(screen.shownStations.map((s) => s.name)).toEqual(names);
  });

  it.each([
    ['a filter nothing matches', [ROOF], '<b>x', 'No station matches “<b>x”.'],
    ['an empty logbook', [], '', 'No station has been visited yet.'],
  ])('says so for %s', async (_case, stations, filter, text) => {
    const store = new MemoryLogbookStore();
    await store.putAll({ stations, visits: [], entries: [], configurations: [] });
    const { screen } = await logbookScreen({ store });
    screen.filter = filter;
    expect(screen.shownStations).toEqual([]);
    expect(screen.emptyText).toBe(text);
  });

  it('matches a station’s name as it was sent, and shows what it sent that would lay text out as marks', async () => {
    const sent = station('id:x', 'SR\u0007Bell\u202e', 0, { deviceIds: ['id\nline'] });
    expect(stationMatches(sent, 'sr\u0007b')).toBe(true);
    const { screen } = await logbookScreen();
    expect([screen.stationName(sent), screen.listText(sent.deviceIds)]).toEqual(['SR\uFFFDBell\uFFFD', 'id\uFFFDline']);
  });

  it('opens a station on the logbook screen with its key', async () => {
    const { screen, nav } = await logbookScreen();
    screen.openStation(ROOF.key);
    expect(nav.calls.at(-1)).toEqual({ op: 'open', path: LOGBOOK_PATH, params: { station: ROOF.key } });
  });
});

describe('one station’s visits', () => {
  it('shows its visits newest first, each with its screens and what was kept in the order of time', async () => {
    const { screen } = await logbookScreen({ stationKey: ROOF.key });
    expect(screen.station?.serialNumber).toBe('SR2024050700042');
    expect(screen.visits.map(({ visit, entries }) => [visit.id, screen.visitScreens(visit), entries.map((e) => e.id)])).toEqual([
      ['v2', 'Advanced Settings, Read Config, /pages/blue/Unknown/Unknown', ['w1', 'w2', 'w3', 'r2', 'c1', 'r3', 'x1']],
      ['v1', 'Read Config', ['r1', 's1']],
    ]);
  });

  it('shows each write: the field as its screen labels it, before → written, the verdict and the mode', async () => {
    const { screen } = await logbookScreen({ stationKey: ROOF.key });
    const writes = screen.visits[0]?.entries.filter((e): e is WriteRecord => e.kind === 'write') ?? [];
    expect(writes.map((w) => [screen.fieldLabel(w), screen.writeScreen(w), screen.writeChange(w), screen.verdictText(w), screen.writeMode(w)])).toEqual([
      ['R2 sensitivity coefficient', 'Advanced Settings', '0.05 → 0.07', 'read back: confirmed', 'administrator'],
      ['Address', 'Advanced Settings', 'not read → 3', 'read back: station holds 1 instead', 'not administrator'],
      ['Time', 'Basic Settings', '24-5-7 9:56:58 → 24-5-7 10:01:00', 'no reply to the read-back', 'administrator'],
    ]);
    // A factory restore has no value before and none written: its label says what was done.
    const [write] = writes;
    if (!write) throw new Error('a write expected');
    expect(screen.writeChange({ ...write, field: 'factoryReset', before: null, written: 'factory settings' })).toBe('');
  });

  it('names the other entries, and hands each kept file over as the screen that made it did', async () => {
    const { screen, files, kit } = await logbookScreen({ stationKey: ROOF.key });
    const [second, first] = screen.visits;
    if (!first || !second) throw new Error('two visits expected');
    expect([...first.entries, ...second.entries].filter((e) => e.kind !== 'write').map((e) => screen.entryTitle(e))).toEqual([
      'Station report',
      'Live data session: 12 readings',
      'Station report',
      'Console log: 4 entries',
      'Station report',
      'Station report (not readable by this app)',
    ]);
    for (const entry of first.entries) screen.shareEntry(entry, first.visit);
    await settle();
    expect(files.files.map((f) => [f.name.replace(/\d{8}T\d{6}/, 'WHEN'), f.type, new TextDecoder().decode(f.bytes).slice(0, 13)])).toEqual([
      ['station-report-SR2024050700042-20240507-100010.json', 'application/json', '{\n  "format":'],
      ['live-data-5C-53-10-3A-00-01-WHEN.csv', 'text/csv;charset=utf-8', 'time,TEMP\n'],
    ]);
    expect(kit.toasts).toEqual(['Saved station-report-SR2024050700042-20240507-100010.json', expect.stringMatching(/^Saved live-data-/)]);
    expect(screen.fileOf(second.entries[0] as VisitEntry, second.visit)).toBeUndefined();
  });

  it('says when a file could not be handed over, and nothing when the share sheet was closed', async () => {
    const { screen, files, kit } = await logbookScreen({ stationKey: ROOF.key });
    const first = screen.visits[1];
    if (!first) throw new Error('a visit expected');
    files.outcome = new PlatformError('closed', 'cancelled');
    screen.shareEntry(first.entries[0] as VisitEntry, first.visit);
    files.outcome = new PlatformError('no room');
    screen.shareEntry(first.entries[0] as VisitEntry, first.visit);
    await settle();
    expect(kit.modals.map((m) => m.content)).toEqual(['The file could not be exported: no room']);
  });
});

describe('between two reports of a station', () => {
  it('compares the latest two by default, the earlier first, and marks what changed', async () => {
    const { screen } = await logbookScreen({ stationKey: ROOF.key });
    expect(screen.reports.map((r) => r.entry.id)).toEqual(['r3', 'r2', 'r1']);
    const comparison = screen.comparison;
    expect([comparison?.earlier.entry.id, comparison?.later.entry.id]).toEqual(['r2', 'r3']);
    expect(comparison?.rows.filter((r) => r.changed).map((r) => [screen.comparedLabel(r.item), screen.comparedValue(r.item, r.before), screen.comparedValue(r.item, r.after)])).toEqual([
      ['Bus address', '3', '12'],
    ]);
  });

  it('compares any two chosen, in the order of their time whichever way they were chosen', async () => {
    const { screen } = await logbookScreen({ stationKey: ROOF.key });
    screen.choose('later', 'r1');
    const comparison = screen.comparison;
    expect([comparison?.earlier.entry.id, comparison?.later.entry.id]).toEqual(['r1', 'r2']);
    expect(comparison?.rows.filter((r) => r.changed).map((r) => [screen.comparedLabel(r.item), r.before, r.after])).toEqual([['Sensitivity 2', 0.05, 0.07]]);
    screen.choose('later', 'r3');
    expect(screen.comparison?.rows.filter((r) => r.changed).map((r) => r.item.kind)).toEqual(['sensitivity', 'busAddress']);
    screen.choose('earlier', 'r2');
    expect(screen.comparison?.rows.filter((r) => r.changed).map((r) => r.item.kind)).toEqual(['busAddress']);
  });

  it('compares nothing with fewer than two readable reports', async () => {
    const store = await keptLogbook();
    for (const id of ['r2', 'r3']) store.entriesById.delete(id);
    const { screen } = await logbookScreen({ stationKey: ROOF.key, store });
    expect(screen.reports.map((r) => r.entry.id)).toEqual(['r1']);
    expect(screen.comparison).toBeUndefined();
  });

  it.each([
    ['a clock difference', { kind: 'clockDifference' } as const, -192, '-192 s'],
    ['an offset', { kind: 'temperatureOffset', n: 2 } as const, 2.75, '2.75 ℃'],
    ['a value not read', { kind: 'baudRate' } as const, null, 'not read'],
  ])('shows %s with its unit', async (_case, item, value, text) => {
    const { screen } = await logbookScreen({ stationKey: ROOF.key });
    expect(screen.comparedValue(item, value)).toBe(text);
  });
});

describe('the logbook’s state', () => {
  it.each([
    [true, 'The logbook is in use. The browser keeps it even when space runs short.'],
    [false, 'The logbook is in use. The browser may clear it when space runs short.'],
    [undefined, 'The logbook is in use. The browser does not say whether it keeps it for good.'],
  ])('says whether the browser keeps it for good (%s)', async (persisted, text) => {
    const { screen, ctx } = await logbookScreen();
    (ctx.logbook as StationLogbook).state = { kind: 'ready', persisted };
    expect(screen.stateText).toBe(text);
  });

  it('shows a logbook that did not open as out of use, in the language shown, and no station', async () => {
    const test = testScreenContext({ ble: {} as BleCentral, language: 'zh-CN' });
    test.ctx.logbook = new StationLogbook({
      open: () => Promise.reject(new LogbookError('newerVersion', 'version 3 on disk')),
      now: () => 0,
      random: (count) => new Uint8Array(count),
      tell: () => undefined,
      log: () => undefined,
    });
    const screen = new Logbook(test.ctx);
    screen.onLoad({});
    screen.onShow();
    expect(screen.stateText).toBe('正在打开日志…');
    await settle();
    expect([screen.loading, screen.stations, screen.stateText, screen.emptyText]).toEqual([false, [], '日志不可用：日志由更新版本的应用保存。', '']);
  });

  it.each<[LogbookFault, string]>([
    ['quota', 'The logbook is out of use: the storage is full.'],
    ['refused', 'The logbook is out of use: the browser refuses to store it (a private window, or storage switched off).'],
    ['cleared', 'The logbook is out of use: the browser has cleared it.'],
    ['failed', 'The logbook is out of use: the storage failed.'],
  ])('shows a read the store refuses (%s) as the logbook out of use, and throws nothing', async (fault, text) => {
    const store = await keptLogbook();
    store.refuseWith(fault);
    for (const stationKey of [undefined, ROOF.key]) {
      const { screen, logs } = await logbookScreen({ store, stationKey });
      expect([screen.loading, screen.stations, screen.visits, screen.stateText, screen.emptyText]).toEqual([false, [], [], text, '']);
      expect(logs.map(([line]) => line)).toContain('logbook not read');
    }
  });

  it('reads again on every show: a station visited meanwhile comes first', async () => {
    const { screen, logbookStore } = await logbookScreen();
    await logbookStore.putStation(station('id:new', 'SR-New', T0 + 300 * MIN));
    screen.onShow();
    await settle();
    expect(screen.shownStations[0]?.name).toBe('SR-New');
  });
});

describe('times as shown', () => {
  it.each([
    [T0, 480, '2024-05-07 10:00:00'],
    [T0, -300, '2024-05-06 21:00:00'],
  ])('%i at %i min from UTC reads %s', (ms, offset, text) => {
    expect(timeText(ms, () => offset)).toBe(text);
  });

  it.each([
    ['within a day', T0, T0 + 20 * MIN + 30_000, '2024-05-07 10:00:00 – 10:20:30'],
    ['past midnight', T0 + 13 * 60 * MIN, T0 + 14 * 60 * MIN + 5_000, '2024-05-07 23:00:00 – 2024-05-08 00:00:05'],
  ])('a visit %s shows its end’s date only on another day', (_case, startedAt, endedAt, text) => {
    expect(visitSpanText({ startedAt, endedAt }, () => 480)).toBe(text);
  });
});
