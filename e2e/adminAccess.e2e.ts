// Administrator access in the real app on the simulated world: login, logout, a wrong login, the password
// change and the reset with the code, and what the device menu and the user centre show for each. Digests
// take real time in the page, so these tests run on the page's own clock.
import { afterAll, describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './browser';
import { hash, screenOf } from './station';

afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const USER = '/pages/user/index';
const LOGIN = '/pages/blue/UserLogin/UserLogin';
const CHANGE = '/pages/blue/UserChangePassword/UserChangePassword';
const RESET = '/pages/blue/SuperAdmin/SuperAdmin';
const ROOF = '5C:53:10:3A:00:01';

const env = loadEnv('development', process.cwd(), 'VITE_');
const DEFAULT_PASSWORD = env.VITE_ADMIN_PASSWORD ?? '888888';
const CODE = env.VITE_SUPER_ADMIN_CODE ?? '20240507';

const dialog = (page: Page) => page.locator('.van-dialog');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const changeTile = (page: Page) => screenOf(page, USER).getByTestId('tile-ToChangePassword');

async function fill(page: Page, path: string, entries: Record<string, string>) {
  for (const [name, text] of Object.entries(entries)) await screenOf(page, path).getByTestId(name).locator('input').fill(text);
}

/** Closes the one-button message box after checking its text. */
async function acknowledge(page: Page, message: string) {
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe(message);
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).isVisible()).toBe(false);
}

/** From the user centre's tile through the login screen, back where the login leads. */
async function logIn(page: Page, password: string) {
  await screenOf(page, USER).getByTestId('tile-ToAdminLogin').click();
  await fill(page, LOGIN, { password });
  await screenOf(page, LOGIN).getByTestId('login').click();
}

/** The entries of the device menu for the roof station. */
async function deviceMenu(page: Page): Promise<string[]> {
  await screenOf(page, USER).getByTestId(`menu-${LIST}`).click();
  const row = page.getByTestId('device-row').filter({ hasText: ROOF });
  await row.locator('.device-row__text').click();
  const entries = await page.locator('[data-testid^="menu-entry-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  await page.getByTestId('menu-entry-hideModal').click();
  await screenOf(page, LIST).getByTestId(`menu-${USER}`).click();
  return entries;
}

describe('administrator access', () => {
  it('logs in with the default password: the debugging assistant and the change-password tile appear', async () => {
    const { page, context, errors } = await openApp({ hash: USER });
    // Display settings, authority, theme, language, about and the logbook: no change-password tile yet.
    await expect.poll(() => screenOf(page, USER).locator('[data-testid^="tile-"]').count()).toBe(6);
    expect(await deviceMenu(page)).not.toContain('menu-entry-openBluedebugging');

    await logIn(page, DEFAULT_PASSWORD);
    await expect.poll(() => hash(page)).toBe(`#${USER}`);
    expect(await stored(page, 'isAdmin')).toBe('true');
    await changeTile(page).waitFor();
    expect(await deviceMenu(page)).toEqual([
      'menu-entry-menuOneTap',
      'menu-entry-openCommonSeting',
      'menu-entry-openAdminSeting',
      'menu-entry-openBluedebugging',
      'menu-entry-hideModal',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is served the two secrets only as digests', async () => {
    const { page, context } = await openApp({ hash: USER });
    const settings = await page.evaluate(() => fetch('/src/app/settings.ts').then((r) => r.text()));
    expect(settings).toMatch(/pbkdf2-sha256\$600000\$/);
    expect(settings).not.toContain(DEFAULT_PASSWORD);
    expect(settings).not.toContain(CODE);
    await context.close();
  });

  it('ends administrator mode with a wrong password once the message is closed', async () => {
    const { page, context } = await openApp({ hash: USER, storage: { isAdmin: true } });
    await changeTile(page).waitFor();
    await logIn(page, `${DEFAULT_PASSWORD}0`);
    await acknowledge(page, '录入的密码错误!');
    await expect.poll(() => stored(page, 'isAdmin')).toBe('false');
    expect(hash(page)).toBe(`#${LOGIN}`);

    await screenOf(page, LOGIN).getByTestId('nav-back').click();
    await expect.poll(() => changeTile(page).count()).toBe(0);
    expect(await deviceMenu(page)).not.toContain('menu-entry-openBluedebugging');
    await context.close();
  });

  it('takes a new password, refuses the default after it, and brings the default back with the code', async () => {
    const { page, context, errors } = await openApp({ hash: USER, storage: { isAdmin: true } });
    await changeTile(page).click();
    await fill(page, CHANGE, { password1: DEFAULT_PASSWORD, password2: 'Neu 9', password3: 'Neu 9' });
    await screenOf(page, CHANGE).getByTestId('save').click();
    await acknowledge(page, '修改密码成功!!');
    await expect.poll(() => hash(page)).toBe(`#${USER}`);
    expect(await stored(page, 'sysPassword')).toMatch(/^"pbkdf2-sha256\$600000\$/);

    await logIn(page, DEFAULT_PASSWORD);
    await acknowledge(page, '录入的密码错误!');
    await fill(page, LOGIN, { password: 'Neu 9' });
    await screenOf(page, LOGIN).getByTestId('login').click();
    await expect.poll(() => hash(page)).toBe(`#${USER}`);
    expect(await stored(page, 'isAdmin')).toBe('true');

    await screenOf(page, USER).getByTestId('tile-ToAdminLogin').click();
    await screenOf(page, LOGIN).getByTestId('super-admin').click();
    await fill(page, RESET, { password1: `00${CODE}`, password2: `00${CODE}` });
    await screenOf(page, RESET).getByTestId('reset').click();
    await acknowledge(page, '重置管理员密码成功!');
    await expect.poll(() => hash(page)).toBe(`#${LOGIN}`);
    expect(await stored(page, 'sysPassword')).toBeNull();

    await fill(page, LOGIN, { password: DEFAULT_PASSWORD });
    await screenOf(page, LOGIN).getByTestId('login').click();
    await expect.poll(() => hash(page)).toBe(`#${USER}`);
    await changeTile(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logs out without a login, leaving the mode off', async () => {
    const { page, context } = await openApp({ hash: USER });
    await screenOf(page, USER).getByTestId('tile-ToAdminLogin').click();
    await screenOf(page, LOGIN).getByTestId('logout').click();
    await expect.poll(() => hash(page)).toBe(`#${USER}`);
    expect(await stored(page, 'isAdmin')).toBeNull();
    expect(await changeTile(page).count()).toBe(0);
    await context.close();
  });
});
