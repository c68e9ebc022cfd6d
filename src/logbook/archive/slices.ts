// Long work done a slice at a time, so that the screen draws and takes taps between slices. One slicer serves a
// whole export or import: its runs share the slice they start in, so that runs that follow one another at once
// (one file unpacked after another) give way when their slice is spent, as one long run would.

/** Where slices run: each after the next `later`, on a clock `now`. */
export interface SliceClock {
  later(next: () => void): void;
  now(): number;
}

export interface SliceLimits {
  /** A slice ends once this long has gone on the clock... */
  ms?: number;
  /** ...or after this many steps, whatever the clock says (where it stands still: tests). */
  steps?: number;
}

/** A slice well inside a frame on a slow phone. */
export const SLICE_MS = 8;

export interface Slicer {
  /**
   * Runs `step` again and again, in the slices of this slicer, until it says it is done (true); resolves then, or
   * rejects with what a step threw. `onSlice` is heard each time the run gives way.
   */
  run(step: () => boolean, onSlice?: () => void): Promise<void>;
}

export function slicer(clock: SliceClock, limits: SliceLimits = {}): Slicer {
  const { ms = SLICE_MS, steps = Infinity } = limits;
  let started = clock.now();
  let taken = 0;
  const spent = () => taken >= steps || clock.now() - started >= ms;
  return {
    run: (step, onSlice) =>
      new Promise((resolve, reject) => {
        const slice = () => {
          try {
            for (;;) {
              if (spent()) {
                onSlice?.();
                clock.later(() => {
                  started = clock.now();
                  taken = 0;
                  slice();
                });
                return;
              }
              taken++;
              if (step()) {
                resolve();
                return;
              }
            }
          } catch (err) {
            reject(err);
          }
        };
        slice();
      }),
  };
}
