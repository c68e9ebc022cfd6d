// The records of a logbook as an archive's files: the index, with the writes inline and every other entry named by
// the file that holds it, and those files; and back, the records an archive's index and files hold.
import type { LogbookRecords, VisitEntry, VisitRecord } from '../records';
import { ARCHIVE_FORMAT, ARCHIVE_VERSION, INDEX_FILE, entryFile, type ArchiveIndex, type ArchivedEntry, type ArchivedVisit } from './archiveFormat';

/** One file of the archive: its text in pieces, each made only when it is read, and how many pieces there are. */
export interface ArchiveFile {
  path: string;
  pieces: Iterable<string>;
  count: number;
}

export interface ArchiveHead {
  madeAt: string;
  appVersion: string;
  station: string | null;
}

/** Characters of a text in one piece: a few milliseconds of encoding and deflating on a slow phone. */
export const PIECE_CHARS = 1 << 15;

/** Where a long text is cut into pieces: never between the two halves of a character outside the BMP. */
function cuts(text: string): number[] {
  const at = [0];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + PIECE_CHARS, text.length);
    const high = text.charCodeAt(end - 1);
    if (end < text.length && high >= 0xd800 && high <= 0xdbff) end--;
    at.push(end);
    start = end;
  }
  return at.length > 1 ? at : [0, 0];
}

function textFile(path: string, text: string): ArchiveFile {
  const at = cuts(text);
  function* pieces() {
    for (let i = 1; i < at.length; i++) yield text.slice(at[i - 1], at[i]);
  }
  return { path, pieces: pieces(), count: at.length - 1 };
}

function jsonFile(path: string, value: unknown): ArchiveFile {
  function* pieces() {
    yield JSON.stringify(value, null, 2);
  }
  return { path, pieces: pieces(), count: 1 };
}

function archivedEntry(entry: VisitEntry, files: ArchiveFile[]): ArchivedEntry {
  const { id, at } = entry;
  switch (entry.kind) {
    case 'write': {
      const { visitId: _visit, stationKey: _station, ...write } = entry;
      return write;
    }
    case 'report': {
      const file = entryFile.report(id);
      files.push(jsonFile(file, entry.report));
      return { kind: 'report', id, at, file };
    }
    case 'session': {
      const file = entryFile.session(id);
      files.push(textFile(file, entry.csv));
      return { kind: 'session', id, at, startedAt: entry.startedAt, samples: entry.samples, file };
    }
    case 'consoleLog': {
      const file = entryFile.consoleLog(id);
      files.push(textFile(file, entry.csv));
      return { kind: 'consoleLog', id, at, entries: entry.entries, file };
    }
  }
}

/**
 * The index as JSON, one record to a line, in pieces made as they are read: a logbook of many visits is written a
 * few records at a time rather than in one long task.
 */
function indexFile(index: ArchiveIndex): ArchiveFile {
  const { stations, visits, configurations, ...head } = index;
  const lists: [string, readonly unknown[]][] = [
    ['stations', stations],
    ['visits', visits],
    ['configurations', configurations],
  ];
  function* pieces() {
    yield JSON.stringify(head).slice(0, -1);
    for (const [name, records] of lists) {
      yield `,\n"${name}": [`;
      for (let i = 0; i < records.length; i++) yield `${i > 0 ? ',' : ''}\n${JSON.stringify(records[i])}`;
      yield '\n]';
    }
    yield '\n}\n';
  }
  return { path: INDEX_FILE, pieces: pieces(), count: 2 + 2 * lists.length + stations.length + visits.length + configurations.length };
}

/** The archive's files, `index.json` first, then the entries' own files in the order the index names them. */
export function archiveFiles(records: LogbookRecords, head: ArchiveHead): ArchiveFile[] {
  const files: ArchiveFile[] = [];
  const byVisit = new Map<string, VisitEntry[]>();
  for (const entry of records.entries) {
    const of = byVisit.get(entry.visitId);
    if (of) of.push(entry);
    else byVisit.set(entry.visitId, [entry]);
  }
  const visits: ArchivedVisit[] = records.visits.map((visit) => ({
    ...visit,
    entries: (byVisit.get(visit.id) ?? []).map((entry) => archivedEntry(entry, files)),
  }));
  const index: ArchiveIndex = {
    format: ARCHIVE_FORMAT,
    formatVersion: ARCHIVE_VERSION,
    madeAt: head.madeAt,
    app: { version: head.appVersion },
    station: head.station,
    stations: records.stations,
    visits,
    configurations: records.configurations,
  };
  return [indexFile(index), ...files];
}

/** The entries' own files as read from an archive: a report's as its JSON value, a CSV as its text. */
export interface EntryFiles {
  json(file: string): unknown;
  text(file: string): string;
}

/** The records of a checked index, each entry with the content of the file it names. */
export function recordsOfArchive(index: ArchiveIndex, files: EntryFiles): LogbookRecords {
  const visits: VisitRecord[] = [];
  const entries: VisitEntry[] = [];
  for (const { entries: archived, ...visit } of index.visits) {
    visits.push(visit);
    const head = { visitId: visit.id, stationKey: visit.stationKey };
    for (const entry of archived) entries.push(entryOf(entry, head, files));
  }
  return { stations: index.stations, visits, entries, configurations: index.configurations };
}

function entryOf(entry: ArchivedEntry, head: { visitId: string; stationKey: string }, files: EntryFiles): VisitEntry {
  if (entry.kind === 'write') return { ...entry, ...head };
  const { file, ...rest } = entry;
  if (rest.kind === 'report') return { ...rest, ...head, report: files.json(file) };
  return { ...rest, ...head, csv: files.text(file) };
}
