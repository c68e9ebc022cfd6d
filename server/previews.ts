// Draws the theme previews into public/static: a miniature user centre in each theme's
// colours. Run with `npx tsx server/previews.ts` after a palette changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { themeList } from '../src/context/config';
import { palettes, type Palette } from '../src/app/theme/palette';
import { Canvas, type Rgb } from './png';

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;

export function drawPreview(p: Palette): Buffer {
  const canvas = new Canvas(240, 400, rgb(p.page));
  canvas.rect(0, 0, 240, 44, rgb(p.nav)).rect(90, 18, 60, 8, rgb(p.navText));
  canvas.rect(12, 56, 216, 84, rgb(p.accent)).circle(190, 82, 14, [255, 212, 59]).rect(12, 124, 216, 16, rgb(p.line));
  for (let i = 0; i < 6; i++) {
    const x = 12 + (i % 3) * 74;
    const y = 154 + Math.floor(i / 3) * 80;
    canvas.rect(x, y, 68, 72, rgb(p.card)).circle(x + 34, y + 26, 12, rgb(p.accent)).rect(x + 14, y + 50, 40, 6, rgb(p.muted));
  }
  canvas.rect(0, 352, 240, 1, rgb(p.line)).rect(0, 353, 240, 47, rgb(p.card));
  canvas.circle(60, 370, 9, rgb(p.accent)).rect(46, 386, 28, 5, rgb(p.accent));
  canvas.circle(180, 370, 9, rgb(p.muted)).rect(166, 386, 28, 5, rgb(p.muted));
  return canvas.toPng();
}

const isMain = import.meta.url === `file://${process.argv[1] ?? ''}`;
if (isMain) {
  mkdirSync('public/static', { recursive: true });
  for (const theme of themeList) {
    const palette = palettes[theme.val];
    if (!palette) throw new Error(`no palette for ${theme.val}`);
    writeFileSync(`public${theme.image}`, drawPreview(palette));
    console.log(`public${theme.image}`);
  }
}
