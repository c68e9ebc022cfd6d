// The shell and the device list in the real app, on the simulated world.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPaused, pullDown, stepUntil } from './browser';

afterAll(closeBrowser);

const rows = (page: Page) => page.getByTestId('device-row');
const rowTexts = (page: Page) => rows(page).allInnerTexts();
const title = (page: Page) => page.locator('section.screen:visible [data-testid=nav-title]');

async function waitForRows(page: Page, count: number) {
  await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(count);
}

describe('the device list', () => {
  it('lists every simulated station once, however often it advertises', async () => {
    const { page, errors, context } = await openPaused();
    await stepUntil(page, 250, () => rows(page).count()).toBe(5);
    await page.clock.runFor(2500); // several more advertising rounds
    const texts = await rowTexts(page);
    expect(texts).toHaveLength(5);
    expect(new Set(texts).size).toBe(5);
    expect(texts).toContain(' - 5C:53:10:3A:00:03');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a device name as text, never as markup', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { page, context } = await openApp({ query: `ble=sim&stations=${encodeURIComponent(name)}` });
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await expect.poll(() => rowTexts(page)).toContain(`${name} - 5C:53:10:3A:00:01`);
    expect(await page.locator('[data-testid=device-list] img').count()).toBe(0);
    expect(dialogs).toBe(0);
    await context.close();
  });

  it.each([
    [false, ['显示实时数据', '基本参数管理', '高级参数管理', '取消']],
    [true, ['显示实时数据', '基本参数管理', '高级参数管理', '蓝牙调试助手', '取消']],
  ])('offers the device menu (administrator: %s)', async (isAdmin, entries) => {
    const { page, context } = await openApp({ storage: isAdmin ? { isAdmin: true } : {} });
    await waitForRows(page, 5);
    await rows(page).first().locator('.device-row__text').click();
    const menu = page.getByTestId('device-menu');
    await expect.poll(() => menu.locator('button').allInnerTexts()).toEqual(entries);
    await menu.getByText('取消').click();
    await expect.poll(() => menu.isVisible()).toBe(false);
    await context.close();
  });

  it('keeps its rows and does not scan again after a device screen, until pulled down', async () => {
    const { page, context } = await openPaused({ query: 'ble=sim&stations=Near:1,Later:1:far' });
    await stepUntil(page, 250, () => rows(page).count()).toBe(2); // the station in range and a wristband
    await rows(page).first().locator('.device-row__text').click();
    await page.clock.runFor(100); // the sheet's slide-in starts on animation frames
    await page.getByTestId('menu-entry-openCommonSeting').click();
    await expect.poll(() => page.url()).toContain('#/pages/blue/CommonSeting/CommonSeting?id=5C%3A53%3A10%3A3A%3A00%3A01');
    await page.goBack();
    await expect.poll(() => title(page).innerText()).toBe('蓝牙列表');
    await page.evaluate(() => window.__solvaraSim?.setInRange('5C:53:10:3A:00:02', true));
    await page.clock.runFor(1500);
    expect((await rowTexts(page)).join()).not.toContain('Later');

    // Pull down: the list empties and fills again from a new scan.
    await pullDown(page, '[data-testid=device-list]');
    await stepUntil(page, 250, () => rows(page).count()).toBe(3);
    expect((await rowTexts(page)).join()).toContain('Later - 5C:53:10:3A:00:02');
    await context.close();
  });

  it('shows the adapter toast when Bluetooth is off', async () => {
    const { page, context } = await openApp({ query: 'ble=sim&adapter=off' });
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('查看手机蓝牙是否打开');
    expect(await rows(page).count()).toBe(0);
    await context.close();
  });
});

describe('the bottom menu and the language', () => {
  it('switches between the two roots; the list keeps its rows', async () => {
    const { page, context } = await openApp();
    await waitForRows(page, 5);
    const before = await rowTexts(page);
    await page.locator('section.screen:visible [data-testid="menu-/pages/blue/List/List"]').click();
    expect(page.url()).toContain('#/pages/blue/List/List');
    await page.locator('section.screen:visible [data-testid="menu-/pages/user/index"]').click();
    await expect.poll(() => title(page).innerText()).toBe('用户中心');
    await page.locator('section.screen:visible [data-testid="menu-/pages/blue/List/List"]').click();
    await expect.poll(() => title(page).innerText()).toBe('蓝牙列表');
    expect(await rowTexts(page)).toEqual(before);
    await context.close();
  });

  it('changes the texts of every screen, also those further down the stack', async () => {
    const { page, context } = await openApp();
    await page.locator('section.screen:visible [data-testid="menu-/pages/user/index"]').click();
    await page.locator('section.screen:visible').getByText('语言', { exact: true }).click();
    await expect.poll(() => title(page).innerText()).toBe('语言');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    await page.getByTestId('lang-en').click();
    await expect.poll(() => title(page).innerText()).toBe('Language');
    expect(await page.evaluate(() => localStorage.getItem('Language'))).toBe('"en"');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.goBack();
    await expect.poll(() => title(page).innerText()).toBe('User Center');
    const menu = page.locator('section.screen:visible [data-testid=bottom-menu]');
    expect(await menu.innerText()).toMatch(/Bluetooth devices\s+User/);
    await page.locator('section.screen:visible [data-testid="menu-/pages/blue/List/List"]').click();
    await expect.poll(() => title(page).innerText()).toBe('Bluetooth devices');
    await context.close();
  });

  it('starts in the stored language', async () => {
    const { page, context } = await openApp({ storage: { Language: 'en' } });
    await expect.poll(() => title(page).innerText()).toBe('Bluetooth devices');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await context.close();
  });
});

describe('the location hash', () => {
  it('opens the screen of a hash typed into the address bar on top of the shown one', async () => {
    const { page, context } = await openApp({ hash: '/pages/SetLanguage/SetLanguage' });
    await expect.poll(() => title(page).innerText()).toBe('语言');
    await page.evaluate(() => (location.hash = '#/pages/blue/MyAbout/MyAbout'));
    await expect.poll(() => title(page).innerText()).toBe('关于我们');
    await page.locator('section.screen:visible [data-testid=nav-back]').click();
    await expect.poll(() => title(page).innerText()).toBe('语言');
    expect(new URL(page.url()).hash).toBe('#/pages/SetLanguage/SetLanguage');
    await context.close();
  });
});
