// The app with the keyboard alone: on the device list a station row reached with Tab, its menu opened with Enter and
// with Space, the menu's entries reached and used, and the menu closed as a dialog is closed; a list picker's
// options taken with the keys.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './browser';
import { openAtRest, settled } from './accessibility';

afterAll(closeBrowser);

/** The focused element: its test id, or that of the nearest element around it that has one. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '');
const focusShown = (page: Page) => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
const menuShown = (page: Page) => page.getByTestId('device-menu').isVisible();
const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

async function tabToFirstRow(page: Page): Promise<void> {
  for (let i = 0; i < 20 && (await focused(page)) !== 'device-row'; i++) await page.keyboard.press('Tab');
}

describe('the device list with the keyboard', () => {
  it('reaches a station row with Tab; Enter and Space open its menu on its first entry; Escape and Cancel close it, back on the row', async () => {
    const { page, errors, close } = await openAtRest('/pages/blue/List/List', { Language: 'en', isAdmin: true });
    await tabToFirstRow(page);
    expect(await focused(page)).toBe('device-row');
    expect(await focusedRow(page)).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01, -58 dBm');
    expect(await focusShown(page)).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(true);
    expect(await focused(page)).toBe('menu-entry-menuOneTap');
    await page.keyboard.press('Escape');
    await expect.poll(() => menuShown(page)).toBe(false);
    expect(await focusedRow(page)).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01, -58 dBm');

    await page.keyboard.press('Space');
    await expect.poll(() => menuShown(page)).toBe(true);
    expect(await page.getByTestId('device-menu-title').innerText()).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01');
    // Tab goes round the entries and never behind the menu.
    const reached = [await focused(page)];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused(page));
    }
    expect(reached).toEqual([
      'menu-entry-menuOneTap',
      'menu-entry-openCommonSeting',
      'menu-entry-openAdminSeting',
      'menu-entry-openBluedebugging',
      'menu-entry-hideModal',
      'menu-entry-menuOneTap',
    ]);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('menu-entry-hideModal');
    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(false);
    expect(await focusedRow(page)).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01, -58 dBm');
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the chosen screen from the menu with the keyboard', async () => {
    const { page, errors, close } = await openAtRest('/pages/blue/List/List', { Language: 'en', isAdmin: true });
    await tabToFirstRow(page);
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toBe('SR-Field Dunhuang - 5C:53:10:3A:00:02, -71 dBm');
    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(true);
    await settled(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('menu-entry-openCommonSeting');
    await page.keyboard.press('Space');
    await expect.poll(() => decodeURIComponent(page.url())).toContain('/pages/blue/CommonSeting/CommonSeting?id=5C:53:10:3A:00:02');
    await expect.poll(() => page.getByTestId('nav-title').filter({ visible: true }).innerText()).toBe('Basic Settings');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a list picker with the keyboard', () => {
  it('takes an option with Enter and confirms it: the station gets the baud rate', async () => {
    const ROOF = '5C:53:10:3A:00:01';
    const { page, errors, close } = await openAtRest(`/pages/blue/AdminSeting/AdminSeting?id=${ROOF}`, { Language: 'en', isAdmin: true });
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await page.getByTestId('baud-rate').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('baud-rate-picker').waitFor();
    await settled(page);
    for (let i = 0; i < 20 && (await focusedText()) !== '57600'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.van-picker-column__item--selected').innerText()).toBe('57600');
    for (let i = 0; i < 20 && (await focusedText()) !== 'OK'; i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate((id) => window.__solvaraSim?.station(id).registers.baudRateIndex, ROOF)).toBe(7);
    await expect.poll(() => page.getByTestId('baud-rate').innerText()).toBe('57600');
    expect(errors).toEqual([]);
    await close();
  });
});
