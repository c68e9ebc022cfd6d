import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLiveSession } from './liveSession';

type Row = 'temp' | 'wind';
const NUMBER_ROWS: readonly Row[] = ['temp', 'wind'];
const TEXT_ROWS = ['sunrise'] as const;

const session = (maxSamples = 12, chunkSize = 4) =>
  createLiveSession({ numberFields: NUMBER_ROWS, textFields: TEXT_ROWS, maxSamples, chunkSize });

/** Sample i at time 1000 i: temp i / 10, wind 10 - i, sunrise "06:0i". */
function fill(s: ReturnType<typeof session>, from: number, to: number) {
  for (let i = from; i < to; i++) s.append(1000 * i, { temp: i / 10, wind: 10 - i }, { sunrise: `06:0${i % 10}` });
}

describe('a live session', () => {
  it('keeps its samples in order, with their time, numbers and texts', () => {
    const s = session();
    expect([s.count, s.firstAt, s.lastAt, s.figures('temp')]).toEqual([0, undefined, undefined, undefined]);
    fill(s, 0, 6);
    expect(s.count).toBe(6);
    expect([s.firstAt, s.lastAt]).toEqual([0, 5000]);
    expect(Array.from({ length: 6 }, (_, i) => [s.timeAt(i), s.numberAt('temp', i), s.numberAt('wind', i), s.textAt('sunrise', i)])).toEqual(
      Array.from({ length: 6 }, (_, i) => [1000 * i, i / 10, 10 - i, `06:0${i}`]),
    );
    expect(Array.from(s.series('wind'))).toEqual([10, 9, 8, 7, 6, 5]);
    expect(Array.from(s.times())).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
  });

  it('refuses an index outside the samples kept', () => {
    const s = session();
    fill(s, 0, 2);
    expect(() => s.timeAt(2)).toThrow(RangeError);
    expect(() => s.numberAt('temp', -1)).toThrow(RangeError);
  });

  it('gives minimum, maximum, mean, count and the last value’s time of each row', () => {
    const s = session();
    fill(s, 0, 5);
    expect(s.figures('temp')).toEqual({ min: 0, max: 0.4, mean: (0 + 0.1 + 0.2 + 0.3 + 0.4) / 5, count: 5, lastAt: 4000 });
    expect(s.figures('wind')).toMatchObject({ min: 6, max: 10, mean: 8 });
  });

  it('leaves values that are not finite out of the figures, but keeps them in the samples', () => {
    const s = session();
    s.append(0, { temp: 20, wind: NaN }, { sunrise: '' });
    s.append(1000, { temp: 21, wind: Infinity }, { sunrise: '' });
    s.append(2000, { temp: NaN, wind: 3 }, { sunrise: '' });
    expect(s.figures('temp')).toEqual({ min: 20, max: 21, mean: 20.5, count: 2, lastAt: 1000 });
    expect(s.figures('wind')).toEqual({ min: 3, max: 3, mean: 3, count: 1, lastAt: 2000 });
    expect(Array.from(s.series('wind'))).toEqual([NaN, Infinity, 3]);
  });

  it('once full, drops its oldest chunk of samples and stays within its bound however long it runs', () => {
    const s = session(12, 4);
    fill(s, 0, 12);
    expect([s.count, s.firstAt]).toEqual([12, 0]);
    fill(s, 12, 13);
    expect([s.count, s.firstAt, s.lastAt]).toEqual([9, 4000, 12_000]);
    expect(s.figures('temp')).toMatchObject({ min: 0.4, max: 1.2, count: 9 });
    for (let i = 13; i < 2000; i++) {
      fill(s, i, i + 1);
      expect(s.count).toBeLessThanOrEqual(12);
      expect(s.count).toBeGreaterThan(8);
    }
    expect([s.timeAt(s.count - 1), s.textAt('sunrise', s.count - 1)]).toEqual([1_999_000, '06:09']);
  });

  it('agrees with a plain list of the samples it keeps, for any values', () => {
    const value = fc.oneof(fc.double(), fc.constantFrom(NaN, Infinity, -Infinity, -0));
    fc.assert(
      fc.property(fc.array(fc.tuple(value, value), { maxLength: 40 }), (values) => {
        const s = session(8, 2);
        values.forEach(([temp, wind], i) => s.append(i, { temp, wind }, { sunrise: String(i) }));
        const kept = values.length === 0 ? 0 : Math.min(values.length, 8 - 2 + (((values.length - 1) % 2) + 1));
        const list = values.slice(values.length - kept);
        expect(s.count).toBe(kept);
        expect(Array.from(s.series('temp'))).toEqual(list.map(([temp]) => temp));
        const finite = list.map(([temp]) => temp).filter(Number.isFinite);
        const figures = s.figures('temp');
        if (finite.length === 0) expect(figures).toBeUndefined();
        // Compared with ===, for which a zero is a zero whatever its sign.
        else expect([figures?.min === Math.min(...finite), figures?.max === Math.max(...finite), figures?.count]).toEqual([true, true, finite.length]);
      }),
    );
  });

  it.each([
    [10, 4],
    [2, 4],
    [4, 0],
  ])('refuses a bound of %i samples in chunks of %i', (maxSamples, chunkSize) => {
    expect(() => session(maxSamples, chunkSize)).toThrow(/whole number/);
  });
});
