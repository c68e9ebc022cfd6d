// Work in slices: a slice ends on its time or its steps, and runs that follow one another share the slice.
import { describe, expect, it } from 'vitest';
import { slicer, type SliceClock } from './slices';

/** A clock the test moves, whose `later` waits to be let run; what ran is written down in order. */
function manual() {
  let now = 0;
  const waiting: (() => void)[] = [];
  const ran: string[] = [];
  const clock: SliceClock = { later: (next) => void waiting.push(next), now: () => now };
  const letRun = () => {
    ran.push('gave way');
    waiting.shift()?.();
  };
  return { clock, ran, letRun, tick: (ms: number) => (now += ms) };
}

/** A run of `count` steps, each written down as `name` and its number. */
const steps = (name: string, count: number, ran: string[], each?: () => void) => {
  let n = 0;
  return () => {
    ran.push(`${name}${++n}`);
    each?.();
    return n >= count;
  };
};

describe('a slicer', () => {
  it('gives way once a slice has taken its steps, runs that follow at once included', async () => {
    const { clock, ran, letRun } = manual();
    const slices = slicer(clock, { steps: 4 });
    const both = (async () => {
      await slices.run(steps('a', 3, ran));
      await slices.run(steps('b', 3, ran));
    })();
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(['a1', 'a2', 'a3', 'b1']);
    letRun();
    await both;
    expect(ran).toEqual(['a1', 'a2', 'a3', 'b1', 'gave way', 'b2', 'b3']);
  });

  it('gives way once a slice has taken its time, telling the run each time', async () => {
    const { clock, ran, letRun, tick } = manual();
    const slices = slicer(clock, { ms: 8 });
    const heard: number[] = [];
    const run = slices.run(steps('s', 4, ran, () => tick(5)), () => heard.push(ran.length));
    expect(ran).toEqual(['s1', 's2']);
    letRun();
    await run;
    expect(ran).toEqual(['s1', 's2', 'gave way', 's3', 's4']);
    expect(heard).toEqual([2]);
  });

  it('rejects with what a step threw, and runs no step after it', async () => {
    const { clock, ran } = manual();
    const run = slicer(clock).run(
      steps('s', 3, ran, () => {
        if (ran.length === 2) throw new Error('broken');
      }),
    );
    await expect(run).rejects.toThrow('broken');
    expect(ran).toEqual(['s1', 's2']);
  });
});
