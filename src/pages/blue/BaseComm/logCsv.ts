// The log as a CSV file: one line per entry (time, direction, hex, decoded), the texts in UTF-8 with a byte-order
// mark and CRLF line ends, as spreadsheet programs read them.
import { directionMark, directionText, entryDecoded, entryHex, type LogEntry } from './logEntry';
import { csvText, dateAndTime, stationFileName } from '../exportFile';
import type { Texts } from './frameText';

export const CSV_HEADER = ['time', 'direction', 'hex', 'decoded'] as const;
export { csvField } from '../exportFile';

export function logCsv(entries: Iterable<LogEntry>, texts: Texts, offsetMinutes: (ms: number) => number): string {
  const lines: string[][] = [[...CSV_HEADER]];
  for (const entry of entries) lines.push([dateAndTime(entry.at, offsetMinutes(entry.at)), directionText(directionMark(entry), texts.own), entryHex(entry), entryDecoded(entry, texts)]);
  return csvText(lines);
}

/** console-log-5C-53-10-3A-00-01-20240507T100000.csv: the station and the local time of the export. */
export function csvFileName(deviceId: string, ms: number, offsetMinutes: number): string {
  return stationFileName('console-log', deviceId, ms, offsetMinutes, 'csv');
}
