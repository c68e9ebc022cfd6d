import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLiveSession } from './liveSession';
import type { Width } from '../../../protocol/liveDataBlock';

type Word = 'temp' | 'wind' | 'sunrise';
type Row = 'temp' | 'wind';
/** Air temperature in tenths as a signed register, a wind speed as a float, the sunrise as a register of its own. */
const WORDS: Record<Word, Width> = { temp: 's16', wind: 'f32', sunrise: 'u16' };
const SCALES: Record<Row, number> = { temp: 10, wind: 1 };
const TEXTS = { sunrise: (wordOf: (w: Word) => number) => `06:0${wordOf('sunrise')}` };
const GAP = { sunrise: 'link lost' };

const session = (maxSamples = 12, chunkSize = 4) => createLiveSession({ words: WORDS, scales: SCALES, texts: TEXTS, maxSamples, chunkSize });

/** Sample i at time 1000 i: temp i / 10, wind 10 - i, sunrise "06:0i". */
function fill(s: ReturnType<typeof session>, from: number, to: number) {
  for (let i = from; i < to; i++) s.append(1000 * i, { temp: i, wind: 10 - i, sunrise: i % 10 });
}

const numbers = (s: ReturnType<typeof session>, row: Row) => Array.from({ length: s.count }, (_, i) => s.numberAt(row, i));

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
    expect(numbers(s, 'wind')).toEqual([10, 9, 8, 7, 6, 5]);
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

  it('leaves values that are not finite, and samples without a reading, out of the figures, but keeps them in the samples', () => {
    const s = session();
    s.append(0, { temp: 200, wind: NaN, sunrise: 5 });
    s.append(1000, { temp: 210, wind: Infinity, sunrise: 5 });
    s.mark(1500, GAP);
    s.append(2000, { temp: 190, wind: 3, sunrise: 5 });
    expect(s.figures('temp')).toEqual({ min: 19, max: 21, mean: 20, count: 3, lastAt: 2000 });
    expect(s.figures('wind')).toEqual({ min: 3, max: 3, mean: 3, count: 1, lastAt: 2000 });
    expect(numbers(s, 'wind')).toEqual([NaN, Infinity, NaN, 3]);
    expect([s.textAt('sunrise', 1), s.textAt('sunrise', 2), s.timeAt(2)]).toEqual(['06:05', 'link lost', 1500]);
  });

  it.each<[string, Word, number]>([
    ['the lowest signed register', 'temp', -32768],
    ['the highest signed register', 'temp', 32767],
    ['the highest register', 'sunrise', 65535],
    ['a float of negative zero', 'wind', -0],
    ['the smallest float', 'wind', 2 ** -149],
    ['the largest float', 'wind', 3.4028234663852886e38],
    ['a float of minus infinity', 'wind', -Infinity],
  ])('keeps %s as it was sent, in the chunk that fills and once the chunk is packed', (_case, word, value) => {
    const s = session(12, 4);
    const plain = { temp: 1, wind: 1, sunrise: 1 };
    const sample = { ...plain, [word]: value };
    // Sample 1 in a chunk that is packed once sample 4 comes, sample 5 in the one that fills.
    [plain, sample, plain, plain, plain, sample].forEach((words, i) => s.append(i, words));
    const read = (i: number) => (word === 'sunrise' ? s.textAt('sunrise', i) : s.numberAt(word, i));
    const shown = (v: number) => (word === 'sunrise' ? `06:0${v}` : v / SCALES[word]);
    expect([Object.is(read(1), shown(value)), Object.is(read(5), shown(value)), read(0), read(4)]).toEqual([true, true, shown(1), shown(1)]);
  });

  it('keeps the phone’s times as they came, whole or not, and going back', () => {
    const s = session(12, 4);
    const times = [1_715_000_000_000.5, 1_714_000_000_000, 2 ** 53 - 1, 0, 5, 4];
    times.forEach((at) => s.append(at, { temp: 0, wind: 0, sunrise: 0 }));
    expect(Array.from({ length: s.count }, (_, i) => s.timeAt(i))).toEqual(times);
    expect([s.firstAt, s.lastAt]).toEqual([times[0], 4]);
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

  it('agrees with a plain list of the samples it keeps, for any values, repeated or not, and gaps among them', () => {
    // Small sets as well, so that chunks where a word holds one value are common.
    const temp = fc.oneof(fc.integer({ min: -32768, max: 32767 }), fc.constantFrom(0, -5));
    const wind = fc.oneof(fc.float(), fc.constantFrom(NaN, Infinity, -Infinity, -0, 2.5));
    const sample = fc.option(fc.record({ temp, wind, sunrise: fc.constantFrom(0, 7, 65535) }), { freq: 6 });
    fc.assert(
      fc.property(fc.array(sample, { maxLength: 40 }), (samples) => {
        const s = session(8, 2);
        samples.forEach((words, i) => (words ? s.append(i, words) : s.mark(i, GAP)));
        const kept = samples.length === 0 ? 0 : Math.min(samples.length, 8 - 2 + (((samples.length - 1) % 2) + 1));
        const list = samples.slice(samples.length - kept);
        expect(s.count).toBe(kept);
        expect(numbers(s, 'temp')).toEqual(list.map((w) => (w ? w.temp / 10 : NaN)));
        expect(numbers(s, 'wind')).toEqual(list.map((w) => (w ? w.wind : NaN)));
        expect(Array.from({ length: kept }, (_, i) => s.textAt('sunrise', i))).toEqual(list.map((w) => (w ? `06:0${w.sunrise}` : 'link lost')));
        const finite = list.flatMap((w) => (w ? [w.temp / 10] : []));
        const figures = s.figures('temp');
        if (finite.length === 0) expect(figures).toBeUndefined();
        else expect([figures?.min, figures?.max, figures?.count]).toEqual([Math.min(...finite), Math.max(...finite), finite.length]);
      }),
    );
  });

  it('gives the mean of the values to the last digit, summed chunk by chunk in the order they came', () => {
    const s = session(600, 60);
    const values = Array.from({ length: 600 }, (_, i) => Math.round(250 * Math.sin(i / 7)) + (i % 3));
    values.forEach((temp, i) => s.append(i, { temp, wind: 0, sunrise: 0 }));
    let total = 0;
    for (let c = 0; c < 10; c++) {
      let chunk = 0;
      for (const temp of values.slice(c * 60, c * 60 + 60)) chunk += temp / 10;
      total += chunk;
    }
    expect(s.figures('temp')?.mean).toBe(total / 600);
  });

  it.each([
    [10, 4],
    [2, 4],
    [4, 0],
    [2 * 65_536, 65_536],
  ])('refuses a bound of %i samples in chunks of %i', (maxSamples, chunkSize) => {
    expect(() => session(maxSamples, chunkSize)).toThrow(/whole number/);
  });
});

describe('the points a chart draws of a session', () => {
  /** Samples a second apart with temperatures in tenths, a gap where the value is null. */
  function sessionOf(temps: readonly (number | null)[], chunkSize: number) {
    const s = session(Math.ceil(temps.length / chunkSize) * chunkSize || chunkSize, chunkSize);
    temps.forEach((temp, i) => (temp === null ? s.mark(1000 * i, GAP) : s.append(1000 * i, { temp, wind: 0, sunrise: 0 })));
    return s;
  }

  it('keep every chunk’s minimum and maximum, whatever the column', () => {
    const temps = fc.array(fc.oneof(fc.integer({ min: -400, max: 400 }), fc.constant(null)), { minLength: 1, maxLength: 60 });
    fc.assert(
      fc.property(temps, fc.integer({ min: 1, max: 8 }), fc.integer({ min: 0, max: 16 }), (values, chunkSize, power) => {
        const s = sessionOf(values, chunkSize);
        const drawn = new Set(s.envelope(['temp'], 2 ** power));
        expect(values.flatMap((v, i) => (v === null && !drawn.has(i) ? [i] : []))).toEqual([]);
        for (let start = 0; start < values.length; start += chunkSize) {
          const chunk = values.slice(start, start + chunkSize).flatMap((v) => (v === null ? [] : [v / 10]));
          if (chunk.length === 0) continue;
          const inChunk = [...drawn].filter((i) => i >= start && i < start + chunkSize).map((i) => s.numberAt('temp', i));
          expect(inChunk).toContain(Math.min(...chunk));
          expect(inChunk).toContain(Math.max(...chunk));
        }
      }),
    );
  });

  it('keep in each column of a chunk longer than a column its lowest and highest value, and every gap', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: -400, max: 400 }), fc.constant(null)), { minLength: 1, maxLength: 60 }), fc.integer({ min: 0, max: 3 }), (values, power) => {
        const columnMs = 1000 * 2 ** power;
        const s = sessionOf(values, 16);
        const drawn = s.envelope(['temp'], columnMs);
        const column = (i: number) => Math.floor((1000 * i) / columnMs);
        values.forEach((v, i) => {
          if (v === null) expect(drawn).toContain(i);
        });
        for (let col = 0; col <= column(values.length - 1); col++) {
          const inColumn = values.flatMap((v, i) => (v !== null && column(i) === col ? [v / 10] : []));
          if (inColumn.length === 0) continue;
          const shown = drawn.filter((i) => column(i) === col).map((i) => s.numberAt('temp', i));
          expect(shown).toContain(Math.min(...inColumn));
          expect(shown).toContain(Math.max(...inColumn));
        }
      }),
    );
  });

  it('are a few for each column, however many samples, from the first sample to the last, in order', () => {
    const s = session(86_400, 360);
    for (let i = 0; i < 86_400; i++) s.append(1000 * i, { temp: Math.round(300 * Math.sin(i / 5000) + 20 * Math.sin(i)), wind: 0, sunrise: 0 });
    const columnMs = 2 ** 19;
    const drawn = s.envelope(['temp', 'wind'], columnMs);
    // Two rows, two points each in each chunk of six minutes (shorter than a column), and the last sample.
    expect(drawn.length).toBeLessThanOrEqual(2 * 2 * 240 + 2);
    expect([drawn[0], drawn[drawn.length - 1]]).toEqual([0, 86_399]);
    expect(drawn.every((i, k) => k === 0 || i > (drawn[k - 1] as number))).toBe(true);
    expect(Math.max(...drawn.map((i) => s.numberAt('temp', i)))).toBe(s.figures('temp')?.max);
  });
});
