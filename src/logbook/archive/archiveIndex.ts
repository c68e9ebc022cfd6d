// The records of a logbook as an archive's files: the index, with the writes inline and every other entry named by
// the file that holds it, and those files; and back, the records an archive's index and files hold.
import type { LogbookRecords, VisitEntry, VisitRecord } from '../records';
import { ARCHIVE_FORMAT, ARCHIVE_VERSION, INDEX_FILE, entryFile, type ArchiveIndex, type ArchivedEntry, type ArchivedVisit } from './archiveFormat';

/** One file of the archive, as text. */
export interface ArchiveFile {
  path: string;
  text: string;
}

export interface ArchiveHead {
  madeAt: string;
  appVersion: string;
  station: string | null;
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
      files.push({ path: file, text: JSON.stringify(entry.report, null, 2) });
      return { kind: 'report', id, at, file };
    }
    case 'session': {
      const file = entryFile.session(id);
      files.push({ path: file, text: entry.csv });
      return { kind: 'session', id, at, startedAt: entry.startedAt, samples: entry.samples, file };
    }
    case 'consoleLog': {
      const file = entryFile.consoleLog(id);
      files.push({ path: file, text: entry.csv });
      return { kind: 'consoleLog', id, at, entries: entry.entries, file };
    }
  }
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
  return [{ path: INDEX_FILE, text: JSON.stringify(index, null, 1) }, ...files];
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
