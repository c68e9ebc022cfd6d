// Reading an archive's index: every record field by field, a slice at a time, to the types and values the archive's
// schema gives, ids and keys once each and every visit of a station the archive holds. The records read carry only
// the fields the logbook keeps: whatever else a record holds is left behind.
import { WRITE_VERDICTS, WRITTEN_FIELDS, type ConfigurationValues, type SavedConfiguration, type StationRecord } from '../records';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  RECORD_ID,
  entryFile,
  type ArchiveIndex,
  type ArchivedEntry,
  type ArchivedVisit,
} from './archiveFormat';
import { ArchiveRefused, shownValue, type RecordProblem } from './archiveRefusal';
import type { Slicer } from './slices';

/**
 * A prefix and at least one more character: "sn:" alone fails, "sn:7" passes. The s flag lets that
 * character be a line break too, and nothing limits what follows it.
 */
const STATION_KEY = /^(sn|id):./s;
/** "2024-05-07T10:00:05+08:00": the phone's wall time and zone. */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/**
 * Values stay unknown, so none reaches a typed record without passing one of the readers below.
 */
type Fields = Readonly<Record<string, unknown>>;

/**
 * Returning never lets a reader end in "? value : invalid(...)" and still have the plain type as
 * its result.
 */
const refuse = (problem: RecordProblem): never => {
  throw new ArchiveRefused({ reason: 'badRecord', problem });
};
const invalid = (path: string, value: unknown): never => refuse({ kind: 'invalid', path, value: shownValue(value) });

/**
 * Null and arrays both have typeof 'object', so each is ruled out by name.
 */
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

function fields(value: unknown, path: string): Fields {
  return isFields(value) ? value : invalid(path, value);
}

/** A record's field, which it must have; `at` is its path. */
function field(record: Fields, key: string, path: string): { value: unknown; at: string } {
  // Top-level fields pass an empty path and get no leading dot: "madeAt", but "visits[2].id"
  // deeper down.
  const at = path ? `${path}.${key}` : key;
  // Only an own property counts, so an inherited name such as toString is still missing. A field
  // present with null passes here and is left to the reader that asked for it.
  if (!Object.hasOwn(record, key)) refuse({ kind: 'missing', path: at });
  return { value: record[key], at };
}

/**
 * Without a pattern any string is accepted, the empty one included. Patterns passed here must not
 * carry the g flag: test() would then remember its position from one record to the next.
 */
function text(record: Fields, key: string, path: string, pattern?: RegExp): string {
  const { value, at } = field(record, key, path);
  return typeof value === 'string' && (!pattern || pattern.test(value)) ? value : invalid(at, value);
}

function textOrNull(record: Fields, key: string, path: string): string | null {
  const { value, at } = field(record, key, path);
  return value === null || typeof value === 'string' ? value : invalid(at, value);
}

function bool(record: Fields, key: string, path: string): boolean {
  const { value, at } = field(record, key, path);
  return typeof value === 'boolean' ? value : invalid(at, value);
}

/**
 * Both bounds are inclusive, and with no range any finite number fits. The finite check matters
 * even for parsed JSON, where 1e999 becomes Infinity.
 */
function numberIn(value: unknown, at: string, range: { integer?: boolean; min?: number; max?: number }): number {
  const { integer = false, min = -Infinity, max = Infinity } = range;
  const fits = typeof value === 'number' && Number.isFinite(value) && (!integer || Number.isInteger(value)) && value >= min && value <= max;
  return fits ? value : invalid(at, value);
}

function number(record: Fields, key: string, path: string, range: { integer?: boolean; min?: number; max?: number } = {}): number {
  const { value, at } = field(record, key, path);
  return numberIn(value, at, range);
}

/** A time: milliseconds of the phone's clock since 1970. */
const time = (record: Fields, key: string, path: string) => number(record, key, path);
const count = (record: Fields, key: string, path: string) => number(record, key, path, { integer: true, min: 0 });

/**
 * Returns the matching member of the list rather than the value read, which gives the type T
 * without a cast.
 */
function oneOf<T extends string>(record: Fields, key: string, path: string, values: readonly T[]): T {
  const { value, at } = field(record, key, path);
  return values.find((v) => v === value) ?? invalid(at, value);
}

/**
 * Each item is given its own path, such as "visits[0].entries[3]", so a refusal deep inside names
 * the exact place. A given length must match exactly.
 */
function list<T>(record: Fields, key: string, path: string, item: (value: unknown, at: string) => T, length?: number): T[] {
  const { value, at } = field(record, key, path);
  if (!Array.isArray(value) || (length !== undefined && value.length !== length)) return invalid(at, value);
  return value.map((v: unknown, i) => item(v, `${at}[${i}]`));
}

const textItem = (value: unknown, at: string): string => (typeof value === 'string' ? value : invalid(at, value));
const finiteItem = (value: unknown, at: string): number => numberIn(value, at, {});
/**
 * A cast with no check of its own: call it only on a list already read with length 4.
 */
const four = (values: number[]) => values as [number, number, number, number];

function station(value: unknown, path: string): StationRecord {
  const record = fields(value, path);
  return {
    key: text(record, 'key', path, STATION_KEY),
    serialNumber: textOrNull(record, 'serialNumber', path),
    name: text(record, 'name', path),
    deviceIds: list(record, 'deviceIds', path, textItem),
    busAddresses: list(record, 'busAddresses', path, (v, at) => numberIn(v, at, { integer: true, min: 0, max: 255 })),
    firstVisitAt: time(record, 'firstVisitAt', path),
    lastVisitAt: time(record, 'lastVisitAt', path),
  };
}

/**
 * The fields common to every kind are read first; a write then returns with its content inline,
 * and the other kinds go on to the file they name.
 */
function entry(value: unknown, path: string): ArchivedEntry {
  const record = fields(value, path);
  const kind = oneOf(record, 'kind', path, ['write', 'report', 'session', 'consoleLog'] as const);
  // Checked before the id is used to build a file path below: the pattern allows no slash or dot,
  // so the path stays within its folder.
  const id = text(record, 'id', path, RECORD_ID);
  const at = time(record, 'at', path);
  if (kind === 'write') {
    return {
      kind,
      id,
      at,
      screen: text(record, 'screen', path),
      field: oneOf(record, 'field', path, WRITTEN_FIELDS),
      before: textOrNull(record, 'before', path),
      written: text(record, 'written', path),
      verdict: oneOf(record, 'verdict', path, WRITE_VERDICTS),
      held: textOrNull(record, 'held', path),
      admin: bool(record, 'admin', path),
    };
  }
  const file = text(record, 'file', path);
  // The name must be the one derived from kind and id: a session "a1" can only name
  // "sessions/a1.csv". As entry ids are unique across the archive, no two entries can name the
  // same file.
  if (file !== entryFile[kind](id)) invalid(`${path}.file`, file);
  switch (kind) {
    case 'report':
      return { kind, id, at, file };
    case 'session':
      return { kind, id, at, startedAt: time(record, 'startedAt', path), samples: count(record, 'samples', path), file };
    case 'consoleLog':
      return { kind, id, at, entries: count(record, 'entries', path), file };
  }
}

/**
 * The station key is checked only for its form here; checkIndex matches it against the stations
 * once all the lists are read.
 */
function visit(value: unknown, path: string): ArchivedVisit {
  const record = fields(value, path);
  return {
    id: text(record, 'id', path, RECORD_ID),
    stationKey: text(record, 'stationKey', path, STATION_KEY),
    deviceId: text(record, 'deviceId', path),
    startedAt: time(record, 'startedAt', path),
    endedAt: time(record, 'endedAt', path),
    screens: list(record, 'screens', path, textItem),
    entries: list(record, 'entries', path, entry),
  };
}

function configurationValues(value: unknown, path: string): ConfigurationValues {
  const record = fields(value, path);
  return {
    address: number(record, 'address', path, { integer: true, min: 0, max: 255 }),
    baudRateIndex: number(record, 'baudRateIndex', path, { integer: true, min: 0, max: 8 }),
    sensitivities: four(list(record, 'sensitivities', path, finiteItem, 4)),
    temperatureOffsets: four(list(record, 'temperatureOffsets', path, finiteItem, 4)),
  };
}

/**
 * Its values are fetched through field first, so an absent object is refused as missing, not as
 * invalid. Unlike a visit, a configuration may name a station the archive does not list.
 */
function configuration(value: unknown, path: string): SavedConfiguration {
  const record = fields(value, path);
  return {
    id: text(record, 'id', path, RECORD_ID),
    name: text(record, 'name', path),
    stationKey: text(record, 'stationKey', path, STATION_KEY),
    savedAt: time(record, 'savedAt', path),
    values: configurationValues(field(record, 'values', path).value, `${path}.values`),
  };
}

/** Each id (or key) once in the archive. */
function once<T>(records: readonly T[], idOf: (record: T) => string, path: (i: number) => string, seen = new Set<string>()): void {
  records.forEach((record, i) => {
    const id = idOf(record);
    // The later occurrence is the one reported: for ids a, b, a the path is that of index 2.
    if (seen.has(id)) refuse({ kind: 'twice', path: path(i), value: shownValue(id) });
    seen.add(id);
  });
}

/** A top-level list of records, each checked in a step of its own: a long list is checked a slice at a time. */
async function slicedList<T>(index: Fields, key: string, item: (value: unknown, at: string) => T, slices: Slicer): Promise<T[]> {
  const { value, at } = field(index, key, '');
  if (!Array.isArray(value)) return invalid(at, value);
  const items: readonly unknown[] = value;
  const checked: T[] = [];
  // One record is checked per call, and true means the list is done. The length of checked doubles
  // as the next index, so two records take three calls (false, false, true) and an empty list ends
  // on the first.
  await slices.run(() => {
    if (checked.length === items.length) return true;
    checked.push(item(items[checked.length], `${at}[${checked.length}]`));
    return false;
  });
  return checked;
}

/** The index as the archive's records, or an `ArchiveRefused` saying what is wrong with it. */
export async function checkIndex(value: unknown, slices: Slicer): Promise<ArchiveIndex> {
  // Anything but an object is treated as one without fields, so it is refused below as another
  // format and not as a bad record.
  const index = isFields(value) ? value : {};
  if (index.format !== ARCHIVE_FORMAT) throw new ArchiveRefused({ reason: 'otherFormat', format: index.format === undefined ? '' : shownValue(index.format) });
  const version = number(index, 'formatVersion', '', { integer: true, min: 1 });
  // Decided before any record is read, since a newer archive may shape its records differently and
  // would otherwise be refused as damaged. With ARCHIVE_VERSION at 1, version 1 is read and 2 is
  // refused; 0 already failed the range above.
  if (version > ARCHIVE_VERSION) throw new ArchiveRefused({ reason: 'newerVersion', version });
  const app = fields(field(index, 'app', '').value, 'app');
  // The lists are awaited one after another in this order, so the first problem met is the one
  // reported. A station of null is accepted, but an absent one goes on to text and is refused as
  // missing.
  const checked: ArchiveIndex = {
    format: ARCHIVE_FORMAT,
    formatVersion: version,
    madeAt: text(index, 'madeAt', '', ZONED_TIME),
    app: { version: text(app, 'version', 'app') },
    station: index.station === null ? null : text(index, 'station', '', STATION_KEY),
    stations: await slicedList(index, 'stations', station, slices),
    visits: await slicedList(index, 'visits', visit, slices),
    configurations: await slicedList(index, 'configurations', configuration, slices),
  };
  once(checked.stations, (s) => s.key, (i) => `stations[${i}].key`);
  once(checked.visits, (v) => v.id, (i) => `visits[${i}].id`);
  // One set serves all visits, so an entry id repeated in a different visit is refused as well.
  // Visit ids are held apart, so a visit and an entry may share one.
  const entryIds = new Set<string>();
  checked.visits.forEach((v, i) => once(v.entries, (e) => e.id, (j) => `visits[${i}].entries[${j}].id`, entryIds));
  once(checked.configurations, (c) => c.id, (i) => `configurations[${i}].id`);
  const keys = new Set(checked.stations.map((s) => s.key));
  // Needs the complete set of station keys, hence its place after the lists are read; the first
  // visit whose key is not among them ends the check.
  checked.visits.forEach((v, i) => {
    if (!keys.has(v.stationKey)) refuse({ kind: 'noStation', path: `visits[${i}].stationKey`, value: shownValue(v.stationKey) });
  });
  return checked;
}
