// Long work done a slice at a time, so that the screen draws and takes taps between slices: each slice runs steps
// until its time is up, then gives way until the runner's `later`.

/** Where slices run: each after the next `later`, on a clock `now`. */
export interface SliceClock {
  later(next: () => void): void;
  now(): number;
}

/** A slice well inside a frame on a slow phone. */
export const SLICE_MS = 8;

export interface SliceOptions {
  /** A slice ends once this long has gone on the clock, after at least one step. */
  ms?: number;
  /** ...or after this many steps, whatever the clock says (where it stands still: tests). */
  steps?: number;
  /** Heard after each slice that did not end the work. */
  onSlice?(): void;
}

/** Runs `step` again and again, slice after slice, until it says it is done (true); resolves then, or rejects with what a step threw. */
export function inSlices(step: () => boolean, clock: SliceClock, options: SliceOptions = {}): Promise<void> {
  const { ms = SLICE_MS, steps = Infinity, onSlice } = options;
  return new Promise((resolve, reject) => {
    const slice = () => {
      try {
        const started = clock.now();
        for (let n = 1; ; n++) {
          if (step()) {
            resolve();
            return;
          }
          if (n >= steps || clock.now() - started >= ms) break;
        }
        onSlice?.();
        clock.later(slice);
      } catch (err) {
        reject(err);
      }
    };
    slice();
  });
}
