// What the files the app makes for a technician share: CSV as spreadsheets read it (UTF-8 behind a byte-order mark,
// CRLF line ends, fields quoted only where needed), times in the phone's zone, file names from the station, and
// how a file handed over says where it went.
import { PlatformError, errorText, type FileToShare } from '../../platform/types';
import type { ScreenContext } from '../../context/screenContext';
import { fillText } from '../../static/lang/ownTexts';
import { numberText } from '../../protocol/numberText';

export const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/** A cell: a text, or a number the app writes itself (in its shortest decimal form, a sign and all). */
export type CsvCell = string | number;

/** What a spreadsheet takes for the start of a formula (or a command, for some) at the start of a cell. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A field as it is, or quoted with its quotes doubled where a comma, a quote or a line end would split it. A text
 * that a spreadsheet would run as a formula gets an apostrophe in front (OWASP's advice on CSV injection), so that
 * it shows as the text it is; a number the app wrote is written as it is, its minus sign included.
 */
export function csvField(cell: CsvCell): string {
  if (typeof cell === 'number') return numberText(cell);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Lines of fields as one CSV text, byte-order mark first and every line ended. */
export function csvText(lines: Iterable<readonly CsvCell[]>): string {
  const out: string[] = [];
  for (const fields of lines) out.push(fields.map(csvField).join(','));
  return BYTE_ORDER_MARK + out.join(LINE_END) + LINE_END;
}

/** Minutes east of UTC of the phone's zone at a moment; tests fix it. */
export type ZoneOffset = (at: number) => number;
export const phoneZoneOffset: ZoneOffset = (at) => -new Date(at).getTimezoneOffset();

const two = (n: number) => String(n).padStart(2, '0');

/** The wall time of the zone at `at`, as the UTC fields of a shifted date. */
function wallTime(at: number, offsetMinutes: number): Date {
  return new Date(at + offsetMinutes * 60_000);
}

function datePart(d: Date, separator: string): string {
  return [String(d.getUTCFullYear()).padStart(4, '0'), two(d.getUTCMonth() + 1), two(d.getUTCDate())].join(separator);
}

function timePart(d: Date, separator: string): string {
  return [two(d.getUTCHours()), two(d.getUTCMinutes()), two(d.getUTCSeconds())].join(separator);
}

/** "2024-05-07T10:00:05+08:00"; without the zone where `zone` is false. */
export function isoTime(at: number, offsetMinutes: number, zone = true): string {
  const d = wallTime(at, offsetMinutes);
  const text = `${datePart(d, '-')}T${timePart(d, ':')}`;
  if (!zone) return text;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return `${text}${sign}${two(Math.floor(offset / 60))}:${two(offset % 60)}`;
}

/** "09:03:05.007": the time of day to the millisecond. */
export function timeOfDay(at: number, offsetMinutes: number): string {
  const d = wallTime(at, offsetMinutes);
  return `${timePart(d, ':')}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** "2024-05-07 09:03:05.007" */
export function dateAndTime(at: number, offsetMinutes: number): string {
  return `${datePart(wallTime(at, offsetMinutes), '-')} ${timeOfDay(at, offsetMinutes)}`;
}

/** "20240507T090305", for a file name. */
export function compactStamp(at: number, offsetMinutes: number): string {
  const d = wallTime(at, offsetMinutes);
  return `${datePart(d, '')}T${timePart(d, '')}`;
}

/** "live-data-5C-53-10-3A-00-01-20240507T100005.csv": what the file is, the station's id and a time. */
export function stationFileName(kind: string, deviceId: string, at: number, offsetMinutes: number, extension: string): string {
  const station = deviceId.replace(/[^0-9A-Za-z]+/g, '-').replace(/^-+|-+$/g, '') || 'station';
  return `${kind}-${station}-${compactStamp(at, offsetMinutes)}.${extension}`;
}

/** What a screen says of a file it hands over: `{name}` where it went, `{error}` when it went nowhere. */
export interface HandOverTexts {
  shared: string;
  saved: string;
  failed: string;
}

/**
 * The file to the share sheet, or to the downloads where the phone has none, and a toast saying which; a failure
 * in a message box. A share sheet the user closed says nothing: the user knows the file was not sent.
 */
export function handOverFile(ctx: Pick<ScreenContext, 'platform' | 'scope'>, file: FileToShare, texts: HandOverTexts): void {
  const { platform, scope } = ctx;
  scope.call(
    platform.files.share(file),
    (outcome) => scope.call(platform.ui.toast(fillText(outcome === 'shared' ? texts.shared : texts.saved, { name: file.name }))),
    (err) => {
      if (err instanceof PlatformError && err.code === 'cancelled') return;
      scope.call(platform.ui.modal({ content: fillText(texts.failed, { error: errorText(err) }), showCancel: false }));
    },
  );
}
