// The logbook archive end to end over each logbook store: made from the records, read back, merged; the files
// refused and why; the index against its documented schema.
import { readFileSync } from 'node:fs';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { LogbookRecords, LogbookStore, StationRecord } from '../records';
import { MemoryLogbookStore } from '../../testing/memoryLogbookStore';
import { MemoryStore } from '../../testing/fakes';
import { aConfiguration, aStation, aVisit, entriesOfEveryKind, everything, recordsOf, rejection } from '../../testing/logbookStoreContract';
import { isSchema, schemaViolations } from '../../testing/jsonSchema';
import { openWebLogbook } from '../../platform/web/logbookDb';
import { makeArchive, recordsToExport } from './makeArchive';
import { readArchive } from './readArchive';
import { mergeInto } from './merge';
import { ArchiveRefused, type ArchiveRefusal } from './archiveRefusal';
import { slicer, type SliceClock } from './slices';
import { crc32 } from './crc32';
import { checkIndex } from './archiveCheck';

const SCHEMA: unknown = JSON.parse(readFileSync(new URL('../../../docs/logbook-archive.schema.json', import.meta.url), 'utf8'));
const conforms = (index: unknown) => (isSchema(SCHEMA) ? schemaViolations(index, SCHEMA) : ['the schema is no object']);

/** Slices run one after the other at once; the clock stands still, so each slice is bounded by its steps. */
const clock: SliceClock = { later: (next) => queueMicrotask(next), now: () => 0 };
const HEAD = { madeAt: '2027-01-01T19:00:00+08:00', appVersion: '1.3.0', station: null };
const MADE_AT = Date.UTC(2027, 0, 1, 11);

const memory = async (): Promise<LogbookStore> => new MemoryLogbookStore();
const stores: [string, () => Promise<LogbookStore>][] = [
  ['the memory store', memory],
  ['the browser database', async () => (await openWebLogbook({ indexedDB: () => new IDBFactory(), IDBKeyRange, storage: undefined, store: new MemoryStore() })).store],
];

/** Two stations, each with a visit holding an entry of every kind and a saved configuration; one known only by its device id. */
function twoStations(): LogbookRecords {
  const a = recordsOf('sn:A', 'visitA');
  const b = recordsOf('id:5C:53:10:3A:00:02', 'visitB');
  b.stations = [aStation('id:5C:53:10:3A:00:02', { name: '屋顶 ☀️', deviceIds: ['5C:53:10:3A:00:02'], busAddresses: [3, 7], lastVisitAt: 3_000 })];
  // A session's CSV as the live data screen writes it: a byte-order mark, CRLF line ends, Chinese, a character outside the BMP.
  b.entries = b.entries.map((e) => (e.kind === 'session' ? { ...e, csv: '\uFEFF时间,温度\r\n1,20.5 😀\r\n' } : e));
  return { stations: [...a.stations, ...b.stations], visits: [...a.visits, ...b.visits], entries: [...a.entries, ...b.entries], configurations: [...a.configurations, ...b.configurations] };
}

async function storeOf(make: () => Promise<LogbookStore>, records: LogbookRecords): Promise<LogbookStore> {
  const store = await make();
  await store.putAll(records);
  return store;
}

async function archiveOf(store: LogbookStore, stationKey?: string): Promise<Uint8Array> {
  const records = await recordsToExport(store, stationKey);
  if (!records) throw new Error('no such station');
  return makeArchive(records, { ...HEAD, station: stationKey ?? null }, MADE_AT, slicer(clock, { steps: 2 }));
}

const importInto = async (store: LogbookStore, bytes: Uint8Array) => mergeInto(store, await readArchive({ name: 'logbook.zip', bytes }, slicer(clock, { steps: 2 })));

/** Records in one order whatever order a store lists them in. */
function sorted(records: LogbookRecords): LogbookRecords {
  const byId = <T extends { id: string }>(list: T[]) => [...list].sort((x, y) => x.id.localeCompare(y.id));
  return {
    stations: [...records.stations].sort((x, y) => x.key.localeCompare(y.key)),
    visits: byId(records.visits),
    entries: byId(records.entries),
    configurations: byId(records.configurations),
  };
}

describe.each(stores)('the archive over %s', (_name, make) => {
  it('exported and imported into an empty logbook gives the same records', async () => {
    const bytes = await archiveOf(await storeOf(make, twoStations()));
    const empty = await make();
    const counts = await importInto(empty, bytes);
    expect(counts).toEqual({ stations: 2, visits: 2, entries: 8, configurations: 2, alreadyThere: 0 });
    expect(sorted(await everything(empty))).toEqual(sorted(twoStations()));
  });

  it('imported a second time adds nothing, and says all was there', async () => {
    const bytes = await archiveOf(await storeOf(make, twoStations()));
    const store = await make();
    await importInto(store, bytes);
    const before = await everything(store);
    expect(await importInto(store, bytes)).toEqual({ stations: 0, visits: 0, entries: 0, configurations: 0, alreadyThere: 2 + 2 + 8 + 2 });
    expect(await everything(store)).toEqual(before);
  });

  it('merges with a logbook that holds the same station and one of the visits', async () => {
    // This phone: station A by another device id and bus address, seen later; the archive's first visit, as kept here.
    const here: StationRecord = aStation('sn:A', { name: 'Roof here', deviceIds: ['AA:AA'], busAddresses: [9, 1], firstVisitAt: 1_200, lastVisitAt: 5_000 });
    const keptVisit = { ...aVisit('visitA', 'sn:A', 1_500), screens: ['/pages/blue/ItemInfoOne/ItemInfoOne'] };
    const [write] = entriesOfEveryKind('visitA', 'sn:A', 1_600);
    if (write?.kind !== 'write') throw new Error('the fixture begins with a write');
    const keptWrite = { ...write, verdict: 'confirmed' as const, held: null };
    const store = await storeOf(make, { stations: [here], visits: [keptVisit], entries: [keptWrite], configurations: [aConfiguration('visitA-saved', 'sn:A', 1_700)] });
    const theirs = twoStations();
    theirs.visits.push(aVisit('visitA2', 'sn:A', 1_800));
    const counts = await importInto(store, await archiveOf(await storeOf(make, theirs)));
    expect(counts).toEqual({ stations: 1, visits: 2, entries: 7, configurations: 1, alreadyThere: 4 });
    const merged = sorted(await everything(store));
    expect(merged.stations.find((s) => s.key === 'sn:A')).toEqual({
      ...here,
      deviceIds: ['AA:AA', '5C:53:10:3A:00:01'],
      busAddresses: [9, 1],
      firstVisitAt: 1_000,
      lastVisitAt: 5_000,
    });
    // What was kept here stays as kept; what was not comes in.
    expect(merged.visits.find((v) => v.id === 'visitA')).toEqual(keptVisit);
    expect(merged.entries.find((e) => e.id === keptWrite.id)).toEqual(keptWrite);
    expect(merged.visits.map((v) => v.id)).toEqual(['visitA', 'visitA2', 'visitB']);
    expect(merged.entries).toHaveLength(8);
  });

  it("of one station holds that station's records only", async () => {
    const bytes = await archiveOf(await storeOf(make, twoStations()), 'sn:A');
    const store = await make();
    await importInto(store, bytes);
    expect(sorted(await everything(store))).toEqual(sorted(recordsOf('sn:A', 'visitA')));
    const index = JSON.parse(new TextDecoder().decode(unzipSync(bytes)['index.json'])) as { station: unknown };
    expect(index.station).toBe('sn:A');
  });
});

describe('an import the store refuses', () => {
  it('leaves the logbook as it was when the store refuses the batch', async () => {
    const bytes = await archiveOf(await storeOf(memory, twoStations()));
    const store = new MemoryLogbookStore();
    await store.putAll(recordsOf('sn:A', 'visitA'));
    const before = await everything(store);
    const records = await readArchive({ name: 'logbook.zip', bytes }, slicer(clock));
    const putAll = store.putAll.bind(store);
    store.putAll = async (batch) => {
      store.refuseWith('quota');
      return putAll(batch);
    };
    await expect(mergeInto(store, records)).rejects.toMatchObject({ fault: 'quota' });
    store.refuseWith(undefined);
    expect(await everything(store)).toEqual(before);
  });
});

describe('the ZIP made', () => {
  it('holds index.json first, then each report, session and console log as the records hold it', async () => {
    const bytes = await archiveOf(await storeOf(memory, twoStations()));
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual([
      'index.json',
      // The stations newest first, as the logbook lists them.
      'reports/visitB-report.json',
      'sessions/visitB-session.csv',
      'console-logs/visitB-log.csv',
      'reports/visitA-report.json',
      'sessions/visitA-session.csv',
      'console-logs/visitA-log.csv',
    ]);
    const text = (name: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(files[name]);
    expect(JSON.parse(text('reports/visitA-report.json'))).toEqual({ serialNumber: 'SV-0001', values: [1, 'two', null] });
    expect(text('sessions/visitB-session.csv')).toBe('\uFEFF时间,温度\r\n1,20.5 😀\r\n');
    expect(text('console-logs/visitA-log.csv')).toBe('time,hex\n1,01 03\n');
  });

  it('has an index that conforms to docs/logbook-archive.schema.json', async () => {
    const index: unknown = JSON.parse(new TextDecoder().decode(unzipSync(await archiveOf(await storeOf(memory, twoStations())))['index.json']));
    expect(conforms(index)).toEqual([]);
    expect(conforms({ ...(index as object), formatVersion: 2 })).not.toEqual([]);
  });

  it('is made a slice at a time, each after the one before has given way, saying how far it has come', async () => {
    const records = twoStations();
    const long = 'x'.repeat(5 * (1 << 15));
    records.entries = records.entries.map((e) => (e.kind === 'consoleLog' ? { ...e, csv: long } : e));
    const slices: number[] = [];
    const bytes = await makeArchive(records, HEAD, MADE_AT, slicer(clock, { steps: 1 }), (done, total) => slices.push(Math.floor((100 * done) / total)));
    expect(slices.length).toBeGreaterThan(5);
    expect(slices).toEqual([...slices].sort((x, y) => x - y));
    expect(new TextDecoder().decode(unzipSync(bytes)['console-logs/visitA-log.csv'])).toBe(long);
  });
});

describe('a ZIP read', () => {
  it('may come from another program: its files stored rather than deflated, a field the logbook keeps not left behind', async () => {
    const files = await goodFiles();
    const index = indexOf(files);
    put('visits.0.entries.0.note', 'written on site')(index);
    const stored = zipSync({ ...files, 'index.json': strToU8(JSON.stringify(index, null, 4)), 'readme.txt': strToU8('hello') } as Zippable, { level: 0 });
    const read = await readArchive({ name: 'from-elsewhere.zip', bytes: stored }, slicer(clock));
    expect(sorted(read)).toEqual(sorted(twoStations()));
  });

  it('is unpacked a slice at a time, saying how far it has come', async () => {
    const records = twoStations();
    records.entries = records.entries.map((e) => (e.kind === 'consoleLog' ? { ...e, csv: Array.from({ length: 40_000 }, (_, i) => `${i},${(i * 7919) % 10007}`).join('\r\n') } : e));
    const bytes = await makeArchive(records, HEAD, MADE_AT, slicer(clock));
    const heard: number[] = [];
    let slices = 0;
    const counting: SliceClock = { later: (next) => (slices++, queueMicrotask(next)), now: () => 0 };
    const read = await readArchive({ name: 'logbook.zip', bytes }, slicer(counting, { steps: 1 }), (done, total) => heard.push(done / total));
    expect(slices).toBeGreaterThan(2);
    expect(heard.at(-1)).toBe(1);
    expect(sorted(read)).toEqual(sorted(records));
  });

  it('checks each file against the CRC-32 of its bytes (the catalogue check value of "123456789" is CBF43926)', () => {
    expect(crc32(strToU8('123456789')).toString(16)).toBe('cbf43926');
    expect(crc32(strToU8('56789'), crc32(strToU8('1234')))).toBe(0xcbf43926);
  });
});

// ---- refusals ---------------------------------------------------------------------------------------------------

type Index = Record<string, unknown>;

/** A good archive's files, for a case to spoil. */
async function goodFiles(): Promise<Record<string, Uint8Array>> {
  return unzipSync(await archiveOf(await storeOf(memory, twoStations())));
}
const indexOf = (files: Record<string, Uint8Array>) => JSON.parse(new TextDecoder().decode(files['index.json'])) as Index;

/** The record holding the field at a dotted path ("visits.0.entries.1.file"), and the field's key. */
function spot(index: Index, path: string): { holder: Record<string, unknown>; key: string } {
  const keys = path.split('.');
  const key = keys.pop() ?? '';
  return { holder: keys.reduce<unknown>((at, k) => (at as Record<string, unknown>)[k], index) as Record<string, unknown>, key };
}
const valueAt = (index: Index, path: string): unknown => ((s) => s.holder[s.key])(spot(index, path));
const put = (path: string, value: unknown) => (index: Index) => {
  const { holder, key } = spot(index, path);
  holder[key] = value;
};
const drop = (path: string) => (index: Index) => {
  const { holder, key } = spot(index, path);
  Reflect.deleteProperty(holder, key);
};
const copy = (to: string, from: string) => (index: Index) => put(to, valueAt(index, from))(index);

async function withIndex(spoil: (index: Index) => void): Promise<Uint8Array> {
  const files = await goodFiles();
  const index = indexOf(files);
  spoil(index);
  return zipSync({ ...files, 'index.json': strToU8(JSON.stringify(index)) } as Zippable);
}

async function withFiles(spoil: (files: Record<string, Uint8Array>) => void): Promise<Uint8Array> {
  const files = await goodFiles();
  spoil(files);
  return zipSync(files as Zippable);
}

async function flippedByte(): Promise<Uint8Array> {
  const bytes = await archiveOf(await storeOf(memory, twoStations()));
  const spoilt = bytes.slice();
  spoilt[60] = (spoilt[60] ?? 0) ^ 0xff;
  return spoilt;
}

/** A good archive whose index the ZIP's directory says is compressed in a way this app does not unpack (LZMA). */
async function otherCompression(): Promise<Uint8Array> {
  const bytes = zipSync((await goodFiles()) as Zippable, { level: 0 });
  const view = new DataView(bytes.buffer);
  for (let at = bytes.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x02014b50 && strFromU8(bytes.subarray(at + 46, at + 46 + view.getUint16(at + 28, true))) === 'index.json') {
      view.setUint16(at + 10, 14, true);
      return bytes;
    }
  }
  throw new Error('no index.json in the directory');
}

const badRecords: [string, (index: Index) => void, ArchiveRefusal][] = [
  ['a verdict no write has', put('visits.0.entries.0.verdict', 'maybe'), { reason: 'badRecord', problem: { kind: 'invalid', path: 'visits[0].entries[0].verdict', value: '"maybe"' } }],
  ['a write without its admin flag', drop('visits.1.entries.0.admin'), { reason: 'badRecord', problem: { kind: 'missing', path: 'visits[1].entries[0].admin' } }],
  ['a bus address above 255', put('stations.1.busAddresses', [3, 300]), { reason: 'badRecord', problem: { kind: 'invalid', path: 'stations[1].busAddresses[1]', value: '300' } }],
  ['a time given as text', put('visits.0.startedAt', '1500'), { reason: 'badRecord', problem: { kind: 'invalid', path: 'visits[0].startedAt', value: '"1500"' } }],
  ['a station key of neither kind', put('stations.0.key', 'A'), { reason: 'badRecord', problem: { kind: 'invalid', path: 'stations[0].key', value: '"A"' } }],
  ['three offsets', put('configurations.0.values.temperatureOffsets', [0, 0, 0]), { reason: 'badRecord', problem: { kind: 'invalid', path: 'configurations[0].values.temperatureOffsets', value: '[0,0,0]' } }],
  ['a report naming a file of another place', put('visits.0.entries.1.file', '../reports/visitA-report.json'), { reason: 'badRecord', problem: { kind: 'invalid', path: 'visits[0].entries[1].file', value: '"../reports/visitA-report.json"' } }],
  ['an entry of an unknown kind', put('visits.0.entries.3.kind', 'photo'), { reason: 'badRecord', problem: { kind: 'invalid', path: 'visits[0].entries[3].kind', value: '"photo"' } }],
  ['no configurations list', drop('configurations'), { reason: 'badRecord', problem: { kind: 'missing', path: 'configurations' } }],
];

/** What the schema says in words only: each id once, each visit of a station of the archive. */
const crossRecords: [string, (index: Index) => void, ArchiveRefusal][] = [
  ['a visit twice', copy('visits.1.id', 'visits.0.id'), { reason: 'badRecord', problem: { kind: 'twice', path: 'visits[1].id', value: '"visitB"' } }],
  ['an entry id in two visits', copy('visits.1.entries.0.id', 'visits.0.entries.0.id'), { reason: 'badRecord', problem: { kind: 'twice', path: 'visits[1].entries[0].id', value: '"visitB-write"' } }],
  ['a station twice', copy('stations.1.key', 'stations.0.key'), { reason: 'badRecord', problem: { kind: 'twice', path: 'stations[1].key', value: '"id:5C:53:10:3A:00:02"' } }],
  ['a visit of a station not in the archive', put('visits.1.stationKey', 'sn:Z'), { reason: 'badRecord', problem: { kind: 'noStation', path: 'visits[1].stationKey', value: '"sn:Z"' } }],
];

const refusals: [string, () => Promise<Uint8Array>, ArchiveRefusal][] = [
  ['a text file', async () => strToU8('time,temp\r\n1,20\r\n'), { reason: 'notZip' }],
  ['an empty file', async () => new Uint8Array(0), { reason: 'notZip' }],
  ['a ZIP cut short', async () => (await flippedByte()).subarray(0, 200), { reason: 'damaged', file: 'logbook.zip' }],
  ['a ZIP whose index was changed after it was made', flippedByte, { reason: 'damaged', file: 'index.json' }],
  ['an index compressed another way', otherCompression, { reason: 'damaged', file: 'index.json' }],
  ['a ZIP without index.json', () => withFiles((f) => delete f['index.json']), { reason: 'noIndex' }],
  ['an index that is not JSON', () => withFiles((f) => (f['index.json'] = strToU8('{"format": '))), { reason: 'notJson', file: 'index.json' }],
  ['an index of another format', () => withIndex(put('format', 'station-report')), { reason: 'otherFormat', format: '"station-report"' }],
  ['an index that names no format', () => withFiles((f) => (f['index.json'] = strToU8('[1, 2]'))), { reason: 'otherFormat', format: '' }],
  ['an archive of a newer version', () => withIndex(put('formatVersion', 2)), { reason: 'newerVersion', version: 2 }],
  ['a session file missing', () => withFiles((f) => delete f['sessions/visitB-session.csv']), { reason: 'missingFile', file: 'sessions/visitB-session.csv' }],
  ['a report that is not JSON', () => withFiles((f) => (f['reports/visitA-report.json'] = strToU8('<html>'))), { reason: 'notJson', file: 'reports/visitA-report.json' }],
  ...[...badRecords, ...crossRecords].map(([name, spoil, refusal]): [string, () => Promise<Uint8Array>, ArchiveRefusal] => [name, () => withIndex(spoil), refusal]),
];

describe('a file that is not such an archive', () => {
  it.each(refusals)('is refused, importing nothing: %s', async (_name, file, refusal) => {
    const store = new MemoryLogbookStore();
    await store.putAll(recordsOf('sn:Q', 'visitQ'));
    const before = await everything(store);
    const refused = await rejection(importInto(store, await file()));
    expect(refused).toBeInstanceOf(ArchiveRefused);
    expect((refused as ArchiveRefused).refusal).toEqual(refusal);
    expect(await everything(store)).toEqual(before);
  });

  it('reads every written field and verdict the schema names, and no other', async () => {
    const defs = isSchema(SCHEMA) && isSchema(SCHEMA.$defs) && isSchema(SCHEMA.$defs.write) && isSchema(SCHEMA.$defs.write.properties) ? SCHEMA.$defs.write.properties : {};
    const named = (key: string) => (isSchema(defs[key]) && Array.isArray(defs[key].enum) ? (defs[key].enum as unknown[]) : []);
    const good = indexOf(await goodFiles());
    const reads = async (key: string, value: unknown) => {
      const index = structuredClone(good);
      put(`visits.0.entries.0.${key}`, value)(index);
      return checkIndex(index, slicer(clock)).then(
        () => true,
        () => false,
      );
    };
    for (const key of ['field', 'verdict']) {
      expect(named(key).length).toBeGreaterThan(5);
      for (const value of named(key)) expect([key, value, await reads(key, value)]).toEqual([key, value, true]);
      expect(await reads(key, 'other')).toBe(false);
    }
  });

  it.each(badRecords)('breaks the schema as well: %s', async (_name, spoil) => {
    const index = indexOf(await goodFiles());
    spoil(index);
    expect(conforms(index)).not.toEqual([]);
  });
});
