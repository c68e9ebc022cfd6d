// The debugging assistant's log: every packet received and every frame written as one entry, kept in a bounded
// ring with the texts of its columns, filtered as entries come (a new filter scans what is held, newest first, a
// slice at a time), and drawn a window at a time; drawing can pause while recording goes on. What changes with every
// entry (the ring, the counts) is kept out of the view's reactivity: the view hears of new entries through
// `arrivals` and draws them once a frame, and of what the user does through `revision`, drawn at once.
import { fillText } from '../../../static/lang/ownTexts';
import { entryFilter, type DirectionFilter } from './logFilter';
import { decodedIn, directionMark, loggedEntry, type DirectionMark, type LogEntry, type LoggedEntry } from './logEntry';
import { csvFileName, logCsv, logCsvLines } from './logCsv';
import { createLogStore, createSeqIndex, type LogStore, type SeqIndex } from './logStore';
import { phoneZoneOffset, timeOfDay, type CsvSource } from '../exportFile';
import { ReplyAssembly } from './replyAssembly';
import type { Texts } from './frameText';

/** About an hour of loop send at 100 ms with a one-packet reply, or twenty minutes of live-data reads. */
export const LOG_CAPACITY = 50_000;
/** Entries a new filter tests before it lets the screen draw and take input again. */
export const FILTER_SLICE = 500;

export interface LogRow {
  readonly seq: number;
  readonly time: string;
  readonly direction: DirectionMark;
  readonly hex: string;
  readonly ascii: string;
  readonly decoded: string;
}

export interface LogClock {
  now(): number;
  /** Minutes east of UTC at that moment. */
  offsetMinutes(ms: number): number;
}

/** The counts behind `shownCount`, `held` and `dropped`. */
interface Counts {
  shown: number;
  held: number;
  dropped: number;
}

interface Kept {
  clock: LogClock;
  counts: Counts;
  store: LogStore<LoggedEntry>;
  index: SeqIndex;
  assembly: ReplyAssembly;
  test: (logged: LoggedEntry) => boolean;
  /** The next entry the filter's scan tests, going down to the oldest. */
  cursor: number;
  /** Counts the filters set, so that the slices of a replaced one stop. */
  scan: number;
  /** The texts of the language shown as plain tables, and the screen's tables they were copied from. */
  texts?: { message: Texts['message']; own: Texts['own']; plain: Texts };
}

/** Runs the next slice of a filter's scan later, once the screen has drawn; it dies with the screen. */
export type Defer = (next: () => void) => void;

export class ConsoleLog {
  /** Drawing is paused: the drawn entries stay as they were while new ones are recorded. */
  paused = false;
  /** Bumped when what is drawn changes by the user's doing (a filter and its scan, a resume, a clear). */
  revision = 0;
  /** Bumped with every entry recorded, drawn or held. */
  arrivals = 0;
  direction: DirectionFilter = 'all';
  filterText = '';
  /** A new filter is still scanning the older entries. */
  filtering = false;
  /** The entry opened below the list. */
  selected: number | undefined = undefined;
  /** Whether the link was last logged up; a repeated report adds no entry. */
  private linkUp: boolean | undefined = undefined;
  /** The first entry not drawn while paused. */
  private shownEnd = 0;
  readonly capacity: number;
  private readonly defer: Defer;
  // Kept in a closure, out of the reach of the view's reactivity.
  private readonly kept: () => Kept;

  constructor(
    private readonly texts: () => Texts,
    options: { clock?: LogClock; defer?: Defer; capacity?: number } = {},
  ) {
    this.defer = options.defer ?? ((next) => next());
    this.capacity = options.capacity ?? LOG_CAPACITY;
    const kept: Kept = {
      clock: options.clock ?? { now: () => Date.now(), offsetMinutes: phoneZoneOffset },
      counts: { shown: 0, held: 0, dropped: 0 },
      store: createLogStore(this.capacity),
      index: createSeqIndex(),
      assembly: new ReplyAssembly(),
      test: () => true,
      cursor: -1,
      scan: 0,
    };
    this.kept = () => kept;
  }

  /** Entries the list draws: those the filter lets through, up to the pause. */
  get shownCount(): number {
    return this.kept().counts.shown;
  }

  /** Entries the filter let through since the pause. */
  get held(): number {
    return this.kept().counts.held;
  }

  /** Entries held, whatever the filter. */
  get total(): number {
    return this.kept().store.size;
  }

  /** Entries that gave way to newer ones at the bound. */
  get dropped(): number {
    return this.kept().counts.dropped;
  }

  received(packet: Uint8Array): void {
    const { assembly, clock } = this.kept();
    const reading = assembly.received(packet);
    this.add({ kind: 'received', at: clock.now(), bytes: packet, reading });
  }

  /** A write that succeeded; a hexadecimal frame also tells the reading of its reply. */
  sent(bytes: ArrayLike<number>, asText: boolean): void {
    const { assembly, clock } = this.kept();
    if (!asText) assembly.sent(bytes);
    this.add({ kind: 'sent', at: clock.now(), bytes: Uint8Array.from(bytes), asText });
  }

  /** A write the platform refused: logged with its error, and nothing is awaited for it. */
  sendFailed(bytes: ArrayLike<number>, asText: boolean, error: string): void {
    this.add({ kind: 'sent', at: this.kept().clock.now(), bytes: Uint8Array.from(bytes), asText, error });
  }

  /** The link went up or down; a note is logged even where the state is the one logged last. */
  link(up: boolean, note?: 'loopPaused' | 'loopResumed'): void {
    if (this.linkUp === up && note === undefined) return;
    this.linkUp = up;
    const at = this.kept().clock.now();
    this.add(note === undefined ? { kind: 'link', at, up } : { kind: 'link', at, up, note });
  }

  /** Entries that come from now on are tested as they come; those held are scanned from the newest down. */
  setFilter(direction: DirectionFilter, text: string): void {
    this.direction = direction;
    this.filterText = text;
    const kept = this.kept();
    kept.test = entryFilter({ direction, text }, (logged) => decodedIn(logged, this.plainTexts()));
    kept.index.clear();
    kept.cursor = kept.store.end - 1;
    kept.counts.shown = 0;
    kept.counts.held = 0;
    this.filtering = true;
    this.scanSlice(++kept.scan);
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    const kept = this.kept();
    this.shownEnd = kept.store.end;
    kept.counts.held = 0;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const { counts, index } = this.kept();
    counts.held = 0;
    counts.shown = index.count;
    this.revision++;
  }

  clear(): void {
    const kept = this.kept();
    const { store, index } = kept;
    store.clear();
    index.clear();
    kept.cursor = -1;
    kept.counts = { shown: 0, held: 0, dropped: 0 };
    this.filtering = false;
    this.shownEnd = store.end;
    this.selected = undefined;
    this.revision++;
  }

  /** The drawn rows from position `start` on, at most `count` of them. */
  rows(start: number, count: number): LogRow[] {
    const { store, index } = this.kept();
    const rows: LogRow[] = [];
    const end = Math.min(this.shownCount, start + count);
    for (let i = Math.max(0, start); i < end; i++) {
      const seq = index.at(i);
      const logged = seq === undefined ? undefined : store.at(seq);
      if (seq !== undefined && logged) rows.push(this.row(seq, logged));
    }
    return rows;
  }

  /** The opened entry, or undefined once it has given way or been cleared. */
  get selectedRow(): LogRow | undefined {
    const seq = this.selected;
    const logged = seq === undefined ? undefined : this.kept().store.at(seq);
    return seq !== undefined && logged ? this.row(seq, logged) : undefined;
  }

  select(seq: number | undefined): void {
    this.selected = this.selected === seq ? undefined : seq;
  }

  /** The whole log as it is held, whatever the filter and the pause, in one go. */
  csv(): string {
    const { store, clock } = this.kept();
    return logCsv(store.snapshot(), this.plainTexts(), (ms) => clock.offsetMinutes(ms));
  }

  /** The same as a file to be written a slice at a time: the log as it is now, the entries logged meanwhile left out. */
  csvFile(deviceId: string): CsvSource {
    const { store, clock } = this.kept();
    const held = store.snapshot();
    return { name: this.csvFileName(deviceId), lines: logCsvLines(held, this.plainTexts(), (ms) => clock.offsetMinutes(ms)), count: held.length + 1 };
  }

  csvFileName(deviceId: string): string {
    const { clock } = this.kept();
    const now = clock.now();
    return csvFileName(deviceId, now, clock.offsetMinutes(now));
  }

  get countText(): string {
    const { own } = this.texts();
    if (this.total === 0) return own.logEmpty;
    const count = fillText(own.logEntries, { shown: this.shownCount, total: this.total });
    return this.filtering ? `${count} · ${own.logFiltering}` : count;
  }

  get heldText(): string {
    return this.paused ? fillText(this.texts().own.logHeld, { count: this.held }) : '';
  }

  get droppedText(): string {
    return this.dropped > 0 ? fillText(this.texts().own.logDropped, { count: this.dropped, limit: this.capacity }) : '';
  }

  private scanSlice(scan: number): void {
    const kept = this.kept();
    const { store, index, counts } = kept;
    if (scan !== kept.scan) return;
    const last = Math.max(store.first, kept.cursor - FILTER_SLICE + 1);
    for (; kept.cursor >= last; kept.cursor--) {
      const logged = store.at(kept.cursor);
      if (!logged || !kept.test(logged)) continue;
      index.unshift(kept.cursor);
      // Found older than the pause, it is drawn; found newer, it waits for the resume.
      if (this.paused && kept.cursor >= this.shownEnd) counts.held++;
      else counts.shown++;
    }
    this.revision++;
    if (kept.cursor >= store.first) this.defer(() => this.scanSlice(scan));
    else this.filtering = false;
  }

  /**
   * The screen's texts as plain tables, copied once per language: decoding an entry reads dozens of them, and the
   * screen's own are behind the view's reactivity.
   */
  private plainTexts(): Texts {
    const kept = this.kept();
    const { message, own } = this.texts();
    if (kept.texts?.message === message && kept.texts.own === own) return kept.texts.plain;
    const plain = { message: { ...message }, own: { ...own } };
    kept.texts = { message, own, plain };
    return plain;
  }

  private add(entry: LogEntry): void {
    const kept = this.kept();
    const { store, index, counts } = kept;
    const seq = store.end;
    const logged = loggedEntry(entry, this.plainTexts());
    if (store.append(logged)) {
      counts.dropped++;
      // While paused, the oldest entry that gave way is a drawn one if any is left, else one held since the pause.
      if (index.dropBelow(store.first) > 0 && this.paused) {
        if (counts.shown > 0) counts.shown--;
        else counts.held--;
      }
    }
    if (kept.test(logged)) {
      index.push(seq);
      if (this.paused) counts.held++;
    }
    if (!this.paused) counts.shown = index.count;
    this.arrivals++;
  }

  private row(seq: number, logged: LoggedEntry): LogRow {
    const { at } = logged.entry;
    return {
      seq,
      time: timeOfDay(at, this.kept().clock.offsetMinutes(at)),
      direction: directionMark(logged.entry),
      hex: logged.hex,
      ascii: logged.ascii,
      decoded: decodedIn(logged, this.plainTexts()),
    };
  }
}
