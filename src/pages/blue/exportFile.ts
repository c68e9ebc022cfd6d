// What the files the app makes for a technician share: CSV as spreadsheets read it (UTF-8 behind a byte-order mark,
// CRLF line ends, fields quoted only where needed), made in slices where it can grow, times in the phone's zone,
// file names from the station, and how a file handed over says where it went.
import { PlatformError, errorText, type FileToShare } from '../../platform/types';
import type { ScreenContext } from '../../context/screenContext';
import { fillText } from '../../static/lang/ownTexts';
import { numberText } from '../../protocol/numberText';

export const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';
export const CSV_TYPE = 'text/csv;charset=utf-8';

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

const csvLine = (fields: readonly CsvCell[]): string => fields.map(csvField).join(',') + LINE_END;

/** Lines of fields as one CSV text, byte-order mark first and every line ended. */
export function csvText(lines: Iterable<readonly CsvCell[]>): string {
  const out: string[] = [BYTE_ORDER_MARK];
  for (const fields of lines) out.push(csvLine(fields));
  return out.join('');
}

/** Where a CSV made in slices runs: each slice after the next `later`, which lets the screen draw and take taps. */
export interface SliceRunner {
  later(next: () => void): void;
  now(): number;
}

/** A slice ends after `ms` on the runner's clock, or after `lines` lines whatever the clock says. */
export interface SliceLimits {
  ms: number;
  lines: number;
}

/** A slice well inside a frame on a slow phone; the line bound holds where the clock stands still (tests). */
export const SLICE_LIMITS: SliceLimits = { ms: 8, lines: 2000 };
/** The clock is read once per this many lines. */
const CLOCK_EVERY = 16;
/** A piece of the text holds at least this many characters (its last line ends it): what the platform encodes at once. */
export const PIECE_CHARS = 1 << 16;

/** The scope's timers: a slice that was not run when the screen went is never run. */
export const scopeSlices = (ctx: Pick<ScreenContext, 'platform' | 'scope'>): SliceRunner => ({
  later: (next) => ctx.scope.setTimeout(next, 0),
  now: () => ctx.platform.timers.now(),
});

/**
 * The same text as `csvText`, handed to `add` in pieces, the byte-order mark the first: the lines are read as they
 * are written, a slice at a time, and `onSlice` hears how many have been written after each slice.
 */
export function writeCsv(
  lines: Iterable<readonly CsvCell[]>,
  add: (piece: string) => void,
  runner: SliceRunner,
  onSlice?: (written: number) => void,
  limits = SLICE_LIMITS,
): Promise<void> {
  const rows = lines[Symbol.iterator]();
  let piece: string[] = [];
  let chars = 0;
  let written = 0;
  const endPiece = () => {
    add(piece.join(''));
    piece = [];
    chars = 0;
  };
  return new Promise((resolve, reject) => {
    const slice = () => {
      try {
        const started = runner.now();
        for (let n = 1; ; n++) {
          const next = rows.next();
          if (next.done === true) {
            if (piece.length > 0) endPiece();
            resolve();
            return;
          }
          const line = csvLine(next.value);
          piece.push(line);
          chars += line.length;
          written++;
          if (chars >= PIECE_CHARS) endPiece();
          if (n >= limits.lines || (n % CLOCK_EVERY === 0 && runner.now() - started >= limits.ms)) break;
        }
        onSlice?.(written);
        runner.later(slice);
      } catch (err) {
        reject(err);
      }
    };
    add(BYTE_ORDER_MARK);
    slice();
  });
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
  handingOver(ctx, file.name, ctx.platform.files.share(file), texts);
}

function handingOver(ctx: Pick<ScreenContext, 'platform' | 'scope'>, name: string, sharing: Promise<'shared' | 'downloaded'>, texts: HandOverTexts): void {
  const { platform, scope } = ctx;
  scope.call(
    sharing,
    (outcome) => scope.call(platform.ui.toast(fillText(outcome === 'shared' ? texts.shared : texts.saved, { name }))),
    (err) => {
      if (!(err instanceof PlatformError && err.code === 'cancelled')) tellFailed(ctx, texts, err);
    },
  );
}

/** A file that could not be made or handed over: a message box with the error. */
function tellFailed(ctx: Pick<ScreenContext, 'platform' | 'scope'>, texts: HandOverTexts, err: unknown): void {
  ctx.scope.call(ctx.platform.ui.modal({ content: fillText(texts.failed, { error: errorText(err) }), showCancel: false }));
}

/** What a CSV export writes: its lines, read only as they are written, and how many there are. */
export interface CsvSource {
  name: string;
  lines: Iterable<readonly CsvCell[]>;
  count: number;
}

/** An export this long in the making says how far it has come. */
export const PROGRESS_NOTE_MS = 500;

/**
 * A screen's CSV export: made in slices on the screen's timers while the screen goes on, one at a time, with a
 * note of its progress once it has taken longer than PROGRESS_NOTE_MS, then handed over.
 */
export class CsvExport {
  /** An export is being made. */
  building = false;
  /** The share of it written, in whole percent, once the note is shown. */
  shownPercent: number | undefined = undefined;
  // Kept in a closure, out of the reach of the view's reactivity.
  private readonly kept: () => { ctx: Pick<ScreenContext, 'platform' | 'scope' | 'i18n'>; runner: SliceRunner; limits: SliceLimits };

  constructor(ctx: Pick<ScreenContext, 'platform' | 'scope' | 'i18n'>, options: { runner?: SliceRunner; limits?: SliceLimits } = {}) {
    const kept = { ctx, runner: options.runner ?? scopeSlices(ctx), limits: options.limits ?? SLICE_LIMITS };
    this.kept = () => kept;
  }

  get note(): string {
    return this.shownPercent === undefined ? '' : fillText(this.kept().ctx.i18n.own.filePreparing, { percent: this.shownPercent });
  }

  /** Starts the export of what `source` gives, asked for at once; while one is being made, nothing is done. */
  start(source: () => CsvSource, texts: HandOverTexts): void {
    if (this.building) return;
    const { ctx, runner, limits } = this.kept();
    const { name, lines, count } = source();
    this.building = true;
    let written = 0;
    let sliced = false;
    const percent = () => (count > 0 ? Math.floor((100 * written) / count) : 0);
    const noteTimer = ctx.scope.setTimeout(() => (this.shownPercent = percent()), PROGRESS_NOTE_MS);
    const ended = () => {
      ctx.scope.clearTimeout(noteTimer);
      this.building = false;
      this.shownPercent = undefined;
    };
    const onSlice = (n: number) => {
      written = n;
      sliced = true;
      if (this.shownPercent !== undefined) this.shownPercent = percent();
    };
    const file = ctx.platform.files.textFile(name, CSV_TYPE);
    const handOver = () => {
      ended();
      handingOver(ctx, name, file.share(), texts);
    };
    ctx.scope.call(
      writeCsv(lines, (piece) => file.add(piece), runner, onSlice, limits),
      // Made within the tap, it is handed over in it, where a share sheet still counts as the user's own; after
      // slices, in a task of its own, apart from the last slice.
      () => (sliced ? runner.later(handOver) : handOver()),
      (err) => {
        ended();
        tellFailed(ctx, texts, err);
      },
    );
  }
}
