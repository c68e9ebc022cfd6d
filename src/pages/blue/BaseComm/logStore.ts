// The log's entries in a ring of fixed size, numbered from 0 in the order they came: appending costs the same at
// entry 50,000 as at entry 1, and once the ring is full the oldest entry gives way. Beside it, the numbers of the
// entries a filter lets through, in order.

export interface LogStore<T> {
  readonly capacity: number;
  /** The number of the oldest entry held. */
  readonly first: number;
  /** The number the next entry gets. */
  readonly end: number;
  readonly size: number;
  /** Gives true when the oldest entry gave way to this one. */
  append(entry: T): boolean;
  at(seq: number): T | undefined;
  /** Numbering goes on after a clear. */
  clear(): void;
}

export function createLogStore<T>(capacity: number): LogStore<T> {
  if (!Number.isInteger(capacity) || capacity < 1) throw new Error(`a log holds at least one entry, not ${capacity}`);
  let ring = new Array<T | undefined>(capacity);
  let first = 0;
  let end = 0;
  return {
    capacity,
    get first() {
      return first;
    },
    get end() {
      return end;
    },
    get size() {
      return end - first;
    },
    append(entry) {
      const full = end - first === capacity;
      if (full) first++;
      ring[end % capacity] = entry;
      end++;
      return full;
    },
    at(seq) {
      return seq >= first && seq < end ? ring[seq % capacity] : undefined;
    },
    clear() {
      ring = new Array<T | undefined>(capacity);
      first = end;
    },
  };
}

/** Increasing entry numbers, taken from the front as their entries give way. */
export interface SeqIndex {
  readonly count: number;
  push(seq: number): void;
  /** Drops the numbers below `seq` from the front; gives how many went. */
  dropBelow(seq: number): number;
  at(i: number): number | undefined;
  reset(seqs: readonly number[]): void;
}

/** Numbers dropped from the front are let go in one copy once they are this many and half of the array. */
const COMPACT_AT = 1024;

export function createSeqIndex(): SeqIndex {
  let seqs: number[] = [];
  let head = 0;
  return {
    get count() {
      return seqs.length - head;
    },
    push(seq) {
      seqs.push(seq);
    },
    dropBelow(seq) {
      const before = head;
      while (head < seqs.length && (seqs[head] ?? Infinity) < seq) head++;
      const dropped = head - before;
      if (head >= COMPACT_AT && 2 * head >= seqs.length) {
        seqs = seqs.slice(head);
        head = 0;
      }
      return dropped;
    },
    at(i) {
      return i >= 0 ? seqs[head + i] : undefined;
    },
    reset(next) {
      seqs = [...next];
      head = 0;
    },
  };
}
