// A station logbook kept in chromium's IndexedDB before the app starts: the database made as the app declares it,
// with the records given, by an init script that runs once per page.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { LOGBOOK_DB_NAME } from '../src/platform/web/logbookDb';
import { LOGBOOK_SCHEMA, latestVersion, nativeVersion } from '../src/platform/web/logbookDbSchema';
import type { LogbookRecords } from '../src/logbook/records';
import type { StationReport } from '../src/pages/blue/ItemConfigView/stationReport';
import { coefficientWrite } from '../src/testing/fixtures/logbookRecords';

const ROOF = '5C:53:10:3A:00:01';
/** The key of the station `keptRecords` holds. */
export const KEPT_STATION_KEY = 'sn:SR2024050700042';

const REPORT = JSON.parse(readFileSync(new URL('../src/pages/blue/ItemConfigView/fixtures/station-report.en.json', import.meta.url), 'utf8')) as StationReport;
const T0 = Date.UTC(2024, 4, 7, 2, 0, 0);
const HOUR = 3_600_000;

/** One station of two visits, a report on each, and the write between them that changed a coefficient. */
export function keptRecords(): LogbookRecords {
  const key = KEPT_STATION_KEY;
  const later = structuredClone(REPORT);
  later.sensitivities[1] = 0.07;
  later.station.busAddress = 12;
  const visit = (id: string, at: number, screens: string[]) => ({ id, stationKey: key, deviceId: ROOF, startedAt: at, endedAt: at + HOUR / 4, screens });
  const entry = (id: string, visitId: string, at: number) => ({ id, visitId, stationKey: key, at });
  return {
    stations: [
      { key, serialNumber: 'SR2024050700042', name: 'SR-Replaced', deviceIds: [ROOF], busAddresses: [3, 12], firstVisitAt: T0, lastVisitAt: T0 + HOUR + HOUR / 4 },
    ],
    visits: [visit('v1', T0, ['/pages/blue/ItemConfigView/ItemConfigView']), visit('v2', T0 + HOUR, ['/pages/blue/AdminSeting/AdminSeting', '/pages/blue/ItemConfigView/ItemConfigView'])],
    entries: [
      { ...entry('r1', 'v1', T0 + 60_000), kind: 'report', report: REPORT },
      coefficientWrite(entry('w1', 'v2', T0 + HOUR + 60_000)),
      { ...entry('r2', 'v2', T0 + HOUR + 120_000), kind: 'report', report: later },
      { ...entry('r0', 'v1', T0 + 120_000), kind: 'report', report: structuredClone(REPORT) },
    ],
    configurations: [],
  };
}

/** The logbook's tables as the app declares them: each one's key path and its indexes. */
function tables(): { name: string; keyPath: string; indexes: { name: string; multiEntry: boolean }[] }[] {
  const declared = new Map<string, string>();
  for (const step of LOGBOOK_SCHEMA) for (const [name, declaration] of Object.entries(step.stores)) if (declaration !== null) declared.set(name, declaration);
  return [...declared].map(([name, declaration]) => {
    const [keyPath = '', ...indexes] = declaration.split(',').map((part) => part.trim());
    return { name, keyPath, indexes: indexes.map((index) => ({ name: index.replace(/^\*/, ''), multiEntry: index.startsWith('*') })) };
  });
}

/** An init script that makes the logbook's database with these records before the app starts, once per page. */
export function seedScript(records: LogbookRecords): string {
  const seed = { name: LOGBOOK_DB_NAME, version: nativeVersion(latestVersion(LOGBOOK_SCHEMA)), tables: tables(), records };
  return `(${String((s: typeof seed) => {
    if (sessionStorage.getItem('__logbookSeeded')) return;
    sessionStorage.setItem('__logbookSeeded', '1');
    const request = indexedDB.open(s.name, s.version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const table of s.tables) {
        const store = db.createObjectStore(table.name, { keyPath: table.keyPath });
        for (const index of table.indexes) store.createIndex(index.name, index.name, { multiEntry: index.multiEntry });
        for (const record of (s.records as unknown as Record<string, unknown[]>)[table.name] ?? []) store.put(record);
      }
    };
    request.onsuccess = () => request.result.close();
  })})(${JSON.stringify(seed)});`;
}

/** The records of one of the logbook's tables in the page's database, read with IndexedDB itself; none where it has no such table. */
export const keptIn = (page: Page, table: 'stations' | 'visits' | 'entries' | 'configurations') =>
  page.evaluate(
    ([name, table]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(table)) {
            db.close();
            resolve([]);
            return;
          }
          const read = db.transaction(table).objectStore(table).getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result as Record<string, unknown>[]);
          };
          read.onerror = () => reject(new Error(String(read.error)));
        };
      }),
    [LOGBOOK_DB_NAME, table] as const,
  );
