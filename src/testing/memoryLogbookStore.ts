// A logbook store in memory for screen tests, keeping the store's rules: a put replaces the record of its key,
// lists come in the store's order, records go in and out as copies. `refuseWith` makes every later operation
// reject as a full or refused storage does.
import {
  LogbookError,
  type LogbookFault,
  type LogbookRecords,
  type LogbookStore,
  type SavedConfiguration,
  type StationKey,
  type StationRecord,
  type VisitEntry,
  type VisitRecord,
} from '../logbook/records';

const copy = <T>(value: T): T => structuredClone(value);

export class MemoryLogbookStore implements LogbookStore {
  readonly stationsByKey = new Map<StationKey, StationRecord>();
  readonly visitsById = new Map<string, VisitRecord>();
  readonly entriesById = new Map<string, VisitEntry>();
  readonly configurationsById = new Map<string, SavedConfiguration>();
  private refusal: LogbookFault | undefined;

  refuseWith(fault: LogbookFault | undefined): void {
    this.refusal = fault;
  }

  private async run<T>(work: () => T): Promise<T> {
    await Promise.resolve();
    if (this.refusal) throw new LogbookError(this.refusal, `the store refuses: ${this.refusal}`);
    return copy(work());
  }

  putStation(station: StationRecord) {
    return this.run(() => void this.stationsByKey.set(station.key, copy(station)));
  }
  station(key: StationKey) {
    return this.run(() => this.stationsByKey.get(key));
  }
  stationsByDevice(deviceId: string) {
    return this.run(() => [...this.stationsByKey.values()].filter((s) => s.deviceIds.includes(deviceId)));
  }
  stations() {
    return this.run(() => [...this.stationsByKey.values()].sort((a, b) => b.lastVisitAt - a.lastVisitAt));
  }
  putVisit(visit: VisitRecord) {
    return this.run(() => void this.visitsById.set(visit.id, copy(visit)));
  }
  visit(id: string) {
    return this.run(() => this.visitsById.get(id));
  }
  visitsOf(stationKey: StationKey) {
    return this.run(() => [...this.visitsById.values()].filter((v) => v.stationKey === stationKey).sort((a, b) => b.startedAt - a.startedAt));
  }
  putEntry(entry: VisitEntry) {
    return this.run(() => void this.entriesById.set(entry.id, copy(entry)));
  }
  entriesOf(visitId: string) {
    return this.run(() => [...this.entriesById.values()].filter((e) => e.visitId === visitId).sort((a, b) => a.at - b.at));
  }
  rekeyStation(from: StationKey, to: StationRecord) {
    return this.run(() => {
      this.stationsByKey.delete(from);
      this.stationsByKey.set(to.key, copy(to));
      for (const visit of this.visitsById.values()) if (visit.stationKey === from) visit.stationKey = to.key;
      for (const entry of this.entriesById.values()) if (entry.stationKey === from) entry.stationKey = to.key;
      for (const saved of this.configurationsById.values()) if (saved.stationKey === from) saved.stationKey = to.key;
    });
  }
  putConfiguration(configuration: SavedConfiguration) {
    return this.run(() => void this.configurationsById.set(configuration.id, copy(configuration)));
  }
  configurations() {
    return this.run(() => [...this.configurationsById.values()].sort((a, b) => b.savedAt - a.savedAt));
  }
  deleteConfiguration(id: string) {
    return this.run(() => void this.configurationsById.delete(id));
  }
  putAll(records: LogbookRecords) {
    return this.run(() => {
      // As a database's transaction: a record without its key refuses the batch before any of it is kept.
      const keys = [...records.stations.map((s) => s.key), ...[...records.visits, ...records.entries, ...records.configurations].map((r) => r.id)];
      if (keys.some((key) => typeof key !== 'string')) throw new LogbookError('failed', 'a record without its key');
      for (const s of records.stations) this.stationsByKey.set(s.key, copy(s));
      for (const v of records.visits) this.visitsById.set(v.id, copy(v));
      for (const e of records.entries) this.entriesById.set(e.id, copy(e));
      for (const c of records.configurations) this.configurationsById.set(c.id, copy(c));
    });
  }
}
