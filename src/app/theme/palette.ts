// The colours of the three themes, by theme value: the one source of the screens' style
// rules (themeStyles.ts), the status bar and the preview pictures.

export interface Palette {
  /** Page background. */
  page: string;
  /** Cards, cells and tiles. */
  card: string;
  /** Navigation bar and status bar. */
  nav: string;
  navText: string;
  text: string;
  muted: string;
  line: string;
  accent: string;
  accentText: string;
  input: string;
  /** Marks what needs the user's eye (a clock far off, a value the station did not take); readable on cards. */
  warn: string;
}

export const palettes: Readonly<Record<string, Palette>> = {
  'theme-dark': {
    page: '#121418',
    card: '#1e2128',
    nav: '#181b20',
    navText: '#f1f3f5',
    text: '#e8eaed',
    muted: '#9aa0a6',
    line: '#2e323a',
    accent: '#5ea1ff',
    accentText: '#0c1420',
    input: '#262a32',
    warn: '#ff8a80',
  },
  'theme-light': {
    page: '#f5f6f8',
    card: '#ffffff',
    nav: '#ffffff',
    navText: '#1f2329',
    text: '#1f2329',
    muted: '#646c7a',
    line: '#e5e7eb',
    accent: '#0958d9',
    accentText: '#ffffff',
    input: '#f0f2f5',
    warn: '#c2410c',
  },
  'theme-dream-purple': {
    page: '#e6ecf1',
    card: '#f6f8fa',
    nav: '#d5dfe8',
    navText: '#1e2d3b',
    text: '#24323f',
    muted: '#46596a',
    line: '#c5d2dd',
    accent: '#35597a',
    accentText: '#ffffff',
    input: '#e9eff4',
    warn: '#a8320a',
  },
};
