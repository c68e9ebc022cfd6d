// One tap, one action: the second tap of a double tap never reaches what the first one opened.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPaused, stepUntil } from './browser';
import { screenOf } from './station';

afterAll(closeBrowser);

const USER = '/pages/user/index';
const THEME = '/pages/user/theme';
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

declare global {
  interface Window {
    phoneTargets?: string[];
  }
}

/** Records the links the phone services follow (calls, other apps) and the pages they open, instead of leaving. */
function recordPhoneTargets() {
  const targets: string[] = [];
  window.phoneTargets = targets;
  window.open = (url?: string | URL) => {
    targets.push(String(url));
    return null;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (/^(tel|weixin):/.test(this.href)) targets.push(this.href);
    else click.call(this);
  };
}

describe('a double tap', () => {
  /** A tap on the tile, then the same finger's second tap of a double tap on the target in the screen it opened. */
  async function doubleTapThrough(page: Page, tile: string, path: string, target: (screen: ReturnType<typeof screenOf>) => ReturnType<Page['locator']>) {
    await screenOf(page, USER).getByTestId(tile).click();
    await expect.poll(() => hash(page)).toBe(`#${path}`);
    const box = await target(screenOf(page, path)).boundingBox();
    if (!box) throw new Error(`nothing to tap on ${path}`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
  }

  it('on the about tile opens the about screen, and its second tap dials nothing there', async () => {
    const { page, context } = await openApp({ hash: USER, init: recordPhoneTargets });
    await doubleTapThrough(page, 'tile-ToAbout', '/pages/blue/MyAbout/MyAbout', (screen) => screen.getByTestId('about-row').nth(4));
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.phoneTargets)).toEqual([]);
    await context.close();
  });

  it('on the theme tile opens the theme screen, and its second tap switches no theme there', async () => {
    const { page, context } = await openApp({ hash: USER });
    const before = await page.getByTestId('app-root').getAttribute('class');
    await doubleTapThrough(page, 'tile-ToTheme', THEME, (screen) => screen.getByTestId('theme-theme-dark'));
    await page.waitForTimeout(200);
    expect(await page.getByTestId('app-root').getAttribute('class')).toBe(before);
    await context.close();
  });

  it('on a station row opens the device menu, which stays open', async () => {
    const { page, context } = await openPaused();
    const row = page.getByTestId('device-row').first();
    await stepUntil(page, 250, () => row.count()).toBe(1);
    await row.locator('.device-row__text').dblclick();
    await page.clock.runFor(500);
    expect(await page.getByTestId('device-menu').isVisible()).toBe(true);
    await context.close();
  });
});
