// The logbook database's versions, oldest first: each names the tables it adds or changes (Dexie's notation: the
// primary key, then the indexes; `*` an index on each element of an array) and may rewrite the records kept under
// the version before. Opening a database of an older version runs every later step in turn, in one upgrade, so
// that every record is kept; a version once shipped is never changed, only followed by another.
import type { Dexie, Transaction } from 'dexie';

export type LogbookTable = 'stations' | 'visits' | 'entries' | 'configurations';

export interface LogbookSchemaVersion {
  version: number;
  /** The tables this version adds or changes; null removes one. */
  stores: Readonly<Record<string, string | null>>;
  /** Rewrites the records of the version before; runs inside the upgrade, so a failure leaves the old database as it was. */
  upgrade?: (tx: Transaction) => Promise<unknown>;
}

export const LOGBOOK_SCHEMA: readonly LogbookSchemaVersion[] = [
  {
    version: 1,
    stores: {
      stations: 'key, *deviceIds, lastVisitAt',
      visits: 'id, stationKey, startedAt',
      entries: 'id, visitId, stationKey, at',
      configurations: 'id, savedAt',
    },
  },
];

/** The version the database is opened at: the last of the table. */
export const latestVersion = (schema: readonly LogbookSchemaVersion[]): number => Math.max(...schema.map((step) => step.version));

export function declareSchema(db: Dexie, schema: readonly LogbookSchemaVersion[]): void {
  for (const step of schema) {
    const declared = db.version(step.version).stores(step.stores);
    if (step.upgrade) declared.upgrade(step.upgrade);
  }
}

/** Dexie opens IndexedDB at ten times its own version number. */
export const nativeVersion = (version: number): number => Math.round(version * 10);
