// The logbook's recorder: turns what the device screens report (a screen opened or left, a serial number or a
// bus address learned, a write and its verdict, a report, a kept session or log) into the records of one visit,
// written in the order they happened. The store is opened once, when first needed; while it opens, what comes is
// queued behind it. A store that fails puts the logbook out of use for the run, told once; nothing is retried.
import type { Logbook, LoggedWrite, LogbookState, WriteSent } from './logbook';
import {
  faultOf,
  joinedReach,
  newRecordId,
  stationKeyOfDevice,
  stationKeyOfSerial,
  type ConfigurationValues,
  type LogbookFault,
  type LogbookStore,
  type SavedConfiguration,
  type StationRecord,
  type VisitEntry,
  type VisitRecord,
  type WriteRecord,
} from './records';

/** What opening the storage found. */
export interface OpenedLogbook {
  store: LogbookStore;
  persisted: boolean | undefined;
  /** A logbook was kept here before and is gone: the browser cleared it. The new one is used all the same. */
  cleared: boolean;
  /** The storage is (almost) full: what is kept can be read, nothing more is recorded. */
  full: boolean;
}

export interface LogbookDeps {
  open(): Promise<OpenedLogbook>;
  now(): number;
  random(count: number): Uint8Array;
  /** Tells the user, in the language shown, why the logbook is out of use or was cleared; once per fault. */
  tell(fault: LogbookFault): void;
  log(...parts: unknown[]): void;
}

/** A station left for this long and opened again begins a new visit. */
export const VISIT_GAP_MS = 30 * 60 * 1000;

interface OpenVisit {
  record: VisitRecord;
  station: StationRecord;
  /** The visit's screens now open, by route path, each with how many times it is open. */
  open: Map<string, number>;
  /** The bus addresses the station answered from on this visit. */
  addresses: number[];
}

type Step = (store: LogbookStore) => Promise<void>;


export class StationLogbook implements Logbook {
  state: LogbookState = { kind: 'opening' };
  private opened: Promise<OpenedLogbook | undefined> | undefined;
  private work: Promise<void> = Promise.resolve();
  private visit: OpenVisit | undefined;
  /** The store stays readable when only recording has stopped (a full storage). */
  private readable: LogbookStore | undefined;

  constructor(private readonly deps: LogbookDeps) {}

  /** Opens the storage, if not yet opened; called at start-up once the first screen is drawn, or at first use. */
  open(): Promise<OpenedLogbook | undefined> {
    this.opened ??= this.deps.open().then(
      (opened) => {
        this.readable = opened.store;
        if (opened.cleared) this.deps.tell('cleared');
        if (opened.full) this.stop('quota');
        else this.state = { kind: 'ready', persisted: opened.persisted };
        return opened;
      },
      (err: unknown) => {
        this.deps.log('logbook not opened', err);
        this.stop(faultOf(err));
        return undefined;
      },
    );
    return this.opened;
  }

  async store(): Promise<LogbookStore | undefined> {
    await this.open();
    return this.readable;
  }

  /** Resolves once everything recorded so far has been written, or given up. */
  settled(): Promise<void> {
    return this.work;
  }

  screenOpened(opened: { deviceId: string; name: string; screen: string }): void {
    const now = this.deps.now();
    const current = this.visit;
    const goesOn =
      current &&
      current.record.deviceId === opened.deviceId &&
      (current.open.size > 0 || now - current.record.endedAt < VISIT_GAP_MS);
    if (current && goesOn) {
      current.open.set(opened.screen, (current.open.get(opened.screen) ?? 0) + 1);
      if (!current.record.screens.includes(opened.screen)) current.record.screens.push(opened.screen);
      current.record.endedAt = now;
      this.saveVisit(current, opened.name);
      return;
    }
    const visit: OpenVisit = {
      record: { id: newRecordId(this.deps.random), stationKey: stationKeyOfDevice(opened.deviceId), deviceId: opened.deviceId, startedAt: now, endedAt: now, screens: [opened.screen] },
      station: {
        key: stationKeyOfDevice(opened.deviceId),
        serialNumber: null,
        name: opened.name,
        deviceIds: [opened.deviceId],
        busAddresses: [],
        firstVisitAt: now,
        lastVisitAt: now,
      },
      open: new Map([[opened.screen, 1]]),
      addresses: [],
    };
    this.visit = visit;
    this.enqueue(async (store) => {
      // The station as kept, when this device id reached it before; the one with a serial number first.
      const known = (await store.stationsByDevice(opened.deviceId)).sort((a, b) => Number(b.serialNumber !== null) - Number(a.serialNumber !== null) || b.lastVisitAt - a.lastVisitAt)[0];
      if (known) {
        visit.station = { ...known, name: opened.name || known.name, lastVisitAt: now };
        visit.record.stationKey = known.key;
      }
      await store.putStation(visit.station);
      await store.putVisit(visit.record);
    });
  }

  screenLeft(deviceId: string, screen: string): void {
    const visit = this.visitOf(deviceId);
    if (!visit) return;
    const count = (visit.open.get(screen) ?? 0) - 1;
    if (count > 0) visit.open.set(screen, count);
    else visit.open.delete(screen);
    visit.record.endedAt = this.deps.now();
    this.saveVisit(visit);
  }

  serialLearned(deviceId: string, serialNumber: string): void {
    const visit = this.visitOf(deviceId);
    // The station pads its serial number out to its field: what is left names it, and nothing left names no station.
    serialNumber = Array.from(serialNumber)
      .filter((c) => c > '\u001f' && c !== '\u007f')
      .join('')
      .trim();
    if (!visit || !serialNumber) return;
    const key = stationKeyOfSerial(serialNumber);
    this.enqueue(async (store) => {
      if (visit.station.key === key) return;
      const from = visit.station;
      const kept = await store.station(key);
      const joined: StationRecord = { ...joinedWithKept(kept, from), key, serialNumber };
      visit.record.stationKey = key;
      if (from.serialNumber === null) {
        // Known only by its device id so far: every visit by that id was of this station.
        visit.station = joined;
        await store.rekeyStation(from.key, joined);
        return;
      }
      // The device id reached a station of another serial number before (its logger was changed behind the
      // bridge): only this visit is of the new one, and of the old station's record it takes nothing but the name.
      visit.station = {
        ...joined,
        ...joinedReach(kept, { deviceIds: [deviceId], busAddresses: visit.addresses, firstVisitAt: visit.record.startedAt, lastVisitAt: visit.record.endedAt }),
      };
      await store.putStation(visit.station);
      await store.putVisit(visit.record);
      for (const entry of await store.entriesOf(visit.record.id)) await store.putEntry({ ...entry, stationKey: key });
    });
  }

  addressLearned(deviceId: string, address: number): void {
    const visit = this.visitOf(deviceId);
    if (!visit) return;
    if (!visit.addresses.includes(address)) visit.addresses.push(address);
    this.enqueue(async (store) => {
      if (visit.station.busAddresses.includes(address)) return;
      visit.station.busAddresses = [...visit.station.busAddresses, address];
      await this.keepStation(store, visit);
    });
  }

  writeSent(deviceId: string, write: WriteSent): LoggedWrite {
    const visit = this.visitOf(deviceId);
    if (!visit) return { verdict: () => undefined };
    const record: WriteRecord = { ...this.entryHead(visit), kind: 'write', ...write, verdict: 'pending', held: null };
    this.putEntry(visit, record);
    return {
      verdict: (verdict, held = null) => {
        record.verdict = verdict;
        record.held = held;
        this.putEntry(visit, record);
      },
    };
  }

  report(deviceId: string, report: unknown): void {
    const visit = this.visitOf(deviceId);
    if (!visit) return;
    // Kept as the JSON it is shared as: a copy of the screen's object (which the view may have wrapped), and
    // one that cannot be written as JSON is logged rather than thrown at the screen.
    let json: unknown;
    try {
      json = JSON.parse(JSON.stringify(report)) as unknown;
    } catch (err) {
      this.deps.log('station report not kept', err);
      return;
    }
    this.putEntry(visit, { ...this.entryHead(visit), kind: 'report', report: json });
  }

  keepSession(deviceId: string, session: { startedAt: number; samples: number; csv: string }): Promise<boolean> {
    const visit = this.visitOf(deviceId);
    return visit ? this.putEntry(visit, { ...this.entryHead(visit), kind: 'session', ...session }) : Promise.resolve(false);
  }

  keepConsoleLog(deviceId: string, log: { entries: number; csv: string }): Promise<boolean> {
    const visit = this.visitOf(deviceId);
    return visit ? this.putEntry(visit, { ...this.entryHead(visit), kind: 'consoleLog', ...log }) : Promise.resolve(false);
  }

  async saveConfiguration(deviceId: string, name: string, values: ConfigurationValues): Promise<SavedConfiguration | undefined> {
    const visit = this.visitOf(deviceId);
    if (!visit) return undefined;
    // Copied field by field: the screen's values may be wrapped by its view, and a wrapped object cannot be cloned.
    const copied: ConfigurationValues = {
      address: values.address,
      baudRateIndex: values.baudRateIndex,
      sensitivities: [...values.sensitivities],
      temperatureOffsets: [...values.temperatureOffsets],
    };
    const saved: SavedConfiguration = { id: newRecordId(this.deps.random), name, stationKey: '', savedAt: this.deps.now(), values: copied };
    const done = this.enqueue((store) => store.putConfiguration({ ...saved, stationKey: visit.station.key }));
    if (!(await done)) return undefined;
    return { ...saved, stationKey: visit.station.key };
  }

  private visitOf(deviceId: string): OpenVisit | undefined {
    return this.visit?.record.deviceId === deviceId ? this.visit : undefined;
  }

  private entryHead(visit: OpenVisit) {
    return { id: newRecordId(this.deps.random), visitId: visit.record.id, stationKey: '', at: this.deps.now() };
  }

  /** The entry as it stands when its turn comes, under the station's key as it is then (a serial may come first). */
  private putEntry(visit: OpenVisit, entry: VisitEntry): Promise<boolean> {
    const snapshot = structuredClone(entry);
    return this.enqueue((store) => store.putEntry({ ...snapshot, stationKey: visit.station.key }));
  }

  /** The visit as it stands now, and its station as it stands when the step comes (a name it advertises now). */
  private saveVisit(visit: OpenVisit, name?: string): void {
    const record = structuredClone(visit.record);
    this.enqueue(async (store) => {
      if (name) visit.station.name = name;
      visit.station.lastVisitAt = Math.max(visit.station.lastVisitAt, record.endedAt);
      await this.keepStation(store, visit);
      await store.putVisit({ ...record, stationKey: visit.station.key });
    });
  }

  /**
   * The visit's station joined with the record kept under its key, which an import may have widened since the
   * visit began (more device ids and bus addresses, an earlier first visit): nothing kept is written over.
   */
  private async keepStation(store: LogbookStore, visit: OpenVisit): Promise<void> {
    visit.station = joinedWithKept(await store.station(visit.station.key), visit.station);
    await store.putStation(visit.station);
  }

  /** Runs the step after every step before it, once the store is open; resolves with whether it was written. */
  private enqueue(step: Step): Promise<boolean> {
    const done = this.work.then(async () => {
      await this.open();
      if (this.state.kind !== 'ready' || !this.readable) return false;
      try {
        await step(this.readable);
        return true;
      } catch (err) {
        this.deps.log('logbook write refused', err);
        this.stop(faultOf(err));
        return false;
      }
    });
    this.work = done.then(() => undefined);
    return done;
  }

  private stop(fault: LogbookFault): void {
    if (this.state.kind === 'unavailable') return;
    this.state = { kind: 'unavailable', fault };
    this.deps.tell(fault);
  }
}

/** The visit's station joined with the record kept of it: its own serial number and name where it has them. */
function joinedWithKept(kept: StationRecord | undefined, mine: StationRecord): StationRecord {
  return kept ? { ...mine, serialNumber: mine.serialNumber ?? kept.serialNumber, name: mine.name || kept.name, ...joinedReach(kept, mine) } : mine;
}
