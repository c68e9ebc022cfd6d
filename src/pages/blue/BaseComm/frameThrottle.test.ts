import { describe, expect, it } from 'vitest';
import { frameThrottle, type Frames } from './frameThrottle';

const FRAME_MS = 16;

/** Frames that come when the test says so, each FRAME_MS after the one before. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  let now = 0;
  const frames: Frames = {
    request(callback) {
      waiting.set(nextId, callback);
      return nextId++;
    },
    cancel: (id) => void waiting.delete(id),
    now: () => now,
  };
  const frame = () => {
    now += FRAME_MS;
    const due = [...waiting.values()];
    waiting.clear();
    due.forEach((callback) => callback());
  };
  return { frames, frame, waiting };
}

function throttled(gapMs?: number) {
  const { frames, frame, waiting } = manualFrames();
  let draws = 0;
  const throttle = frameThrottle(() => draws++, frames, gapMs);
  return { throttle, frame, waiting, draws: () => draws };
}

describe('drawing a stream of changes', () => {
  it('draws the first change after a quiet frame at once, and the rest of its frame together at the next', () => {
    const { throttle, frame, draws } = throttled();
    throttle.changed();
    expect(draws()).toBe(1);
    for (let i = 0; i < 50; i++) throttle.changed();
    expect(draws()).toBe(1);
    frame();
    expect(draws()).toBe(2);
    throttle.changed();
    frame();
    expect(draws()).toBe(3);
  });

  it('asks for no frame once a frame has passed quietly, and then draws the next change at once again', () => {
    const { throttle, frame, waiting, draws } = throttled();
    throttle.changed();
    throttle.changed();
    frame();
    frame();
    expect([draws(), waiting.size]).toEqual([2, 0]);
    throttle.changed();
    expect(draws()).toBe(3);
  });

  it('with a gap, draws the first frames of a stream frame by frame, then once per gap; a lone change at once', () => {
    const { frames, frame, waiting } = manualFrames();
    const drawnAt: number[] = [];
    const throttle = frameThrottle(() => drawnAt.push(frames.now()), frames, 100);
    for (let f = 0; f < 20; f++) {
      throttle.changed();
      frame();
    }
    expect(drawnAt).toEqual([0, 16, 32, 144, 256]);
    for (let f = 0; f < 20; f++) frame();
    // The change of the last frame was drawn once the gap had passed; then a quiet frame let go.
    expect([drawnAt.slice(5), waiting.size]).toEqual([[368], 0]);
    throttle.changed();
    throttle.changed();
    frame();
    expect(drawnAt.slice(6)).toEqual([frames.now() - FRAME_MS, frames.now()]);
  });

  it('leaves the frame after a tap to the tap, and draws what waited at the one after', () => {
    const { throttle, frame, draws } = throttled();
    throttle.changed();
    throttle.changed();
    throttle.yieldFrame();
    frame();
    expect(draws()).toBe(1);
    frame();
    expect(draws()).toBe(2);
  });

  it('stopped, it gives up the frame it asked for, and the changes that waited for it', () => {
    const { throttle, frame, waiting, draws } = throttled();
    throttle.changed();
    throttle.changed();
    throttle.stop();
    expect(waiting.size).toBe(0);
    frame();
    expect(draws()).toBe(1);
  });
});
