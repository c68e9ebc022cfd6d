import { describe, expect, it } from 'vitest';
import { atEnd, listWindow } from './logWindow';

describe('the window of a long list', () => {
  it.each([
    ['at the top', 0, { first: 0, count: 12, offset: 0, height: 880_000 }],
    ['scrolled into the middle', 44 * 10_000 + 20, { first: 9996, count: 12, offset: 9996 * 44, height: 880_000 }],
    ['at the end', 44 * 20_000 - 176, { first: 19_992, count: 8, offset: 19_992 * 44, height: 880_000 }],
    ['scrolled past the end', 10 ** 9, { first: 19_999, count: 1, offset: 19_999 * 44, height: 880_000 }],
  ])('of 20,000 rows %s draws a few rows either side of the visible ones only', (_where, scrollTop, window) => {
    expect(listWindow(scrollTop, 176, 44, 20_000, 4)).toEqual(window);
  });

  it('of an empty list draws nothing', () => {
    expect(listWindow(0, 176, 44, 0)).toEqual({ first: 0, count: 0, offset: 0, height: 0 });
  });

  it('follows new rows only when scrolled to the end, within half a row', () => {
    expect(atEnd(824, 176, 1000, 44)).toBe(true);
    expect(atEnd(803, 176, 1000, 44)).toBe(true);
    expect(atEnd(801, 176, 1000, 44)).toBe(false);
    expect(atEnd(0, 176, 100, 44)).toBe(true);
  });
});
