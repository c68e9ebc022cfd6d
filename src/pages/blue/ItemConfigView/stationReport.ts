// The station report: what the configuration view read from a station, with the clock difference, the back-plate
// offsets and one live-data reading, as one record (the JSON form, whose schema is docs/station-report.schema.json)
// and as a plain-text summary in the language shown.
import type { LanguageCode, Messages } from '../../../context/screenContext';
import { numberText } from '../../../protocol/numberText';
import { utf8Bytes, visibleText } from '../../../protocol/text';
import { isoTime, phoneZoneOffset } from '../exportFile';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import { stationTimeAt, type ClockReading } from '../clockDifference';
import { DATETIME_ROW, DISPLAY_ROWS } from '../displayRows';
import type { LiveValues } from '../../../protocol/liveDataBlock';
import type { ConfigValues } from './configChain';
import { compareClocks } from '../clockDifference';
import type { Four } from './reportChain';

export const REPORT_FORMAT = 'solvara-station-report';
export const REPORT_FORMAT_VERSION = 1;

export interface ReportClock {
  /** The reply's six numbers as the view shows them: 24-5-7 9:3:0. */
  reading: string;
  /** The station's local wall time when its reply arrived, without a zone; null for a date no calendar holds. */
  station: string | null;
  /** When the reply arrived, on the phone's clock, with the phone's zone. */
  readAt: string;
  /** Station minus phone, in whole seconds: negative when the station is behind. */
  differenceSeconds: number | null;
  difference: string;
  /** Beyond one minute, or unreadable. */
  marked: boolean;
}

export interface ReportLiveRow {
  field: string;
  label: string;
  /** The text the live data screen shows. */
  value: string;
  unit: string;
}

export interface StationReport {
  format: typeof REPORT_FORMAT;
  formatVersion: typeof REPORT_FORMAT_VERSION;
  language: LanguageCode;
  app: { version: string };
  madeAt: string;
  deviceId: string;
  station: { serialNumber: string; busAddress: number | null; baudRate: number | null; recordCount: number | null };
  clock: ReportClock | null;
  sensitivities: Four<number | null>;
  temperatureOffsets: Four<number | null>;
  liveData: { datetime: string; rows: ReportLiveRow[] };
}

/** Everything the report is made of, as the screen holds it. */
export interface ReportSources {
  deviceId: string;
  language: LanguageCode;
  appVersion: string;
  madeAt: number;
  addressValue: number;
  values: ConfigValues;
  clock: ClockReading | undefined;
  temperatureOffsets: Four<number | null>;
  live: LiveValues;
}

export interface ReportTexts {
  own: OwnTexts;
  message: Messages;
}

/** ISO 8601 in the phone's local time; with its zone (+08:00) unless told otherwise. */
export function localIsoText(ms: number, withZone = true): string {
  return isoTime(ms, phoneZoneOffset(ms), withZone);
}

const readNumber = (value: number | ''): number | null => (value === '' ? null : value);

function reportClock(reading: ClockReading, text: string, own: OwnTexts): ReportClock {
  const compared = compareClocks(reading, reading.readAt, own);
  const station = stationTimeAt(reading, reading.readAt);
  return {
    reading: text,
    station: station === undefined ? null : localIsoText(station, false),
    readAt: localIsoText(reading.readAt),
    differenceSeconds: compared.seconds ?? null,
    difference: compared.difference,
    marked: compared.marked,
  };
}

export function stationReport(sources: ReportSources, { own, message }: ReportTexts): StationReport {
  const { values } = sources;
  return {
    format: REPORT_FORMAT,
    formatVersion: REPORT_FORMAT_VERSION,
    language: sources.language,
    app: { version: sources.appVersion },
    madeAt: localIsoText(sources.madeAt),
    deviceId: sources.deviceId,
    station: {
      serialNumber: values.mySNCode,
      busAddress: sources.addressValue < 0 ? null : sources.addressValue,
      baudRate: values.myBaudRate === '' ? null : Number(values.myBaudRate),
      recordCount: readNumber(values.myNMDCmd),
    },
    clock: sources.clock ? reportClock(sources.clock, values.myDatetime, own) : null,
    sensitivities: [
      readNumber(values.myRadiometerSensitivity1),
      readNumber(values.myRadiometerSensitivity2),
      readNumber(values.myRadiometerSensitivity3),
      readNumber(values.myRadiometerSensitivity4),
    ],
    temperatureOffsets: [...sources.temperatureOffsets],
    liveData: {
      datetime: sources.live[DATETIME_ROW.field],
      rows: DISPLAY_ROWS.map(({ field, label, unit }) => ({ field, label: message[label] ?? label, value: sources.live[field], unit })),
    },
  };
}

/** The plain-text summary: one "label: value" line each, in the report's language. */
export function reportSummary(report: StationReport, { own, message }: ReportTexts): string {
  const shown = (value: string | number | null, unit = '') =>
    value === null || value === '' ? own.reportNotRead : `${typeof value === 'number' ? numberText(value) : value}${unit ? ` ${unit}` : ''}`;
  // One line per value, whatever a station sent in it.
  const line = (label: string, value: string) => `${label}: ${visibleText(value)}`;
  const { station, clock } = report;
  const clockLines = clock
    ? [
        line(own.clockStation, clock.station === null ? clock.reading : clock.station.replace('T', ' ')),
        line(own.reportClockReadAt, clock.readAt.slice(0, 19).replace('T', ' ')),
        line(own.clockDifference, clock.marked && clock.differenceSeconds !== null ? `${clock.difference} (${own.clockMarked})` : clock.difference),
      ]
    : [line(own.clockStation, own.reportNotRead)];
  return [
    own.stationReport,
    line(own.reportDevice, report.deviceId),
    line(own.reportSerialNumber, shown(station.serialNumber)),
    line(own.reportBusAddress, shown(station.busAddress)),
    line(own.reportBaudRate, shown(station.baudRate)),
    line(own.reportRecordCount, shown(station.recordCount)),
    ...clockLines,
    ...report.sensitivities.map((value, i) => line(fillText(own.reportSensitivity, { n: i + 1 }), shown(value))),
    ...report.temperatureOffsets.map((value, i) => line(fillText(own.reportOffset, { n: i + 1 }), shown(value, '℃'))),
    '',
    line(`${own.reportLiveData} · ${message[DATETIME_ROW.label] ?? DATETIME_ROW.label}`, report.liveData.datetime),
    ...report.liveData.rows.map((row) => line(row.label, shown(row.value, row.unit))),
    '',
    line(own.reportMadeAt, report.madeAt.replace('T', ' ').replace(/([+-]\d\d:\d\d)$/, ' $1')),
    line(own.reportAppVersion, report.app.version),
    '',
  ].join('\n');
}

export function reportJson(report: StationReport): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}

/** station-report-<serial number, else device id>-<made at, local time>.<ext> */
export function reportFileName(report: StationReport, extension: ReportFileKind): string {
  const who = (report.station.serialNumber || report.deviceId).replace(/[^A-Za-z0-9_-]+/g, '-');
  const when = report.madeAt.slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return `station-report-${who}-${when}.${extension}`;
}

export type ReportFileKind = 'txt' | 'json';

export interface ReportFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The report as a file to share or download: the summary as plain text, or the JSON form. */
export function reportFile(report: StationReport, summary: string, kind: ReportFileKind): ReportFile {
  const text = kind === 'txt' ? summary : reportJson(report);
  return {
    name: reportFileName(report, kind),
    type: kind === 'txt' ? 'text/plain' : 'application/json',
    bytes: utf8Bytes(text),
  };
}
