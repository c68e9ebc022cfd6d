import { describe, expect, it } from 'vitest';
import { RecordingNav } from '../testing/fakes';
import { createCommon } from './common';
import type { BarColors } from './theme/bars';
import { palettes } from './theme/palette';

function common(theme: string) {
  const painted: BarColors[] = [];
  const app = { theme };
  const nav = new RecordingNav();
  const module = createCommon({ app, nav, bars: { paint: (c) => painted.push(c) }, slides: [{ image: '/static/a.png', title: 'a' }] });
  return { module, painted, app, nav };
}

describe('common module', () => {
  it.each([
    ['theme-dark', { background: palettes['theme-dark']?.nav, foreground: '#ffffff' }],
    ['theme-light', { background: palettes['theme-light']?.nav, foreground: '#000000' }],
    ['theme-dream-purple', { background: palettes['theme-dream-purple']?.nav, foreground: '#000000' }],
    ['theme-default', { background: '#ffffff', foreground: '#000000' }],
  ])('colours the bars for %s from its style', (theme, colours) => {
    const { module, painted } = common(theme);
    module.initBarColor();
    module.initBarColor(1);
    expect(painted).toEqual([colours, colours]);
  });

  it('reads the current theme at each call', () => {
    const { module, painted, app } = common('theme-light');
    app.theme = 'theme-dark';
    module.initBarColor(1);
    expect(painted[0]?.foreground).toBe('#ffffff');
  });

  it('gives the top screen’s path and a fresh copy of the built-in slides', () => {
    const { module, nav } = common('theme-light');
    nav.route = 'pages/user/index';
    expect(module.getRoute()).toBe('pages/user/index');
    const first = module.slideList();
    first.pop();
    expect(module.slideList()).toEqual([{ image: '/static/a.png', title: 'a' }]);
  });
});
