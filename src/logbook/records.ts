// What the station logbook keeps on the phone: the stations visited, each visit, what was found and changed on
// it, and the configurations saved. Plain data, so that the archive's JSON and the database hold the same
// records; times are milliseconds of the phone's clock.

/** 'sn:' and the serial number where it is known, else 'id:' and the BLE device id it was first seen by. */
export type StationKey = string;

export const stationKeyOfSerial = (serialNumber: string): StationKey => `sn:${serialNumber}`;
export const stationKeyOfDevice = (deviceId: string): StationKey => `id:${deviceId}`;

export interface StationRecord {
  key: StationKey;
  /** The station's serial number, once a screen has read it. */
  serialNumber: string | null;
  /** The name it last advertised. */
  name: string;
  /** Every BLE device id it was reached by: on iOS each phone sees another one. */
  deviceIds: string[];
  /** Every bus address it answered from, in the order first learned. */
  busAddresses: number[];
  firstVisitAt: number;
  lastVisitAt: number;
}

/** How a station was reached: by which device ids and bus addresses, over which span of visits. */
export type StationReach = Pick<StationRecord, 'deviceIds' | 'busAddresses' | 'firstVisitAt' | 'lastVisitAt'>;

const union = <T>(a: readonly T[], b: readonly T[]): T[] => [...new Set([...a, ...b])];

/** Two accounts of one station's reach as one: every device id and bus address, the kept ones first, and the widest span. */
export function joinedReach(kept: StationReach | undefined, more: StationReach): StationReach {
  return {
    deviceIds: union(kept?.deviceIds ?? [], more.deviceIds),
    busAddresses: union(kept?.busAddresses ?? [], more.busAddresses),
    firstVisitAt: Math.min(kept?.firstVisitAt ?? more.firstVisitAt, more.firstVisitAt),
    lastVisitAt: Math.max(kept?.lastVisitAt ?? more.lastVisitAt, more.lastVisitAt),
  };
}

/** One station, from the first connection to the last of its screens left. */
export interface VisitRecord {
  /** Made on the phone that made the visit; kept by export and import, so that a merge knows it again. */
  id: string;
  stationKey: StationKey;
  deviceId: string;
  startedAt: number;
  /** When the last screen of the visit was left, or last recorded, while it is open. */
  endedAt: number;
  /** The route paths of the screens opened, in the order first opened. */
  screens: string[];
}

/** What reading a field back after its write found; `pending` until the read-back has said. */
export const WRITE_VERDICTS = ['pending', 'confirmed', 'holds', 'noReply', 'notConfirmed', 'failed'] as const;
export type WriteVerdict = (typeof WRITE_VERDICTS)[number];

/**
 * The fields a visit's writes are of: the advanced settings' own field names, the station's clock, and the basic
 * settings' restore of the factory settings ('factoryReset': nothing before, 'factory settings' written).
 */
export const WRITTEN_FIELDS = [
  'addressValue',
  'myModelRateIndex',
  'mySensitivity1Code',
  'mySensitivity2Code',
  'mySensitivity3Code',
  'mySensitivity4Code',
  'myTemperatureAddValue1',
  'myTemperatureAddValue2',
  'myTemperatureAddValue3',
  'myTemperatureAddValue4',
  'clock',
  'factoryReset',
] as const;
export type WrittenField = (typeof WRITTEN_FIELDS)[number];

interface EntryHead {
  id: string;
  visitId: string;
  stationKey: StationKey;
  at: number;
}

export interface WriteRecord extends EntryHead {
  kind: 'write';
  /** The route path of the screen that wrote. */
  screen: string;
  field: WrittenField;
  /** The value the screen had read from the station before the write, as the screen shows it; null if none. */
  before: string | null;
  written: string;
  verdict: WriteVerdict;
  /** What the station was found to hold, where the read-back found another value. */
  held: string | null;
  /** Administrator mode was on when the write was sent. */
  admin: boolean;
}

export interface ReportRecord extends EntryHead {
  kind: 'report';
  /** The station report's JSON record, as the configuration view makes it. */
  report: unknown;
}

export interface SessionRecord extends EntryHead {
  kind: 'session';
  startedAt: number;
  samples: number;
  /** The session's CSV, as its export writes it. */
  csv: string;
}

export interface ConsoleLogRecord extends EntryHead {
  kind: 'consoleLog';
  entries: number;
  /** The console log's CSV, as its export writes it. */
  csv: string;
}

export type VisitEntry = WriteRecord | ReportRecord | SessionRecord | ConsoleLogRecord;
export type VisitEntryKind = VisitEntry['kind'];

/** What the advanced settings read from a station and can write to one. */
export interface ConfigurationValues {
  address: number;
  /** 0 to 8, the station's baud-rate index. */
  baudRateIndex: number;
  sensitivities: [number, number, number, number];
  temperatureOffsets: [number, number, number, number];
}

export interface SavedConfiguration {
  id: string;
  name: string;
  /** The station it was read from. */
  stationKey: StationKey;
  savedAt: number;
  values: ConfigurationValues;
}

/** Records of any kind, as an archive or a merge carries them. */
export interface LogbookRecords {
  stations: StationRecord[];
  visits: VisitRecord[];
  entries: VisitEntry[];
  configurations: SavedConfiguration[];
}

/** Why the logbook cannot be used, told to the user in the language shown. */
export type LogbookFault =
  /** The storage is full. */
  | 'quota'
  /** The browser refuses storage (a private window, storage switched off). */
  | 'refused'
  /** The phone holds a logbook of a newer version of the app than this one. */
  | 'newerVersion'
  /** A logbook was kept here before and the browser has cleared it. */
  | 'cleared'
  | 'failed';

/** A logbook operation the store refused; `fault` says why. */
export class LogbookError extends Error {
  constructor(
    readonly fault: LogbookFault,
    message: string,
  ) {
    super(message);
    this.name = 'LogbookError';
  }
}

/** Why an operation failed: a store's own fault, or 'failed' for anything else. */
export const faultOf = (err: unknown): LogbookFault => (err instanceof LogbookError ? err.fault : 'failed');

/**
 * The logbook's storage. Every put replaces the record of the same key (`key` for a station, `id` for the rest),
 * so writing a record twice never duplicates it. Operations reject with a `LogbookError`.
 */
export interface LogbookStore {
  putStation(station: StationRecord): Promise<void>;
  station(key: StationKey): Promise<StationRecord | undefined>;
  /** The stations reached by this device id. */
  stationsByDevice(deviceId: string): Promise<StationRecord[]>;
  stations(): Promise<StationRecord[]>;
  putVisit(visit: VisitRecord): Promise<void>;
  visit(id: string): Promise<VisitRecord | undefined>;
  /** A station's visits, newest first. */
  visitsOf(stationKey: StationKey): Promise<VisitRecord[]>;
  putEntry(entry: VisitEntry): Promise<void>;
  /** A visit's entries in the order of their time. */
  entriesOf(visitId: string): Promise<VisitEntry[]>;
  /**
   * A station known by its device id has given its serial number: its visits and entries move to the station's
   * serial key (joined with a station already kept under it), in one transaction.
   */
  rekeyStation(from: StationKey, to: StationRecord): Promise<void>;
  putConfiguration(configuration: SavedConfiguration): Promise<void>;
  /** Newest first. */
  configurations(): Promise<SavedConfiguration[]>;
  deleteConfiguration(id: string): Promise<void>;
  /** Puts every record given in one transaction: all of them, or none. */
  putAll(records: LogbookRecords): Promise<void>;
}

/** A new record id: random, so that records made on two phones never meet under one id. */
export function newRecordId(random: (count: number) => Uint8Array): string {
  return Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
