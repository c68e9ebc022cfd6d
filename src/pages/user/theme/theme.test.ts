/*
 * Runs the theme screen's logic over a test context, without rendering a view. A helper builds a
 * new screen with a chosen starting theme; the tests act on it and read the results from the app's
 * theme, the store and the recorded bar colour calls.
 */
import { describe, expect, it } from 'vitest';
import { themeList } from '../../../context/config';
import { userCentreContext } from '../../../testing/userCentre';
import { UserTheme } from './theme';

function themeScreen(theme: string) {
  const test = userCentreContext();
  test.ctx.app.theme = theme;
  return { ...test, screen: new UserTheme(test.ctx) };
}

/**
 * A list rather than a single value, so that two marked cards, or none, show up in the comparison.
 */
const current = (screen: UserTheme) => screen.themeList.filter((t) => screen.isCurrent(t)).map((t) => t.val);

describe('the theme screen', () => {
  it('lists the three themes in order, each with its preview picture', () => {
    expect(themeScreen('theme-light').screen.themeList.map((t) => [t.val, t.style, t.image])).toEqual([
      ['theme-dark', 'dark', '/static/theme-3.png'],
      ['theme-light', 'light', '/static/theme-2.png'],
      ['theme-dream-purple', 'light', '/static/blue.png'],
    ]);
  });

  // The start is 'theme-light', so that row taps the theme already in use: the bars are still
  // recoloured once.
  it.each(themeList.map((t) => [t.val, t]))('a tap on %s makes it the current theme, moves the mark and recolours the bars', (val, entry) => {
    const { screen, ctx, barColours } = themeScreen('theme-light');
    screen.swTheme(entry);
    expect(ctx.app.theme).toBe(val);
    expect(current(screen)).toEqual([val]);
    expect(barColours).toEqual([1]);
  });

  it('keeps the tapped theme in the store for the next launch', async () => {
    const { screen, store } = themeScreen('theme-light');
    const dark = themeList[0];
    if (!dark) throw new Error('no theme');
    screen.swTheme(dark);
    // swTheme() starts the store write without returning a promise, so the test yields one
    // microtask turn before it reads the store.
    await Promise.resolve();
    expect(store.getSync('Theme')).toBe('theme-dark');
  });

  it('marks no card while the current theme is none of the list', () => {
    expect(current(themeScreen('theme-default').screen)).toEqual([]);
  });

  it('colours the bars without argument on every show', () => {
    const { screen, barColours } = themeScreen('theme-dark');
    screen.onShow();
    screen.onShow();
    expect(barColours).toEqual([undefined, undefined]);
  });

  it.each([
    ['en', 'Current'],
    ['zh-CN', '当前'],
  ])('reads the badge in %s as %j', (language, badge) => {
    const test = userCentreContext({ language });
    expect(new UserTheme(test.ctx).message['当前']).toBe(badge);
  });
});
