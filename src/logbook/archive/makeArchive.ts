// The logbook, or one station of it, as an archive: its records read from the store, their files, and the ZIP.
import type { LogbookRecords, LogbookStore, StationKey, StationRecord, VisitEntry, VisitRecord } from '../records';
import { archiveFiles, type ArchiveHead } from './archiveIndex';
import type { Slicer } from './slices';
import { zipInSlices, type ZipProgress } from './zipWrite';

/** Every record of the logbook, or of the one station (undefined when the logbook holds no such station). */
export async function recordsToExport(store: LogbookStore, stationKey?: StationKey): Promise<LogbookRecords | undefined> {
  let stations: StationRecord[];
  if (stationKey === undefined) stations = await store.stations();
  else {
    const station = await store.station(stationKey);
    if (!station) return undefined;
    stations = [station];
  }
  // A station at a time: the reads of a whole logbook at once would come back in one long burst of tasks.
  const visits: VisitRecord[] = [];
  const entries: VisitEntry[] = [];
  for (const station of stations) {
    const of = await store.visitsOf(station.key);
    visits.push(...of);
    for (const kept of await Promise.all(of.map((v) => store.entriesOf(v.id)))) entries.push(...kept);
  }
  const configurations = (await store.configurations()).filter((c) => stationKey === undefined || c.stationKey === stationKey);
  return { stations, visits, entries, configurations };
}

/** The records' archive as the bytes of one ZIP. */
export function makeArchive(records: LogbookRecords, head: ArchiveHead, at: number, slices: Slicer, onProgress?: ZipProgress): Promise<Uint8Array> {
  return zipInSlices(archiveFiles(records, head), at, slices, onProgress);
}
