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
  it('keeps the numbers at and above the oldest held, in order, through any pushes and drops', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 1, max: 3000 })), { maxLength: 60 }), (steps) => {
        const index = createSeqIndex();
        let model: number[] = [];
        let next = 0;
        for (const [push, n] of steps) {
          if (push) {
            for (let i = 0; i < n; i++) index.push(next + i);
            model.push(...Array.from({ length: n }, (_, i) => next + i));
            next += n;
          } else {
            const below = next - n;
            const before = model.length;
            model = model.filter((s) => s >= below);
            expect(index.dropBelow(below)).toBe(before - model.length);
          }
        }
        expect(index.count).toBe(model.length);
        expect([index.at(0), index.at(model.length - 1), index.at(model.length), index.at(-1)]).toEqual([model[0], model.at(-1), undefined, undefined]);
      }),
    );
  });
});
