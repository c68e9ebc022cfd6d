// An archive's records merged into the logbook: stations joined by key, every other record taken by id where the
// logbook has none of that id, and left as kept where it has. Everything is put in one `putAll`: an import is
// whole, or nothing of it is kept.
import { joinedReach, type LogbookRecords, type LogbookStore, type StationRecord } from '../records';

export interface ImportCounts {
  /** New to the logbook. */
  stations: number;
  visits: number;
  entries: number;
  configurations: number;
  /** Records the logbook held already (stations among them, joined with the archive's). */
  alreadyThere: number;
}

/** A station kept and the archive's of the same key, as one: every device id and bus address, the widest span of visits. */
export function joinStations(kept: StationRecord, came: StationRecord): StationRecord {
  const newer = came.lastVisitAt > kept.lastVisitAt ? came : kept;
  return { key: kept.key, serialNumber: kept.serialNumber ?? came.serialNumber, name: newer.name || kept.name || came.name, ...joinedReach(kept, came) };
}

const sameStation = (a: StationRecord, b: StationRecord) => JSON.stringify(a) === JSON.stringify(b);

/** Merges the records into the store; resolves with what was new and what was there, once all is kept. */
export async function mergeInto(store: LogbookStore, records: LogbookRecords): Promise<ImportCounts> {
  const put: LogbookRecords = { stations: [], visits: [], entries: [], configurations: [] };
  let alreadyThere = 0;
  let newStations = 0;
  for (const station of records.stations) {
    const kept = await store.station(station.key);
    if (!kept) {
      put.stations.push(station);
      newStations++;
      continue;
    }
    alreadyThere++;
    const joined = joinStations(kept, station);
    if (!sameStation(joined, kept)) put.stations.push(joined);
  }
  const keptVisits = new Set<string>();
  for (const visit of records.visits) {
    if (await store.visit(visit.id)) {
      keptVisits.add(visit.id);
      alreadyThere++;
    } else put.visits.push(visit);
  }
  // An entry is kept, if at all, with the visit it was made on: only the entries of visits kept here are looked up.
  const keptEntries = new Set<string>();
  for (const visitId of keptVisits) {
    for (const entry of await store.entriesOf(visitId)) keptEntries.add(entry.id);
  }
  for (const entry of records.entries) {
    if (keptEntries.has(entry.id)) alreadyThere++;
    else put.entries.push(entry);
  }
  const keptConfigurations = new Set((await store.configurations()).map((c) => c.id));
  for (const configuration of records.configurations) {
    if (keptConfigurations.has(configuration.id)) alreadyThere++;
    else put.configurations.push(configuration);
  }
  const counts: ImportCounts = {
    stations: newStations,
    visits: put.visits.length,
    entries: put.entries.length,
    configurations: put.configurations.length,
    alreadyThere,
  };
  if (Object.values(put).some((list: unknown[]) => list.length > 0)) await store.putAll(put);
  return counts;
}
