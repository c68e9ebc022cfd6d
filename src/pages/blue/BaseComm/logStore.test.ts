import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createLogStore, createSeqIndex } from './logStore';

describe('the log ring', () => {
  it('holds the last entries up to its bound, by their numbers, and says when the oldest gave way', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 0, max: 70 }), (capacity, appended) => {
        const store = createLogStore<string>(capacity);
        const gave: boolean[] = [];
        for (let i = 0; i < appended; i++) gave.push(store.append(`e${i}`));
        const first = Math.max(0, appended - capacity);
        expect([store.first, store.end, store.size]).toEqual([first, appended, appended - first]);
        expect(gave).toEqual(Array.from({ length: appended }, (_, i) => i >= capacity));
        for (let seq = first - 2; seq < appended + 2; seq++) expect(store.at(seq)).toBe(seq >= first && seq < appended ? `e${seq}` : undefined);
        expect(store.snapshot()).toEqual(Array.from({ length: appended - first }, (_, i) => `e${first + i}`));
      }),
    );
  });

  it('numbers on after a clear', () => {
    const store = createLogStore<number>(4);
    for (let i = 0; i < 6; i++) store.append(i);
    store.clear();
    expect([store.size, store.at(5)]).toEqual([0, undefined]);
    store.append(60);
    expect([store.first, store.end, store.at(6)]).toEqual([6, 7, 60]);
  });

  it.each([0, -1, 1.5])('refuses a bound of %d', (capacity) => {
    expect(() => createLogStore(capacity)).toThrow();
  });
});

describe('the index of filtered entries', () => {
  it('keeps the numbers at and above the oldest held, in order, through any pushes at either end and drops', () => {
    const step = fc.oneof(
      fc.record({ op: fc.constant('push' as const), n: fc.integer({ min: 1, max: 3000 }) }),
      fc.record({ op: fc.constant('unshift' as const), n: fc.integer({ min: 1, max: 50 }) }),
      fc.record({ op: fc.constant('drop' as const), n: fc.integer({ min: 0, max: 3000 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const index = createSeqIndex();
        let model: number[] = [];
        // Numbers below 0 are the older ones a scan finds; above, the new ones as they come.
        let low = 0;
        let high = 0;
        for (const { op, n } of steps) {
          if (op === 'push') {
            for (let i = 0; i < n; i++) index.push(high + i);
            model.push(...Array.from({ length: n }, (_, i) => high + i));
            high += n;
          } else if (op === 'unshift') {
            for (let i = 1; i <= n; i++) index.unshift(low - i);
            model.unshift(...Array.from({ length: n }, (_, i) => low - n + i));
            low -= n;
          } else {
            const below = high - n;
            const before = model.length;
            model = model.filter((s) => s >= below);
            expect(index.dropBelow(below)).toBe(before - model.length);
            low = Math.min(model[0] ?? below, below);
          }
        }
        expect(index.count).toBe(model.length);
        expect(Array.from({ length: model.length }, (_, i) => index.at(i))).toEqual(model);
        expect([index.at(model.length), index.at(-1)]).toEqual([undefined, undefined]);
      }),
    );
  });
});
