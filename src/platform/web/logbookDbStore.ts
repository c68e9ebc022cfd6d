// The logbook store on a Dexie database: the tables of logbookDbSchema.ts, each list in the order the store
// promises, the operations that touch several tables in one transaction, and every refusal as a LogbookError.
import type { Dexie, Table } from 'dexie';
import type {
  LogbookRecords,
  LogbookStore,
  SavedConfiguration,
  StationKey,
  StationRecord,
  VisitEntry,
  VisitRecord,
} from '../../logbook/records';
import { asLogbookError } from './logbookDbFaults';

/** The store's answer, a refusal as a LogbookError. */
async function answered<T>(operation: PromiseLike<T>): Promise<T> {
  try {
    return await operation;
  } catch (err) {
    throw asLogbookError(err);
  }
}

/** A write: done, or refused as a LogbookError. */
const done = (operation: PromiseLike<unknown>): Promise<void> => answered(operation).then(() => undefined);

export class DexieLogbookStore implements LogbookStore {
  private readonly stationTable: Table<StationRecord, StationKey>;
  private readonly visitTable: Table<VisitRecord, string>;
  private readonly entryTable: Table<VisitEntry, string>;
  private readonly configurationTable: Table<SavedConfiguration, string>;

  constructor(private readonly db: Dexie) {
    this.stationTable = db.table('stations');
    this.visitTable = db.table('visits');
    this.entryTable = db.table('entries');
    this.configurationTable = db.table('configurations');
  }

  /** Lets go of the database, so that another version can open it. */
  close(): void {
    this.db.close();
  }

  putStation(station: StationRecord) {
    return done(this.stationTable.put(station));
  }
  station(key: StationKey) {
    return answered(this.stationTable.get(key));
  }
  stationsByDevice(deviceId: string) {
    return answered(this.stationTable.where('deviceIds').equals(deviceId).distinct().toArray());
  }
  stations() {
    return answered(this.stationTable.orderBy('lastVisitAt').reverse().toArray());
  }
  putVisit(visit: VisitRecord) {
    return done(this.visitTable.put(visit));
  }
  visit(id: string) {
    return answered(this.visitTable.get(id));
  }
  visitsOf(stationKey: StationKey) {
    return answered(this.visitTable.where('stationKey').equals(stationKey).reverse().sortBy('startedAt'));
  }
  putEntry(entry: VisitEntry) {
    return done(this.entryTable.put(entry));
  }
  entriesOf(visitId: string) {
    return answered(this.entryTable.where('visitId').equals(visitId).sortBy('at'));
  }
  rekeyStation(from: StationKey, to: StationRecord) {
    return done(
      this.everyTable(async () => {
        const moved = { stationKey: to.key };
        await this.stationTable.delete(from);
        await this.stationTable.put(to);
        await this.visitTable.where('stationKey').equals(from).modify(moved);
        await this.entryTable.where('stationKey').equals(from).modify(moved);
        // A station's configurations are few, and the table has no index on the station.
        await this.configurationTable.filter((saved) => saved.stationKey === from).modify(moved);
      }),
    );
  }
  putConfiguration(configuration: SavedConfiguration) {
    return done(this.configurationTable.put(configuration));
  }
  configurations() {
    return answered(this.configurationTable.orderBy('savedAt').reverse().toArray());
  }
  deleteConfiguration(id: string) {
    return done(this.configurationTable.delete(id));
  }
  putAll(records: LogbookRecords) {
    return done(
      this.everyTable(async () => {
        await this.stationTable.bulkPut(records.stations);
        await this.visitTable.bulkPut(records.visits);
        await this.entryTable.bulkPut(records.entries);
        await this.configurationTable.bulkPut(records.configurations);
      }),
    );
  }

  /** One read-write transaction over every table: all of the work is kept, or none of it. */
  private everyTable(work: () => Promise<void>): Promise<void> {
    return this.db.transaction('rw', [this.stationTable, this.visitTable, this.entryTable, this.configurationTable], work);
  }
}
