// The live data session as a CSV file for spreadsheets: a heading line of labels with their units, then one line
// per sample with the phone's time in ISO 8601, comma-separated with a decimal point, UTF-8 behind a byte-order
// mark so that a spreadsheet reads the Chinese labels as they are.
import type { Messages } from '../../../static/lang/types';
import { utf8Bytes } from '../../../protocol/text';
import { csvText, isoTime, phoneZoneOffset, stationFileName, type CsvCell, type ZoneOffset } from '../exportFile';
import type { LiveSession } from './liveSession';
import { CLOCK_FIELDS, type ClockField, type LiveField, type MeasuredField } from '../../../protocol/liveDataBlock';

export interface CsvColumn {
  label: string;
  /** Empty for a row without a unit. */
  unit: string;
  /** Sample `index`'s value: its text, or the number the screen shows. */
  text(index: number): CsvCell;
}

export interface SessionTable {
  /** The heading of the time column. */
  timeHeading: string;
  columns: readonly CsvColumn[];
  count: number;
  timeAt(index: number): number;
}

export { isoTime, phoneZoneOffset, type ZoneOffset } from '../exportFile';

/** The heading line, then one line per sample, each made only as it is read. */
export function* sessionCsvLines(table: SessionTable, zoneOffset: ZoneOffset = phoneZoneOffset): Generator<CsvCell[]> {
  yield [table.timeHeading, ...table.columns.map((c) => (c.unit === '' ? c.label : `${c.label} (${c.unit})`))];
  for (let i = 0; i < table.count; i++) {
    const at = table.timeAt(i);
    yield [isoTime(at, zoneOffset(at)), ...table.columns.map((c) => c.text(i))];
  }
}

export function sessionCsvText(table: SessionTable, zoneOffset: ZoneOffset = phoneZoneOffset): string {
  return csvText(sessionCsvLines(table, zoneOffset));
}

export const sessionCsvBytes = (table: SessionTable, zoneOffset?: ZoneOffset): Uint8Array => utf8Bytes(sessionCsvText(table, zoneOffset));

/** "live-data-5C-53-10-3A-00-01-20240507T100005.csv": the station's id and the first sample's time. */
export function sessionFileName(deviceId: string, startedAt: number, zoneOffset: ZoneOffset = phoneZoneOffset): string {
  return stationFileName('live-data', deviceId, startedAt, zoneOffset(startedAt), 'csv');
}

export type LiveDataSession = LiveSession<MeasuredField, ClockField>;

const isClockField = (field: LiveField): field is ClockField => (CLOCK_FIELDS as readonly LiveField[]).includes(field);

/** The session's samples under the rows shown, labelled in the current language; numbers as the screen writes them. */
export function liveSessionTable(
  session: LiveDataSession,
  rows: readonly { field: LiveField; label: string; unit: string }[],
  message: Messages,
  timeHeading: string,
): SessionTable {
  return {
    timeHeading,
    count: session.count,
    timeAt: (i) => session.timeAt(i),
    columns: rows.map(({ field, label, unit }) => ({
      label: message[label] ?? label,
      unit,
      text: (i: number) => (isClockField(field) ? session.textAt(field, i) : session.numberAt(field, i)),
    })),
  };
}
