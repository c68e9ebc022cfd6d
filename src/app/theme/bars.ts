// The status bar's colours for a theme: its navigation-bar colour, with light text on a
// dark style and dark text on a light one. A value that names no theme gets the light bars.
import type { ThemeEntry } from '../../context/config';
import { palettes } from './palette';

export interface BarColors {
  background: string;
  foreground: string;
}

const byStyle: Readonly<Record<ThemeEntry['style'], BarColors>> = {
  dark: { background: '#000000', foreground: '#ffffff' },
  light: { background: '#ffffff', foreground: '#000000' },
};

export function barColors(theme: string, themeList: readonly ThemeEntry[]): BarColors {
  const entry = themeList.find((t) => t.val === theme);
  const style = byStyle[entry?.style ?? 'light'];
  return { background: palettes[theme]?.nav ?? style.background, foreground: style.foreground };
}
