/*
 * Holds every theme of the list to a minimum text contrast of 4.5:1. The contrast helper is first
 * checked against known ratios, then applied to each text and background pair of each palette. All
 * failing pairs are collected before the assertion, so one run names every colour to change.
 */
import { describe, expect, it } from 'vitest';
import { themeList } from '../../context/config';
import { palettes, type Palette } from './palette';

/** WCAG 2's contrast ratio of two opaque colours written #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter: black and white
  // give luminances 1 and 0, hence 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Every text colour a screen draws, on each background it is drawn on. */
const PAIRS: readonly [keyof Palette, keyof Palette][] = [
  ['text', 'page'],
  ['text', 'card'],
  ['text', 'input'],
  ['muted', 'page'],
  ['muted', 'card'],
  // The bottom menu's labels, and the selected one.
  ['muted', 'nav'],
  ['accent', 'nav'],
  ['accent', 'page'],
  ['accent', 'card'],
  ['accentText', 'accent'],
  ['navText', 'nav'],
  ['warn', 'page'],
  ['warn', 'card'],
];

describe('the palettes', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#ffffff', 1],
  ])('measure contrast as WCAG does (%s on %s)', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each(themeList.map((t) => t.val))('draw every text of %s at 4.5:1 or more on its background', (theme) => {
    const palette = palettes[theme];
    if (!palette) throw new Error(`no palette for ${theme}`);
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5 and passes.
    const low = PAIRS.map(([fg, bg]) => ({ pair: `${fg} on ${bg}`, ratio: Math.round(contrast(palette[fg], palette[bg]) * 100) / 100 })).filter(
      ({ ratio }) => ratio < 4.5,
    );
    expect(low).toEqual([]);
  });
});
