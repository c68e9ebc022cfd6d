// Draws changes at most once a frame, and a sustained stream of them less often where a draw is dear: the first
// change after a quiet frame is drawn at once, those that follow it together at the next frame; once a few draws
// have come in a row, the stream is drawn once per gap.

export interface Frames {
  request(callback: () => void): number;
  cancel(id: number): void;
  now(): number;
}

export interface FrameThrottle {
  changed(): void;
  /** The next frame answers the user: a draw due then waits for the frame after it. */
  yieldFrame(): void;
  /** No draw comes after this: the view is gone. */
  stop(): void;
}

/** Draws in a row, each within two gaps of the one before, after which the changes count as a stream. */
export const BURST_DRAWS = 3;

/** `gapMs`: the least time from one draw of a stream to the next. */
export function frameThrottle(draw: () => void, frames: Frames, gapMs = 0): FrameThrottle {
  /** Set from a draw until a frame finds nothing more to draw: changes meanwhile wait for a frame. */
  let awaited: number | undefined;
  let missed = false;
  let yielded = false;
  let drawnAt = -Infinity;
  let run = 0;

  const due = () => run < BURST_DRAWS || frames.now() - drawnAt >= gapMs;
  const drawNow = () => {
    const now = frames.now();
    run = now - drawnAt <= 2 * gapMs ? run + 1 : 1;
    drawnAt = now;
    missed = false;
    draw();
    awaited = frames.request(onFrame);
  };
  const onFrame = () => {
    awaited = undefined;
    if (yielded) {
      yielded = false;
      awaited = frames.request(onFrame);
    } else if (missed) {
      if (due()) drawNow();
      else awaited = frames.request(onFrame);
    }
  };

  return {
    changed() {
      if (awaited === undefined && due()) drawNow();
      else {
        missed = true;
        awaited ??= frames.request(onFrame);
      }
    },
    yieldFrame() {
      yielded = awaited !== undefined;
    },
    stop() {
      if (awaited !== undefined) frames.cancel(awaited);
      awaited = undefined;
      missed = false;
    },
  };
}
