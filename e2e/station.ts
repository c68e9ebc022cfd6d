// What the browser tests of the device screens share: the frames on the simulated link as hex text, the link
// password of the installation, the screen sections and the hash, and the way from the device list to a screen.
import { expect } from 'vitest';
import { loadEnv } from 'vite';
import type { Page } from 'playwright-core';
import { stepUntil } from './browser';

export const hex = (bytes: Iterable<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

export const LINK_PASSWORD = loadEnv('development', process.cwd(), 'VITE_').VITE_LINK_PASSWORD ?? '123456';
/** The link password as it is written: one ASCII code per digit. */
export const PASSWORD = hex(Buffer.from(LINK_PASSWORD, 'ascii'));
export const QUERY = 'FF FF FF FF FF FF';

export const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-route="${path}"]`);
export const hash = (page: Page) => new URL(page.url()).hash;

/** Every frame the simulated world was asked to write to the device, as hex text. */
export const frames = (page: Page, deviceId: string) =>
  page
    .evaluate((id) => (window.__solvaraSim?.writes ?? []).filter((w) => w.deviceId === id).map((w) => Array.from(w.bytes)), deviceId)
    .then((all) => all.map(hex));

/** From the device list, through the device menu's entry, to the station's screen. */
export async function openFromMenu(page: Page, deviceId: string, entry: string, path: string): Promise<void> {
  const row = page.getByTestId('device-row').filter({ hasText: deviceId });
  await stepUntil(page, 250, () => row.count()).toBe(1);
  await row.locator('.device-row__text').tap();
  await page.clock.runFor(100); // the sheet's slide-in starts on animation frames
  await page.getByTestId(`menu-entry-${entry}`).tap();
  await expect.poll(() => hash(page)).toContain(`#${path}?id=${encodeURIComponent(deviceId)}`);
}

const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';

/** From the first station row to its live data, stepped until the values are in; what the Web Bluetooth double took. */
export async function liveDataOverDouble(page: Page): Promise<number[][] | undefined> {
  await page.locator('.device-row__text').first().click();
  await page.clock.runFor(100);
  await page.getByTestId('menu-entry-menuOneTap').click();
  await stepUntil(page, 200, () => screenOf(page, LIVE).getByTestId('refresh').isEnabled()).toBe(true);
  return page.evaluate(() => window.bluetoothDouble?.writes.map((w) => w.bytes));
}

/** The password, the address query and the live-data request at bus address 1, as the double takes them. */
export const LIVE_DATA_WRITES: readonly number[][] = [
  Array.from(LINK_PASSWORD, (c) => c.charCodeAt(0)),
  [0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
  [0x01, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x1c],
];
