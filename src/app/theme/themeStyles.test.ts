/*
 * Checks the generated CSS text itself, by cutting out each theme's rule with a regular
 * expression.
 */
import { describe, expect, it } from 'vitest';
import { themeList } from '../../context/config';
import { palettes } from './palette';
import { themeCss } from './themeStyles';

describe('theme style rules', () => {
  it('give every theme of the list a rule with its colour scheme and every colour of its palette', () => {
    const css = themeCss(themeList, palettes);
    for (const theme of themeList) {
      const rule = new RegExp(`\\.${theme.val} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
      expect(rule).toContain(`color-scheme: ${theme.style};`);
      // Compares in order, so the palette's fields must be written in the same order as the
      // variables in themeStyles.ts, and each colour as six lower-case hex digits.
      const values = [...rule.matchAll(/--[\w-]+: (#[0-9a-f]{6});/g)].map((m) => m[1]);
      expect(values).toEqual(Object.values(palettes[theme.val] ?? {}));
    }
  });

  it('refuse a theme without a palette', () => {
    expect(() => themeCss([{ name: 'x', val: 'theme-x', style: 'light', image: '' }], palettes)).toThrow(/theme-x/);
  });
});
