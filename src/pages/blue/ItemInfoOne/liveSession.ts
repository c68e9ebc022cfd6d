// The live data session: every whole reply of the screen's life as one sample (the phone's time and the words the
// station sent, each in its own width), kept in fixed-size chunks so that a sample costs the same at any length, and
// bounded: once full, the oldest chunk goes. A number or a text is made from its words only when it is read. A full
// chunk is packed once: a word that held one value over the whole chunk is kept once. Each chunk keeps its rows'
// figures and where their extremes lie, so that the session's figures and its chart need not read every sample.
import type { Width } from '../../../protocol/liveDataBlock';

/** Minimum, maximum and mean of a row's finite values, and when its last one came. */
export interface SessionFigures {
  min: number;
  max: number;
  mean: number;
  /** Samples that carried a finite value. */
  count: number;
  lastAt: number;
}

/** What the screens read of a session. */
export interface LiveSession<N extends string, T extends string> {
  readonly count: number;
  /** The phone's time of the oldest sample kept. */
  readonly firstAt: number | undefined;
  readonly lastAt: number | undefined;
  /** Samples from the oldest kept (0) to the newest (count - 1). */
  timeAt(index: number): number;
  /** NaN for a sample without a reading. */
  numberAt(field: N, index: number): number;
  textAt(field: T, index: number): string;
  /** Undefined while the row has no finite value. */
  figures(field: N): SessionFigures | undefined;
  /**
   * The samples that draw the rows `fields` with `columnMs` of time to a column of the chart, oldest first: the
   * first and the last sample; in a chunk no longer than a column, each row's lowest and highest sample and its
   * first without a finite number; elsewhere the same in each column; and every sample without a reading, where
   * the line breaks.
   */
  envelope(fields: readonly N[], columnMs: number): number[];
}

export interface RecordingSession<W extends string, N extends W, T extends string> extends LiveSession<N, T> {
  append(at: number, words: Readonly<Record<W, number>>): void;
  /** A sample without a reading (the link was lost): its numbers are NaN and its texts these. */
  mark(at: number, texts: Readonly<Record<T, string>>): void;
}

export interface SessionShape<W extends string, N extends W, T extends string> {
  /** What a sample keeps: each word in the width the station sends it in. */
  words: Readonly<Record<W, Width>>;
  /** The rows shown as numbers: a word, divided by its scale (positive) when it is read. */
  scales: Readonly<Record<N, number>>;
  /** The rows shown as texts, made from a sample's words when they are read. */
  texts: Readonly<Record<T, (wordOf: (word: W) => number) => string>>;
  /** Samples kept at most; a whole number of chunks. */
  maxSamples: number;
  /** At most 65,535, so that a place in a chunk fits in 16 bits. */
  chunkSize: number;
}

type Column = Uint8Array | Uint16Array | Int16Array | Float32Array;
const ARRAYS: Readonly<Record<Width, { new (buffer: ArrayBuffer, at: number, length: number): Column; readonly BYTES_PER_ELEMENT: number }>> = {
  u8: Uint8Array,
  u16: Uint16Array,
  s16: Int16Array,
  f32: Float32Array,
};
/** The columns are written through typed arrays, in the platform's byte order; a sample is read back the same way. */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const GET: Readonly<Record<Width, (view: DataView, at: number) => number>> = {
  u8: (view, at) => view.getUint8(at),
  u16: (view, at) => view.getUint16(at, LITTLE_ENDIAN),
  s16: (view, at) => view.getInt16(at, LITTLE_ENDIAN),
  f32: (view, at) => view.getFloat32(at, LITTLE_ENDIAN),
};

/** A place in a chunk that is none. */
const NONE = 0xffff;
/** Per row of a chunk, the places of: its lowest and highest finite value, its last one, its first value that is not finite. */
const MIN_K = 0;
const MAX_K = 1;
const LAST_K = 2;
const NON_FINITE_K = 3;
const PLACES = 4;
/** Per row of a chunk: its lowest and highest finite value, their sum (in sample order), how many there were. */
const MIN = 0;
const MAX = 1;
const SUM = 2;
const FINITE = 3;
const SUMS = 4;

interface Chunk<T extends string> {
  length: number;
  /** The phone's times: as they came while the chunk fills, then from `base` on. */
  readonly times: Float64Array | Uint32Array;
  readonly base: number;
  readonly buffer: ArrayBuffer;
  /** The buffer, for reading one sample. */
  readonly view: DataView;
  /** Word w's column starts at byte at[w], each at a multiple of its width; `constant` words hold one value there. */
  readonly at: Uint32Array;
  readonly constant: Uint8Array;
  readonly sums: Float64Array;
  readonly places: Uint16Array;
  /** The samples without a reading, by place, with their texts; most chunks have none. */
  marks: Map<number, Readonly<Record<T, string>>> | undefined;
  /** The places the chart drew this chunk at, for the rows and the column width named by the key. */
  drawn?: { key: string; places: Uint16Array };
}

const alignedTo = (at: number, bytes: number) => Math.ceil(at / bytes) * bytes;

export function createLiveSession<W extends string, N extends W, T extends string>(shape: SessionShape<W, N, T>): RecordingSession<W, N, T> {
  const { maxSamples, chunkSize } = shape;
  if (chunkSize < 1 || chunkSize > NONE || maxSamples < chunkSize || maxSamples % chunkSize !== 0) {
    throw new Error(`a session of ${maxSamples} samples is not a whole number of ${chunkSize}-sample chunks`);
  }
  const maxChunks = maxSamples / chunkSize;
  const words = Object.keys(shape.words) as W[];
  const widths = words.map((word) => shape.words[word]);
  const bytesOf = widths.map((width) => ARRAYS[width].BYTES_PER_ELEMENT);
  const wordIndex = new Map<W, number>(words.map((word, w) => [word, w]));
  const rows = Object.keys(shape.scales) as N[];
  const rowIndex = new Map<N, number>(rows.map((row, r) => [row, r]));
  const rowWord = rows.map((row) => wordIndex.get(row) as number);
  const rowScale = rows.map((row) => shape.scales[row]);
  const texts = shape.texts;

  /** Word w's values in a chunk, one per sample, or its one value for a constant word. */
  const columnOf = (chunk: Chunk<T>, w: number): Column =>
    new ARRAYS[widths[w] as Width](chunk.buffer, chunk.at[w] as number, chunk.constant[w] ? 1 : chunk.length);

  /** The chunk that fills: every word at its full length, its buffer used again once the chunk is packed. */
  const open: Chunk<T> & { columns: Column[] } = (() => {
    const at = new Uint32Array(words.length);
    let end = 0;
    bytesOf.forEach((bytes, w) => {
      at[w] = end = alignedTo(end, bytes);
      end += bytes * chunkSize;
    });
    const buffer = new ArrayBuffer(end);
    return {
      length: 0,
      times: new Float64Array(chunkSize),
      base: 0,
      buffer,
      view: new DataView(buffer),
      at,
      constant: new Uint8Array(words.length),
      sums: new Float64Array(rows.length * SUMS),
      places: new Uint16Array(rows.length * PLACES),
      marks: undefined,
      columns: widths.map((width, w) => new ARRAYS[width](buffer, at[w] as number, chunkSize)),
    };
  })();
  const packed: Chunk<T>[] = [];
  let count = 0;

  function emptyOpen(): void {
    open.length = 0;
    open.marks = undefined;
    for (let r = 0; r < rows.length; r++) {
      open.sums.set([Infinity, -Infinity, 0, 0], r * SUMS);
      open.places.fill(NONE, r * PLACES, (r + 1) * PLACES);
    }
  }
  emptyOpen();

  /** The open chunk packed: each word that held one value over its readings kept once, the times from the first. */
  function pack(): Chunk<T> {
    const { length, marks } = open;
    const bytes = new Uint8Array(open.buffer);
    const reading = Array.from({ length }, (_, k) => k).filter((k) => !marks?.has(k));
    const first = reading[0] ?? 0;
    const constant = Uint8Array.from(bytesOf, (size, w) => {
      const from = (open.at[w] as number) + first * size;
      const same = (k: number) => {
        const at = (open.at[w] as number) + k * size;
        for (let b = 0; b < size; b++) if (bytes[at + b] !== bytes[from + b]) return false;
        return true;
      };
      return reading.every(same) ? 1 : 0;
    });
    const at = new Uint32Array(words.length);
    let end = 0;
    bytesOf.forEach((size, w) => {
      at[w] = end = alignedTo(end, size);
      end += size * (constant[w] ? 1 : length);
    });
    const out = new Uint8Array(end);
    bytesOf.forEach((size, w) => {
      const from = (open.at[w] as number) + (constant[w] ? first * size : 0);
      out.set(bytes.subarray(from, from + size * (constant[w] ? 1 : length)), at[w]);
    });
    const base = open.times[0] ?? 0;
    const offsets = open.times.subarray(0, length).map((t) => t - base);
    const whole = offsets.every((d) => Number.isInteger(d) && d >= 0 && d <= 0xffffffff);
    return {
      length,
      times: whole ? Uint32Array.from(offsets) : open.times.slice(0, length),
      base: whole ? base : 0,
      buffer: out.buffer,
      view: new DataView(out.buffer),
      at,
      constant,
      sums: open.sums.slice(),
      places: open.places.slice(),
      marks,
    };
  }

  /** Room for the next sample: a full open chunk packed, and the oldest chunk let go once the session is full. */
  function room(): void {
    if (open.length < chunkSize) return;
    packed.push(pack());
    emptyOpen();
    if (packed.length === maxChunks) count -= (packed.shift() as Chunk<T>).length;
  }

  function chunkOf(index: number): [Chunk<T>, number] {
    if (!Number.isInteger(index) || index < 0 || index >= count) throw new RangeError(`no sample ${index} of ${count}`);
    // Every chunk but the open one is full.
    const c = Math.floor(index / chunkSize);
    return [packed[c] ?? open, index % chunkSize];
  }

  const word = (chunk: Chunk<T>, w: number, k: number): number =>
    GET[widths[w] as Width](chunk.view, (chunk.at[w] as number) + (chunk.constant[w] ? 0 : k * (bytesOf[w] as number)));
  const time = (chunk: Chunk<T>, k: number): number => chunk.base + (chunk.times[k] as number);
  const scaled = (r: number, value: number): number => {
    const scale = rowScale[r] as number;
    return scale === 1 ? value : value / scale;
  };
  const number = (chunk: Chunk<T>, r: number, k: number): number => (chunk.marks?.has(k) ? NaN : scaled(r, word(chunk, rowWord[r] as number, k)));

  function rowOf(field: N): number {
    const r = rowIndex.get(field);
    if (r === undefined) throw new Error(`${field} is not a number row of the session`);
    return r;
  }

  /** The places that draw the rows in one chunk, in order. */
  function chunkEnvelope(chunk: Chunk<T>, rs: readonly number[], columnMs: number): Uint16Array {
    const { length, marks } = chunk;
    const places = new Set<number>(marks?.keys());
    const add = (k: number) => {
      if (k !== NONE) places.add(k);
    };
    if (chunk !== open && time(chunk, length - 1) - time(chunk, 0) <= columnMs) {
      for (const r of rs) for (const p of [MIN_K, MAX_K, NON_FINITE_K]) add(chunk.places[r * PLACES + p] as number);
      return Uint16Array.from(places).sort();
    }
    // Where each column starts, the same for every row.
    const starts: number[] = [];
    const { base, times } = chunk;
    let nextColumnAt = -Infinity;
    for (let k = 0; k < length; k++) {
      const t = base + (times[k] as number);
      if (t >= nextColumnAt || t < nextColumnAt - columnMs) {
        starts.push(k);
        nextColumnAt = (Math.floor(t / columnMs) + 1) * columnMs;
      }
    }
    starts.push(length);
    const unread = new Uint8Array(length);
    for (const k of marks?.keys() ?? []) unread[k] = 1;
    for (const r of rs) {
      const w = rowWord[r] as number;
      const values = columnOf(chunk, w);
      const step = chunk.constant[w] ? 0 : 1;
      // Scaled by a positive number, the words are in the order of the numbers they show.
      for (let s = 0; s + 1 < starts.length; s++) {
        let low = Infinity;
        let high = -Infinity;
        let lowK = NONE;
        let highK = NONE;
        let nonFiniteK = NONE;
        for (let k = starts[s] as number, end = starts[s + 1] as number; k < end; k++) {
          if (unread[k] === 1) continue;
          const value = values[k * step] as number;
          if (value - value !== 0) {
            if (nonFiniteK === NONE) nonFiniteK = k;
          } else {
            if (value < low) {
              low = value;
              lowK = k;
            }
            if (value > high) {
              high = value;
              highK = k;
            }
          }
        }
        add(lowK);
        add(highK);
        add(nonFiniteK);
      }
    }
    return Uint16Array.from(places).sort();
  }

  function record(at: number, fill: (k: number) => void): void {
    room();
    const k = open.length;
    open.times[k] = at;
    fill(k);
    open.length = k + 1;
    count++;
  }

  return {
    get count() {
      return count;
    },
    get firstAt() {
      return count > 0 ? time(packed[0] ?? open, 0) : undefined;
    },
    get lastAt() {
      // A sample goes into the open chunk as soon as it is emptied: it is never empty while the session is not.
      return count > 0 ? time(open, open.length - 1) : undefined;
    },
    append(at, values) {
      record(at, (k) => {
        for (let w = 0; w < words.length; w++) (open.columns[w] as Column)[k] = values[words[w] as W];
        for (let r = 0; r < rows.length; r++) {
          const value = scaled(r, (open.columns[rowWord[r] as number] as Column)[k] as number);
          const s = r * SUMS;
          const p = r * PLACES;
          if (!Number.isFinite(value)) {
            if (open.places[p + NON_FINITE_K] === NONE) open.places[p + NON_FINITE_K] = k;
            continue;
          }
          if (value < (open.sums[s + MIN] as number)) [open.sums[s + MIN], open.places[p + MIN_K]] = [value, k];
          if (value > (open.sums[s + MAX] as number)) [open.sums[s + MAX], open.places[p + MAX_K]] = [value, k];
          open.sums[s + SUM] = (open.sums[s + SUM] as number) + value;
          open.sums[s + FINITE] = (open.sums[s + FINITE] as number) + 1;
          open.places[p + LAST_K] = k;
        }
      });
    },
    mark(at, markTexts) {
      record(at, (k) => (open.marks ??= new Map()).set(k, { ...markTexts }));
    },
    timeAt(index) {
      const [chunk, k] = chunkOf(index);
      return time(chunk, k);
    },
    numberAt(field, index) {
      const r = rowOf(field);
      const [chunk, k] = chunkOf(index);
      return number(chunk, r, k);
    },
    textAt(field, index) {
      const make = texts[field];
      if (make === undefined) throw new Error(`${field} is not a text row of the session`);
      const [chunk, k] = chunkOf(index);
      const marked = chunk.marks?.get(k);
      if (marked) return marked[field];
      return make((name) => {
        const w = wordIndex.get(name);
        return w === undefined ? NaN : word(chunk, w, k);
      });
    },
    figures(field) {
      const r = rowOf(field);
      let min = Infinity;
      let max = -Infinity;
      let sum = 0;
      let finite = 0;
      let lastAt = NaN;
      for (const chunk of [...packed, open]) {
        const s = r * SUMS;
        if (chunk.sums[s + FINITE] === 0) continue;
        min = Math.min(min, chunk.sums[s + MIN] as number);
        max = Math.max(max, chunk.sums[s + MAX] as number);
        sum += chunk.sums[s + SUM] as number;
        finite += chunk.sums[s + FINITE] as number;
        lastAt = time(chunk, chunk.places[r * PLACES + LAST_K] as number);
      }
      return finite === 0 ? undefined : { min, max, mean: sum / finite, count: finite, lastAt };
    },
    envelope(fields, columnMs) {
      if (count === 0) return [];
      const rs = fields.map(rowOf);
      const key = `${columnMs}|${rs.join(',')}`;
      const out: number[] = [0];
      const add = (index: number) => {
        if (index > (out[out.length - 1] as number)) out.push(index);
      };
      packed.forEach((chunk, c) => {
        if (chunk.drawn?.key !== key) chunk.drawn = { key, places: chunkEnvelope(chunk, rs, columnMs) };
        for (const k of chunk.drawn.places) add(c * chunkSize + k);
      });
      if (open.length > 0) for (const k of chunkEnvelope(open, rs, columnMs)) add(packed.length * chunkSize + k);
      add(count - 1);
      return out;
    },
  };
}
