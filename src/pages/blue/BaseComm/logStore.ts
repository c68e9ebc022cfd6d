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
  /** The entries held, oldest first, as they are now: what is appended later is not in it. */
  snapshot(): T[];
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
    snapshot() {
      const from = first % capacity;
      const older = ring.slice(from, Math.min(capacity, from + end - first));
      return older.concat(ring.slice(0, end - first - older.length)).filter((entry): entry is T => entry !== undefined);
    },
    clear() {
      ring = new Array<T | undefined>(capacity);
      first = end;
    },
  };
}

/**
 * Increasing entry numbers: new ones come at the end, older ones found by a filter's scan at the front, and the
 * oldest leave from the front as their entries give way.
 */
export interface SeqIndex {
  readonly count: number;
  /** A number above every one held. */
  push(seq: number): void;
  /** A number below every one held. */
  unshift(seq: number): void;
  /** Drops the numbers below `seq` from the front; gives how many went. */
  dropBelow(seq: number): number;
  at(i: number): number | undefined;
  clear(): void;
}

/** Numbers dropped from the front of the newer half are let go in one copy once they are this many and half of it. */
const COMPACT_AT = 1024;

export function createSeqIndex(): SeqIndex {
  // `older` runs downward (its last number is the oldest held), `newer` upward from `head`.
  let older: number[] = [];
  let newer: number[] = [];
  let head = 0;
  const oldest = () => (older.length > 0 ? older[older.length - 1] : newer[head]);
  return {
    get count() {
      return older.length + newer.length - head;
    },
    push(seq) {
      newer.push(seq);
    },
    unshift(seq) {
      older.push(seq);
    },
    dropBelow(seq) {
      let dropped = 0;
      for (let first = oldest(); first !== undefined && first < seq; first = oldest()) {
        if (older.length > 0) older.pop();
        else head++;
        dropped++;
      }
      if (head >= COMPACT_AT && 2 * head >= newer.length) {
        newer = newer.slice(head);
        head = 0;
      }
      return dropped;
    },
    at(i) {
      if (i < 0) return undefined;
      return i < older.length ? older[older.length - 1 - i] : newer[head + i - older.length];
    },
    clear() {
      older = [];
      newer = [];
      head = 0;
    },
  };
}
