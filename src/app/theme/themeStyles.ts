// The colour schemes as style rules: each theme's class sets the app's colour variables
// from its palette (themes.css hands them on to Vant), so the screens, the status bar
// and the preview pictures all take their colours from palette.ts.
import type { ThemeEntry } from '../../context/config';
import type { Palette } from './palette';

const variables: Readonly<Record<keyof Palette, string>> = {
  page: '--page-bg',
  card: '--card-bg',
  nav: '--nav-bg',
  navText: '--nav-fg',
  text: '--text',
  muted: '--muted',
  line: '--line',
  accent: '--accent',
  accentText: '--accent-fg',
  input: '--input-bg',
  warn: '--warn',
};

export function themeCss(themes: readonly ThemeEntry[], palettes: Readonly<Record<string, Palette>>): string {
  return themes
    .map((theme) => {
      const palette = palettes[theme.val];
      if (!palette) throw new Error(`no palette for ${theme.val}`);
      const lines = (Object.keys(variables) as (keyof Palette)[]).map((field) => `  ${variables[field]}: ${palette[field]};`);
      return `.${theme.val} {\n  color-scheme: ${theme.style};\n${lines.join('\n')}\n}\n`;
    })
    .join('');
}

export function applyThemeStyles(doc: Document, themes: readonly ThemeEntry[], palettes: Readonly<Record<string, Palette>>): void {
  const style = doc.createElement('style');
  style.textContent = themeCss(themes, palettes);
  doc.head.appendChild(style);
}
