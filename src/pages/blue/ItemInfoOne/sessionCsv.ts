// The live data session as a CSV file for spreadsheets: a heading line of labels with their units, then one line
// per sample with the phone's time in ISO 8601, comma-separated with a decimal point, UTF-8 behind a byte-order
// mark so that a spreadsheet reads the Chinese labels as they are.
import type { Messages } from '../../../static/lang/types';
import { numberText } from '../../../protocol/numberText';
import type { LiveSession } from './liveSession';
import { CLOCK_FIELDS, type ClockField, type LiveField, type MeasuredField } from './liveDataBlock';

export interface CsvColumn {
  label: string;
  /** Empty for a row without a unit. */
  unit: string;
  /** Sample `index`'s value as its text. */
  text(index: number): string;
}

export interface SessionTable {
  /** The heading of the time column. */
  timeHeading: string;
  columns: readonly CsvColumn[];
  count: number;
  timeAt(index: number): number;
}

/** Minutes east of UTC of the phone's zone at a moment; a test fixes it. */
export type ZoneOffset = (at: number) => number;
export const phoneZoneOffset: ZoneOffset = (at) => -new Date(at).getTimezoneOffset();

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/** A field as it is, or quoted with its quotes doubled where a comma, quote or line break would split it. */
function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The wall time of the zone at `at`, as UTC fields of a shifted date. */
function wallTime(at: number, offsetMinutes: number): Date {
  return new Date(at + offsetMinutes * 60_000);
}

/** "2024-05-07T10:00:05+08:00": to the second, with the zone's offset. */
export function isoTime(at: number, offsetMinutes: number): string {
  const d = wallTime(at, offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${date}T${time}${sign}${two(Math.floor(offset / 60))}:${two(offset % 60)}`;
}

export function sessionCsvText(table: SessionTable, zoneOffset: ZoneOffset = phoneZoneOffset): string {
  const heading = [table.timeHeading, ...table.columns.map((c) => (c.unit === '' ? c.label : `${c.label} (${c.unit})`))];
  const lines = [heading.map(field).join(',')];
  for (let i = 0; i < table.count; i++) {
    const at = table.timeAt(i);
    lines.push([isoTime(at, zoneOffset(at)), ...table.columns.map((c) => c.text(i))].map(field).join(','));
  }
  return BYTE_ORDER_MARK + lines.join(LINE_END) + LINE_END;
}

/** UTF-8 of a text; a lone surrogate becomes U+FFFD, as the platform's encoder makes it. */
export function utf8(text: string): Uint8Array {
  // No UTF-16 unit takes more than three bytes: a pair of them takes four.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      out[n++] = code;
    } else if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    } else {
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, n);
}

export const sessionCsvBytes = (table: SessionTable, zoneOffset?: ZoneOffset): Uint8Array => utf8(sessionCsvText(table, zoneOffset));

/** "live-data-5C-53-10-3A-00-01-20240507T100005.csv": the station's id and the first sample's time. */
export function sessionFileName(deviceId: string, startedAt: number, zoneOffset: ZoneOffset = phoneZoneOffset): string {
  const id = deviceId.replace(/[^0-9A-Za-z]+/g, '-').replace(/^-+|-+$/g, '') || 'station';
  const stamp = isoTime(startedAt, zoneOffset(startedAt)).slice(0, 19).replace(/[-:]/g, '');
  return `live-data-${id}-${stamp}.csv`;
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
      text: (i: number) => (isClockField(field) ? session.textAt(field, i) : numberText(session.numberAt(field, i))),
    })),
  };
}
