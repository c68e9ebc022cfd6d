// The log as a CSV file: one line per entry (time, direction, hex, decoded), the texts in UTF-8 with a byte-order
// mark and CRLF line ends, as spreadsheet programs read them.
import { decodedIn, directionMark, directionText, type LoggedEntry } from './logEntry';
import { csvText, dateAndTime, stationFileName, type CsvCell } from '../exportFile';
import type { Texts } from './frameText';

export const CSV_HEADER = ['time', 'direction', 'hex', 'decoded'] as const;
export { csvField } from '../exportFile';

/** The header, then a line per entry, each made as it is read. */
export function* logCsvLines(entries: Iterable<LoggedEntry>, texts: Texts, offsetMinutes: (ms: number) => number): Generator<readonly CsvCell[]> {
  yield CSV_HEADER;
  for (const logged of entries) {
    const { at } = logged.entry;
    yield [dateAndTime(at, offsetMinutes(at)), directionText(directionMark(logged.entry), texts.own), logged.hex, decodedIn(logged, texts)];
  }
}

export const logCsv = (entries: Iterable<LoggedEntry>, texts: Texts, offsetMinutes: (ms: number) => number): string =>
  csvText(logCsvLines(entries, texts, offsetMinutes));

/** console-log-5C-53-10-3A-00-01-20240507T100000.csv: the station and the local time of the export. */
export function csvFileName(deviceId: string, ms: number, offsetMinutes: number): string {
  return stationFileName('console-log', deviceId, ms, offsetMinutes, 'csv');
}
