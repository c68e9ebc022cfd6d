// The live data session: every whole reply of the screen's life as one sample (the phone's time, the measured
// numbers and the clock texts), kept in fixed-size chunks so that a sample costs the same at any length, and
// bounded: once full, the oldest chunk goes. Each chunk keeps its own figures, so the session's are cheap.

/** Minimum, maximum and mean of a row's finite values, and when its last one came. */
export interface SessionFigures {
  min: number;
  max: number;
  mean: number;
  /** Samples that carried a finite value. */
  count: number;
  lastAt: number;
}

export interface LiveSession<N extends string, T extends string> {
  readonly count: number;
  /** The phone's time of the oldest sample kept. */
  readonly firstAt: number | undefined;
  readonly lastAt: number | undefined;
  append(at: number, numbers: Readonly<Record<N, number>>, texts: Readonly<Record<T, string>>): void;
  /** Samples from the oldest kept (0) to the newest (count - 1). */
  timeAt(index: number): number;
  numberAt(field: N, index: number): number;
  textAt(field: T, index: number): string;
  /** Undefined while the row has no finite value. */
  figures(field: N): SessionFigures | undefined;
  /** The row's values, oldest first, copied out whole. */
  series(field: N): Float64Array;
  times(): Float64Array;
}

export interface SessionShape<N extends string, T extends string> {
  numberFields: readonly N[];
  textFields: readonly T[];
  /** Samples kept at most; a whole number of chunks. */
  maxSamples: number;
  chunkSize: number;
}

/** One row's figures over one chunk. */
interface RowSummary {
  min: number;
  max: number;
  sum: number;
  finite: number;
  lastAt: number;
}

interface Chunk {
  length: number;
  readonly times: Float64Array;
  /** Row r's sample k at r * chunkSize + k, so that a row's values lie together. */
  readonly numbers: Float64Array;
  readonly texts: string[][];
  readonly summaries: RowSummary[];
}

export function createLiveSession<N extends string, T extends string>(shape: SessionShape<N, T>): LiveSession<N, T> {
  const { numberFields, textFields, maxSamples, chunkSize } = shape;
  if (chunkSize < 1 || maxSamples < chunkSize || maxSamples % chunkSize !== 0) {
    throw new Error(`a session of ${maxSamples} samples is not a whole number of ${chunkSize}-sample chunks`);
  }
  const maxChunks = maxSamples / chunkSize;
  const numberIndex = new Map<N, number>(numberFields.map((field, i) => [field, i]));
  const textIndex = new Map<T, number>(textFields.map((field, i) => [field, i]));
  // The oldest chunk first; only the last one fills.
  const chunks: Chunk[] = [];
  let count = 0;

  function emptied(chunk: Chunk): Chunk {
    chunk.length = 0;
    for (const summary of chunk.summaries) Object.assign(summary, { min: Infinity, max: -Infinity, sum: 0, finite: 0, lastAt: NaN });
    return chunk;
  }

  function newChunk(): Chunk {
    return emptied({
      length: 0,
      times: new Float64Array(chunkSize),
      numbers: new Float64Array(numberFields.length * chunkSize),
      texts: textFields.map(() => new Array<string>(chunkSize).fill('')),
      summaries: numberFields.map(() => ({ min: Infinity, max: -Infinity, sum: 0, finite: 0, lastAt: NaN })),
    });
  }

  /** The chunk the next sample goes into: a new one, or the oldest made empty once the session is full. */
  function tail(): Chunk {
    const last = chunks[chunks.length - 1];
    if (last && last.length < chunkSize) return last;
    if (chunks.length < maxChunks) {
      chunks.push(newChunk());
    } else {
      const oldest = chunks.shift() as Chunk;
      count -= oldest.length;
      chunks.push(emptied(oldest));
    }
    return chunks[chunks.length - 1] as Chunk;
  }

  function locate(index: number): [Chunk, number] {
    if (!Number.isInteger(index) || index < 0 || index >= count) throw new RangeError(`no sample ${index} of ${count}`);
    // Every chunk but the last is full.
    const chunk = chunks[Math.floor(index / chunkSize)] as Chunk;
    return [chunk, index % chunkSize];
  }

  const rowOf = (field: N): number => {
    const row = numberIndex.get(field);
    if (row === undefined) throw new Error(`${field} is not a number row of the session`);
    return row;
  };

  return {
    get count() {
      return count;
    },
    get firstAt() {
      return chunks[0]?.times[0];
    },
    get lastAt() {
      const last = chunks[chunks.length - 1];
      return last ? last.times[last.length - 1] : undefined;
    },
    append(at, numbers, texts) {
      const chunk = tail();
      const k = chunk.length;
      chunk.times[k] = at;
      numberFields.forEach((field, row) => {
        const value = numbers[field];
        chunk.numbers[row * chunkSize + k] = value;
        if (!Number.isFinite(value)) return;
        const summary = chunk.summaries[row] as RowSummary;
        if (value < summary.min) summary.min = value;
        if (value > summary.max) summary.max = value;
        summary.sum += value;
        summary.finite++;
        summary.lastAt = at;
      });
      textFields.forEach((field, t) => {
        const column = chunk.texts[t] as string[];
        const previous = k > 0 ? column[k - 1] : undefined;
        // A repeated text (sunrise, sunset) keeps one string for the whole run.
        column[k] = texts[field] === previous ? previous : texts[field];
      });
      chunk.length = k + 1;
      count++;
    },
    timeAt(index) {
      const [chunk, k] = locate(index);
      return chunk.times[k] as number;
    },
    numberAt(field, index) {
      const [chunk, k] = locate(index);
      return chunk.numbers[rowOf(field) * chunkSize + k] as number;
    },
    textAt(field, index) {
      const t = textIndex.get(field);
      if (t === undefined) throw new Error(`${field} is not a text row of the session`);
      const [chunk, k] = locate(index);
      return chunk.texts[t]?.[k] ?? '';
    },
    figures(field) {
      const row = rowOf(field);
      let min = Infinity;
      let max = -Infinity;
      let sum = 0;
      let finite = 0;
      let lastAt = NaN;
      for (const chunk of chunks) {
        const summary = chunk.summaries[row] as RowSummary;
        if (summary.finite === 0) continue;
        min = Math.min(min, summary.min);
        max = Math.max(max, summary.max);
        sum += summary.sum;
        finite += summary.finite;
        lastAt = summary.lastAt;
      }
      return finite === 0 ? undefined : { min, max, mean: sum / finite, count: finite, lastAt };
    },
    series(field) {
      const row = rowOf(field);
      const out = new Float64Array(count);
      chunks.forEach((chunk, c) => out.set(chunk.numbers.subarray(row * chunkSize, row * chunkSize + chunk.length), c * chunkSize));
      return out;
    },
    times() {
      const out = new Float64Array(count);
      chunks.forEach((chunk, c) => out.set(chunk.times.subarray(0, chunk.length), c * chunkSize));
      return out;
    },
  };
}
