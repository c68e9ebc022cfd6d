// The debugging assistant's log: every packet received and every frame written as one entry, kept in a bounded
// ring, filtered as entries come (a new filter scans what is held, newest first, a slice at a time), and drawn a
// window at a time; drawing can pause while recording goes on. What changes with every entry (the ring, the counts)
// is kept out of the view's reactivity: the view hears of new entries through `arrivals` and draws them once a
// frame, and of what the user does through `revision`, drawn at once.
import { fillText } from '../../../static/lang/ownTexts';
import { entryFilter, type DirectionFilter } from './logFilter';
import { directionMark, entryAscii, entryDecoded, entryHex, type DirectionMark, type LogEntry } from './logEntry';
import { csvFileName, logCsv } from './logCsv';
import { createLogStore, createSeqIndex, type LogStore, type SeqIndex } from './logStore';
import { phoneZoneOffset, timeOfDay } from '../exportFile';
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
  counts: Counts;
  store: LogStore<LogEntry>;
  index: SeqIndex;
  assembly: ReplyAssembly;
  test: (entry: LogEntry) => boolean;
  /** The next entry the filter's scan tests, going down to the oldest. */
  cursor: number;
  /** Counts the filters set, so that the slices of a replaced one stop. */
  scan: number;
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
  private readonly clock: LogClock;
  private readonly defer: Defer;
  // Kept in a closure, out of the reach of the view's reactivity.
  private readonly kept: () => Kept;

  constructor(
    private readonly texts: () => Texts,
    options: { clock?: LogClock; defer?: Defer; capacity?: number } = {},
  ) {
    this.clock = options.clock ?? { now: () => Date.now(), offsetMinutes: phoneZoneOffset };
    this.defer = options.defer ?? ((next) => next());
    this.capacity = options.capacity ?? LOG_CAPACITY;
    const kept: Kept = {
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
    const reading = this.kept().assembly.received(packet);
    this.add({ kind: 'received', at: this.clock.now(), bytes: packet, reading });
  }

  /** A write that succeeded; a hexadecimal frame also tells the reading of its reply. */
  sent(bytes: ArrayLike<number>, asText: boolean): void {
    if (!asText) this.kept().assembly.sent(bytes);
    this.add({ kind: 'sent', at: this.clock.now(), bytes: Uint8Array.from(bytes), asText });
  }

  /** A write the platform refused: logged with its error, and nothing is awaited for it. */
  sendFailed(bytes: ArrayLike<number>, asText: boolean, error: string): void {
    this.add({ kind: 'sent', at: this.clock.now(), bytes: Uint8Array.from(bytes), asText, error });
  }

  /** The link went up or down; a note is logged even where the state is the one logged last. */
  link(up: boolean, note?: 'loopPaused' | 'loopResumed'): void {
    if (this.linkUp === up && note === undefined) return;
    this.linkUp = up;
    this.add(note === undefined ? { kind: 'link', at: this.clock.now(), up } : { kind: 'link', at: this.clock.now(), up, note });
  }

  /** Entries that come from now on are tested as they come; those held are scanned from the newest down. */
  setFilter(direction: DirectionFilter, text: string): void {
    this.direction = direction;
    this.filterText = text;
    const kept = this.kept();
    kept.test = entryFilter({ direction, text }, (entry) => entryDecoded(entry, this.texts()));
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
      const entry = seq === undefined ? undefined : store.at(seq);
      if (seq !== undefined && entry) rows.push(this.row(seq, entry));
    }
    return rows;
  }

  /** The opened entry, or undefined once it has given way or been cleared. */
  get selectedRow(): LogRow | undefined {
    const seq = this.selected;
    const entry = seq === undefined ? undefined : this.kept().store.at(seq);
    return seq !== undefined && entry ? this.row(seq, entry) : undefined;
  }

  select(seq: number | undefined): void {
    this.selected = this.selected === seq ? undefined : seq;
  }

  /** The whole log as it is held, whatever the filter and the pause. */
  csv(): string {
    return logCsv(this.entries(), this.texts(), (ms) => this.clock.offsetMinutes(ms));
  }

  csvFileName(deviceId: string): string {
    const now = this.clock.now();
    return csvFileName(deviceId, now, this.clock.offsetMinutes(now));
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
      const entry = store.at(kept.cursor);
      if (!entry || !kept.test(entry)) continue;
      index.unshift(kept.cursor);
      // Found older than the pause, it is drawn; found newer, it waits for the resume.
      if (this.paused && kept.cursor >= this.shownEnd) counts.held++;
      else counts.shown++;
    }
    this.revision++;
    if (kept.cursor >= store.first) this.defer(() => this.scanSlice(scan));
    else this.filtering = false;
  }

  private *entries(): Generator<LogEntry> {
    const { store } = this.kept();
    for (let seq = store.first; seq < store.end; seq++) {
      const entry = store.at(seq);
      if (entry) yield entry;
    }
  }

  private add(entry: LogEntry): void {
    const kept = this.kept();
    const { store, index, counts } = kept;
    const seq = store.end;
    if (store.append(entry)) {
      counts.dropped++;
      // While paused, the oldest entry that gave way is a drawn one if any is left, else one held since the pause.
      if (index.dropBelow(store.first) > 0 && this.paused) {
        if (counts.shown > 0) counts.shown--;
        else counts.held--;
      }
    }
    if (kept.test(entry)) {
      index.push(seq);
      if (this.paused) counts.held++;
    }
    if (!this.paused) counts.shown = index.count;
    this.arrivals++;
  }

  private row(seq: number, entry: LogEntry): LogRow {
    return {
      seq,
      time: timeOfDay(entry.at, this.clock.offsetMinutes(entry.at)),
      direction: directionMark(entry),
      hex: entryHex(entry),
      ascii: entryAscii(entry),
      decoded: entryDecoded(entry, this.texts()),
    };
  }
}
