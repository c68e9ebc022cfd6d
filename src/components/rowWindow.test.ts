import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

/** Ten rows of 50 px, but row 4 of 120 (a name on two lines): 570 px in all. */
const heightOf = (i: number): number => (i === 4 ? 120 : 50);

describe('the rows drawn of a long list', () => {
  it.each([
    ['the top of the list in view', { top: -300, bottom: 120 }, -1, { first: 0, end: 3, before: 0, after: 420 }],
    ['a span in the middle, touching row 4 by a pixel', { top: 201, bottom: 330 }, -1, { first: 4, end: 6, before: 200, after: 200 }],
    ['a span whose ends fall on row edges', { top: 100, bottom: 200 }, -1, { first: 2, end: 4, before: 100, after: 370 }],
    ['the end of the list, the span past it', { top: 500, bottom: 2000 }, -1, { first: 8, end: 10, before: 470, after: 0 }],
    ['a span wholly below the list', { top: 900, bottom: 1500 }, -1, { first: 10, end: 10, before: 570, after: 0 }],
    ['a span wholly above the list', { top: -900, bottom: -100 }, -1, { first: 0, end: 0, before: 0, after: 570 }],
    ['the focused row kept above the span, with the rows between', { top: 400, bottom: 470 }, 1, { first: 1, end: 8, before: 50, after: 100 }],
    ['the focused row kept below the span', { top: 0, bottom: 60 }, 5, { first: 0, end: 6, before: 0, after: 200 }],
    ['a focused row already in the span changes nothing', { top: 0, bottom: 60 }, 1, { first: 0, end: 2, before: 0, after: 470 }],
    ['a focused row no longer listed is let go', { top: 0, bottom: 60 }, 12, { first: 0, end: 2, before: 0, after: 470 }],
  ])('%s', (_, view, keep, expected) => {
    expect(rowWindow(10, heightOf, view, keep)).toEqual(expected);
  });

  it.each([
    ['the rows after a focused row at the end of the span', { top: 0, bottom: 60 }, 1, 2, { first: 0, end: 4, before: 0, after: 370 }],
    ['the rows on both sides of a focused row below the span', { top: 0, bottom: 60 }, 6, 1, { first: 0, end: 8, before: 0, after: 100 }],
    ['no row past the ends of the list', { top: 500, bottom: 560 }, 9, 3, { first: 6, end: 10, before: 370, after: 0 }],
  ])('draws %s', (_, view, keep, around, expected) => {
    expect(rowWindow(10, heightOf, view, keep, around)).toEqual(expected);
  });

  it('draws nothing of an empty list', () => {
    expect(rowWindow(0, heightOf, { top: -100, bottom: 100 })).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });

  it('stands in for every row left out by its height: the padding and the rows drawn make the whole list', () => {
    const total = Array.from({ length: 10 }, (_, i) => heightOf(i)).reduce((a, b) => a + b);
    for (let top = -200; top < 700; top += 37) {
      const w = rowWindow(10, heightOf, { top, bottom: top + 150 }, top % 3 === 0 ? 7 : -1);
      let drawn = 0;
      for (let i = w.first; i < w.end; i++) drawn += heightOf(i);
      expect(w.before + drawn + w.after).toBe(total);
    }
  });
});
