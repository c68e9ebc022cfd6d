// Hostile input in the real app on the simulated world: a browser storage filled to its quota under the
// administrator login, the device list's choice and the theme, and a station name with a line feed in it; none of
// it may leave an error in the page. Digests take real time in the page, so these tests run on its own clock.
import { afterAll, describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './browser';
import { hash, screenOf } from './station';
import { fillText, ownTextsOf } from '../src/static/lang/ownTexts';
import { quotaRefusal as quota } from '../src/testing/fakes';

afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const USER = '/pages/user/index';
const LOGIN = '/pages/blue/UserLogin/UserLogin';
const own = ownTextsOf('en');
const DEFAULT_PASSWORD = loadEnv('development', process.cwd(), 'VITE_').VITE_ADMIN_PASSWORD ?? '888888';

/** Fills the page's storage to its quota once, after what the test seeded, so that every later write is refused. */
function fillStorage(): void {
  if (sessionStorage.getItem('__filled')) return;
  sessionStorage.setItem('__filled', '1');
  let n = 0;
  for (let size = 1 << 20; size >= 1; ) {
    try {
      localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
    } catch {
      size = Math.floor(size / 2);
    }
  }
}

const openFull = (options: { hash: string; storage?: Record<string, unknown> }) => openApp({ query: 'ble=sim&locale=en', init: fillStorage, ...options });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const dialogText = (page: Page) => page.locator('.van-dialog__message').textContent();

async function acknowledge(page: Page, message: string) {
  await expect.poll(() => dialogText(page)).toBe(message);
  await page.locator('.van-dialog__confirm').tap();
  await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
}

async function logIn(page: Page, password: string) {
  await screenOf(page, USER).getByTestId('tile-ToAdminLogin').tap();
  await screenOf(page, LOGIN).getByTestId('password').locator('input').fill(password);
  await screenOf(page, LOGIN).getByTestId('login').tap();
}

/** Back from the login to the user centre, which shows no change-password tile: administrator mode is off. */
async function backWithModeOff(page: Page) {
  await page.getByTestId('nav-back').last().tap();
  await screenOf(page, USER).getByTestId('tile-ToAdminLogin').waitFor();
  expect(await screenOf(page, USER).getByTestId('tile-ToChangePassword').count()).toBe(0);
}

describe('a browser storage filled to its quota', () => {
  it('a right password says the login could not be kept, stays on the login and leaves the mode off', async () => {
    const { page, context, errors } = await openFull({ hash: USER });
    await logIn(page, DEFAULT_PASSWORD);
    await acknowledge(page, fillText(own.loginNotKept, { error: quota('isAdmin') }));
    expect(hash(page)).toBe(`#${LOGIN}`);
    expect(await stored(page, 'isAdmin')).toBeNull();
    await backWithModeOff(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password ends a mode that was on, in the page and in its storage', async () => {
    const { page, context, errors } = await openFull({ hash: USER, storage: { isAdmin: true } });
    await screenOf(page, USER).getByTestId('tile-ToChangePassword').waitFor();
    await logIn(page, '000000');
    await expect.poll(() => dialogText(page)).not.toBe('');
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => stored(page, 'isAdmin')).toBeNull();
    await backWithModeOff(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the device list's order and filter say once that they could not be saved, and still apply", async () => {
    const { page, context, errors } = await openFull({ hash: LIST });
    await expect.poll(() => page.getByTestId('device-row').count()).toBe(5);
    await page.getByTestId('sort-signal').tap();
    await acknowledge(page, fillText(own.listChoiceNotSaved, { error: quota('deviceListChoice') }));
    await page.locator('[data-testid=device-filter] input').fill('sr-');
    await page.getByTestId('sort-discovery').tap();
    await expect.poll(() => page.getByTestId('device-row').count()).toBe(3);
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
    expect(await stored(page, 'deviceListChoice')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the theme says once that it could not be saved, and the app takes it', async () => {
    const { page, context, errors } = await openFull({ hash: USER });
    await screenOf(page, USER).getByTestId('tile-ToTheme').tap();
    const themes = screenOf(page, '/pages/user/theme');
    await themes.getByTestId('theme-theme-dark').tap();
    await acknowledge(page, fillText(own.themeNotSaved, { error: quota('Theme') }));
    await themes.getByTestId('theme-theme-light').tap();
    await themes.getByTestId('theme-theme-dark').tap();
    await expect.poll(() => page.locator('html').getAttribute('class')).toBe('theme-dark');
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('saved frames stored in a form the console never wrote', () => {
  it('leaves the bad entry out with a note, lists it under Edit, and deletes it there alone', async () => {
    const CONSOLE = '/pages/blue/BaseComm/BaseComm';
    const frames = [{ name: 'sn', hex: '01 00 00 01 00 08' }, { name: 2 }];
    const { page, context, errors } = await openApp({
      query: 'ble=sim&locale=en',
      hash: `${CONSOLE}?id=5C:53:10:3A:00:01`,
      storage: { isAdmin: true, consoleFrames: frames },
    });
    await acknowledge(page, fillText(own.framesUnread, { entries: '2 ({"name":2})' }));
    const bar = screenOf(page, CONSOLE).getByTestId('saved-frames');
    expect(await bar.getByTestId('saved-frame').allTextContents()).toEqual(['sn']);
    await bar.getByTestId('saved-frames-edit').tap();
    expect((await bar.getByTestId('unread-frame').textContent())?.trim()).toBe('Unreadable entry 2');
    await bar.getByTestId('unread-frame-delete').tap();
    await expect.poll(() => stored(page, 'consoleFrames')).toBe(JSON.stringify([frames[0]]));
    expect(await bar.getByTestId('unread-frame').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a station name with a line feed in it', () => {
  it('is one row in the device list, the line feed shown as a mark', async () => {
    const { page, context, errors } = await openApp({ query: `ble=sim&stations=${encodeURIComponent('SR-Roof\nSR-Forged')}` });
    const row = page.getByTestId('device-row').filter({ hasText: 'SR-Roof' });
    await expect.poll(() => row.locator('.device-row__text').textContent()).toBe('SR-Roof\uFFFDSR-Forged - 5C:53:10:3A:00:01');
    expect(errors).toEqual([]);
    await context.close();
  });
});
