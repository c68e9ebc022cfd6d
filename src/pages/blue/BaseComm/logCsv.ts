// The log as a CSV file: one line per entry (time, direction, hex, decoded), the texts in UTF-8 with a byte-order
// mark and CRLF line ends, as spreadsheet programs read them.
import { directionMark, entryDecoded, entryHex, type LogEntry } from './logEntry';
import { compactStamp, dateAndTime } from './logTime';
import type { Texts } from './frameText';

export const CSV_HEADER = ['time', 'direction', 'hex', 'decoded'] as const;
const BOM = '\ufeff';
const LINE_END = '\r\n';

/** A field in quotes when it holds a comma, a quote or a line end; its quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function logCsv(entries: Iterable<LogEntry>, texts: Texts, offsetMinutes: (ms: number) => number): string {
  const lines: string[] = [CSV_HEADER.join(',')];
  for (const entry of entries) {
    const fields = [dateAndTime(entry.at, offsetMinutes(entry.at)), directionMark(entry), entryHex(entry), entryDecoded(entry, texts)];
    lines.push(fields.map(csvField).join(','));
  }
  return BOM + lines.join(LINE_END) + LINE_END;
}

/** console-log-5C-53-10-3A-00-01-20240507T100000.csv: the station and the local time of the export. */
export function csvFileName(deviceId: string, ms: number, offsetMinutes: number): string {
  const station = deviceId.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'station';
  return `console-log-${station}-${compactStamp(ms, offsetMinutes)}.csv`;
}
