// The logbook archive: one ZIP holding `index.json` (every record, writes inline) beside one file per report, kept
// session and kept console log. The index's schema is docs/logbook-archive.schema.json; this module is its shape.
import type { SavedConfiguration, StationKey, StationRecord, VisitRecord, WriteRecord } from '../records';

export const ARCHIVE_FORMAT = 'solvara-logbook-archive';
/** Raised when a record changes shape; an archive of a higher version is refused, of this one or lower read. */
export const ARCHIVE_VERSION = 1;
export const INDEX_FILE = 'index.json';
export const ARCHIVE_TYPE = 'application/zip';
/** What the chooser offers when an archive is imported. */
export const ARCHIVE_ACCEPT = '.zip,application/zip,application/x-zip-compressed';

/** Record ids as the app makes them and as an archive may carry them: they name the archive's files. */
export const RECORD_ID = /^[0-9A-Za-z_-]{1,64}$/;

export type ArchivedWrite = Omit<WriteRecord, 'visitId' | 'stationKey'>;
export interface ArchivedReport {
  kind: 'report';
  id: string;
  at: number;
  /** `reports/<id>.json` */
  file: string;
}
export interface ArchivedSession {
  kind: 'session';
  id: string;
  at: number;
  startedAt: number;
  samples: number;
  /** `sessions/<id>.csv` */
  file: string;
}
export interface ArchivedConsoleLog {
  kind: 'consoleLog';
  id: string;
  at: number;
  entries: number;
  /** `console-logs/<id>.csv` */
  file: string;
}
export type ArchivedEntry = ArchivedWrite | ArchivedReport | ArchivedSession | ArchivedConsoleLog;

export interface ArchivedVisit extends VisitRecord {
  /** In the order of their time; each belongs to this visit and its station. */
  entries: ArchivedEntry[];
}

export interface ArchiveIndex {
  format: typeof ARCHIVE_FORMAT;
  formatVersion: number;
  /** When the archive was made, on the phone's clock with its zone. */
  madeAt: string;
  app: { version: string };
  /** The one station exported, or null for the whole logbook. */
  station: StationKey | null;
  stations: StationRecord[];
  visits: ArchivedVisit[];
  configurations: SavedConfiguration[];
}

/** Where an entry's own file lies in the archive. */
export const entryFile = {
  report: (id: string) => `reports/${id}.json`,
  session: (id: string) => `sessions/${id}.csv`,
  consoleLog: (id: string) => `console-logs/${id}.csv`,
} as const;
