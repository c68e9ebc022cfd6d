// The logbook screen: the stations visited, newest first, with a filter; opened on one station (route parameter
// `station`, its key), that station's visits with what was written, reported and kept on each, and what changed
// between two of its reports. It only reads the logbook; a logbook out of use is said, never thrown.
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import type { RouteParams } from '../../../platform/types';
import type { LogbookState } from '../../../logbook/logbook';
import {
  faultOf,
  type LogbookFault,
  type LogbookStore,
  type ReportRecord,
  type StationKey,
  type StationRecord,
  type VisitEntry,
  type VisitRecord,
  type WriteRecord,
} from '../../../logbook/records';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import { visibleText, utf8Bytes } from '../../../protocol/text';
import { CSV_TYPE, handOverFile, isoTime, phoneZoneOffset, type ZoneOffset } from '../exportFile';
import { reportFile, type StationReport } from '../ItemConfigView/stationReport';
import { sessionFileName } from '../ItemInfoOne/sessionCsv';
import { csvFileName } from '../BaseComm/logCsv';
import { compareReports, isStationReport, type ComparedItem, type ComparedRow } from './reportDifference';
import { fieldLabelKey, screenTitle } from './logbookLabels';
import type { FileToShare } from '../../../platform/types';
import { faultReason } from './logbookFault';
import { LogbookArchive } from './logbookArchive';

export const LOGBOOK_PATH = '/pages/blue/Logbook/Logbook';

export interface VisitShown {
  visit: VisitRecord;
  /** In the order of their time. */
  entries: VisitEntry[];
}

/** A report kept on one of the station's visits, with its record read. */
export interface KeptReport {
  entry: ReportRecord;
  report: StationReport;
}

export interface Comparison {
  earlier: KeptReport;
  later: KeptReport;
  rows: ComparedRow[];
}

/** "2024-05-07 10:00:05" in the phone's zone. */
export function timeText(ms: number, zoneOffset: ZoneOffset = phoneZoneOffset): string {
  return isoTime(ms, zoneOffset(ms), false).replace('T', ' ');
}

/** "2024-05-07 10:00:05 – 10:20:30": from its start to its end, the end's date only where it is another day. */
export function visitSpanText(visit: Pick<VisitRecord, 'startedAt' | 'endedAt'>, zoneOffset: ZoneOffset = phoneZoneOffset): string {
  const start = timeText(visit.startedAt, zoneOffset);
  const end = timeText(visit.endedAt, zoneOffset);
  return `${start} – ${end.slice(0, 10) === start.slice(0, 10) ? end.slice(11) : end}`;
}


/** Whether a station matches the filter's text: its name, serial number or one of its device ids. */
export function stationMatches(station: StationRecord, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  if (!wanted) return true;
  return [station.name, station.serialNumber ?? '', ...station.deviceIds].some((text) => text.toLowerCase().includes(wanted));
}

export class Logbook implements ScreenLogic {
  /** The station shown; undefined on the list of stations. */
  stationKey: StationKey | undefined;
  /** Until the first read has come. */
  loading = true;
  /** Set when a read of this screen was refused, though the logbook had not said so yet. */
  readFault: LogbookFault | undefined;
  stations: StationRecord[] = [];
  filter = '';
  station: StationRecord | undefined;
  visits: VisitShown[] = [];
  /** The reports compared, by entry id, as the user chose them; the latest two until then. */
  chosen: { earlier: string; later: string } | undefined;

  /** The export and import controls at the top of the screen, for the station shown or the whole logbook. */
  readonly archive: LogbookArchive;

  constructor(private readonly ctx: ScreenContext) {
    this.archive = new LogbookArchive(ctx);
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  get state(): LogbookState {
    return this.readFault ? { kind: 'unavailable', fault: this.readFault } : this.ctx.logbook.state;
  }

  /** The logbook's state in words: ready and whether it is kept for good, opening, or out of use and why. */
  get stateText(): string {
    const { own } = this;
    const state = this.state;
    if (state.kind === 'opening') return own.logbookOpening;
    if (state.kind === 'unavailable') return fillText(own.logbookUnavailable, { reason: faultReason(own, state.fault) });
    const kept = state.persisted === undefined ? own.logbookPersistUnknown : state.persisted ? own.logbookPersisted : own.logbookNotPersisted;
    return fillText(own.logbookReady, { kept });
  }

  get shownStations(): StationRecord[] {
    return this.stations.filter((station) => stationMatches(station, this.filter));
  }

  /** What the list says when it shows no station; empty when it shows some. */
  get emptyText(): string {
    if (this.loading || this.shownStations.length > 0) return '';
    // A logbook out of use has said why it shows nothing.
    if (this.stations.length === 0) return this.state.kind === 'unavailable' ? '' : this.own.logbookEmpty;
    return fillText(this.own.logbookNoMatch, { filter: visibleText(this.filter.trim()) });
  }

  /** The station's reports over all its visits, newest first. */
  get reports(): KeptReport[] {
    const kept: KeptReport[] = [];
    for (const { entries } of this.visits)
      for (const entry of entries) if (entry.kind === 'report' && isStationReport(entry.report)) kept.push({ entry, report: entry.report });
    return kept.sort((a, b) => b.entry.at - a.entry.at);
  }

  /** The two reports compared, the earlier first, and what changed between them; undefined with fewer than two. */
  get comparison(): Comparison | undefined {
    const reports = this.reports;
    if (reports.length < 2) return undefined;
    const byId = (id: string | undefined) => reports.find((r) => r.entry.id === id);
    const first = byId(this.chosen?.later) ?? reports[0];
    const second = byId(this.chosen?.earlier) ?? reports[1];
    if (!first || !second) return undefined;
    const [earlier, later] = first.entry.at <= second.entry.at ? [first, second] : [second, first];
    return { earlier, later, rows: compareReports(earlier.report, later.report) };
  }

  onLoad(params: RouteParams): void {
    this.stationKey = params.station || undefined;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    this.read();
  }

  /** Reads what the screen shows from the logbook again. */
  read(): void {
    this.ctx.scope.call(
      this.ctx.logbook.store().then((store) => (store ? this.readFrom(store) : undefined)),
      () => {
        this.loading = false;
      },
      (err: unknown) => {
        this.ctx.log('logbook not read', err);
        this.readFault = faultOf(err);
        this.loading = false;
      },
    );
  }

  private async readFrom(store: LogbookStore): Promise<void> {
    const key = this.stationKey;
    if (key === undefined) {
      this.stations = await store.stations();
      return;
    }
    const station = await store.station(key);
    const visits = await store.visitsOf(key);
    const shown = await Promise.all(visits.map(async (visit) => ({ visit, entries: await store.entriesOf(visit.id) })));
    this.station = station;
    this.visits = shown;
  }

  openStation(key: StationKey): void {
    this.ctx.scope.call(this.ctx.platform.nav.open(LOGBOOK_PATH, { station: key }));
  }

  /** Compares the report of this entry id in place of the earlier or the later one. */
  choose(which: 'earlier' | 'later', id: string): void {
    const comparison = this.comparison;
    if (!comparison) return;
    this.chosen = { earlier: comparison.earlier.entry.id, later: comparison.later.entry.id, [which]: id };
  }

  // ---- texts ----------------------------------------------------------------------------------------------

  /** A station's own name, as data: any control character shown as a mark; a station without one says so. */
  stationName(station: StationRecord): string {
    return station.name ? visibleText(station.name) : this.own.logbookUnnamed;
  }

  /** Any text a station sent (a serial number, a device id), as data. */
  stationText(text: string): string {
    return visibleText(text);
  }

  listText(texts: readonly string[]): string {
    return texts.map(visibleText).join(this.own.logbookListSeparator);
  }

  time(ms: number): string {
    return timeText(ms);
  }

  visitSpan(visit: VisitRecord): string {
    return visitSpanText(visit);
  }

  /** The visit's screens by their headings, in the order first opened. */
  visitScreens(visit: VisitRecord): string {
    return visit.screens.map((path) => screenTitle(path, this.message, this.own)).join(this.own.logbookListSeparator);
  }

  /** The field as the screen that wrote it labels it. */
  fieldLabel(write: WriteRecord): string {
    const key = fieldLabelKey(write.field);
    return this.message[key] ?? key;
  }

  writeScreen(write: WriteRecord): string {
    return screenTitle(write.screen, this.message, this.own);
  }

  /** "before → written", the value before shown as not read where the screen had none; a restore is its label alone. */
  writeChange(write: WriteRecord): string {
    if (write.field === 'factoryReset') return '';
    const before = write.before === null || write.before === '' ? this.own.reportNotRead : visibleText(write.before);
    return `${before} → ${visibleText(write.written)}`;
  }

  verdictText(write: WriteRecord): string {
    const { own } = this;
    switch (write.verdict) {
      case 'pending':
        return own.logbookVerdictPending;
      case 'confirmed':
        return own.logbookVerdictConfirmed;
      case 'holds':
        return fillText(own.logbookVerdictHolds, { value: visibleText(write.held ?? '') });
      case 'noReply':
        return own.logbookVerdictNoReply;
      case 'notConfirmed':
        return own.logbookVerdictNotConfirmed;
      case 'failed':
        return own.logbookVerdictFailed;
    }
  }

  writeMode(write: WriteRecord): string {
    return write.admin ? this.own.logbookAdmin : this.own.logbookNotAdmin;
  }

  /** What a kept entry other than a write is, in a line. */
  entryTitle(entry: VisitEntry): string {
    const { own } = this;
    switch (entry.kind) {
      case 'write':
        return this.fieldLabel(entry);
      case 'report':
        return isStationReport(entry.report) ? own.stationReport : own.logbookReportUnreadable;
      case 'session':
        return fillText(own.logbookSession, { samples: entry.samples });
      case 'consoleLog':
        return fillText(own.logbookConsoleLog, { entries: entry.entries });
    }
  }

  reportChoiceText(kept: KeptReport): string {
    return timeText(kept.entry.at);
  }

  comparedLabel(item: ComparedItem): string {
    const { own } = this;
    switch (item.kind) {
      case 'sensitivity':
        return fillText(own.reportSensitivity, { n: item.n });
      case 'temperatureOffset':
        return fillText(own.reportOffset, { n: item.n });
      case 'busAddress':
        return own.reportBusAddress;
      case 'baudRate':
        return own.reportBaudRate;
      case 'clockDifference':
        return own.logbookClockDifference;
    }
  }

  comparedValue(item: ComparedItem, value: number | null): string {
    if (value === null) return this.own.reportNotRead;
    if (item.kind === 'clockDifference') return fillText(this.own.logbookSeconds, { seconds: value });
    if (item.kind === 'temperatureOffset') return `${value} ℃`;
    return String(value);
  }

  // ---- files ----------------------------------------------------------------------------------------------

  /** The file a kept entry is handed over as; none for a write, or a report this app cannot read. */
  fileOf(entry: VisitEntry, visit: VisitRecord): FileToShare | undefined {
    switch (entry.kind) {
      case 'write':
        return undefined;
      case 'report':
        // Its JSON form, which needs no summary.
        return isStationReport(entry.report) ? reportFile(entry.report, '', 'json') : undefined;
      case 'session':
        return { name: sessionFileName(visit.deviceId, entry.startedAt), type: CSV_TYPE, bytes: utf8Bytes(entry.csv) };
      case 'consoleLog':
        return { name: csvFileName(visit.deviceId, entry.at, phoneZoneOffset(entry.at)), type: CSV_TYPE, bytes: utf8Bytes(entry.csv) };
    }
  }

  canShare(entry: VisitEntry): boolean {
    return entry.kind === 'session' || entry.kind === 'consoleLog' || (entry.kind === 'report' && isStationReport(entry.report));
  }

  shareEntry(entry: VisitEntry, visit: VisitRecord): void {
    const file = this.fileOf(entry, visit);
    if (file) handOverFile(this.ctx, file, { shared: this.own.fileShared, saved: this.own.fileSaved, failed: this.own.sessionExportFailed });
  }
}
