// The device list in the real app on the simulated world: signal strengths, the sort and the filter kept across a
// reload, the reason of an empty list with its retry, and a browser without Bluetooth.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPaused, stepUntil } from './browser';

afterAll(closeBrowser);

const rows = (page: Page) => page.getByTestId('device-row');
/** Each row as [its text, its signal]; the signal is drawn beside the text, not part of it. */
const shownRows = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((el) => [el.textContent ?? '', el.querySelector('[data-testid=device-rssi]')?.getAttribute('data-signal') ?? '']),
  );
const filter = (page: Page) => page.locator('[data-testid=device-filter] input');

describe('the device list in a field full of devices', () => {
  it('shows each signal, sorts by it and filters by name or id; the choice is kept across a reload', async () => {
    const { page, context, errors } = await openApp();
    await expect.poll(() => rows(page).count()).toBe(5);
    await expect.poll(() => shownRows(page)).toEqual([
      ['SR-Roof Beijing - 5C:53:10:3A:00:01', '-58 dBm'],
      ['SR-Field Dunhuang - 5C:53:10:3A:00:02', '-71 dBm'],
      [' - 5C:53:10:3A:00:03', '-83 dBm'],
      ['SR-Silent - 5C:53:10:3A:00:04', '-90 dBm'],
      ['Band 7 - E4:AA:EC:71:0B:3F', '-64 dBm'],
    ]);

    await page.getByTestId('sort-signal').click();
    await expect.poll(() => shownRows(page).then((r) => r.map(([, signal]) => signal))).toEqual(['-58 dBm', '-64 dBm', '-71 dBm', '-83 dBm', '-90 dBm']);
    await filter(page).fill('sr-');
    await expect.poll(() => shownRows(page).then((r) => r.map(([text]) => text))).toEqual([
      'SR-Roof Beijing - 5C:53:10:3A:00:01',
      'SR-Field Dunhuang - 5C:53:10:3A:00:02',
      'SR-Silent - 5C:53:10:3A:00:04',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('deviceListChoice'))).toBe('{"sort":"signal","filter":"sr-"}');

    await page.reload();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await filter(page).inputValue()).toBe('sr-');
    expect(await page.getByTestId('sort-signal').getAttribute('aria-pressed')).toBe('true');
    // A station coming closer moves up; its row text stays.
    await page.evaluate(() => {
      const field = window.__solvaraSim?.device('5C:53:10:3A:00:02');
      if (field) field.rssi = -41;
    });
    await expect.poll(() => shownRows(page).then((r) => r[0])).toEqual(['SR-Field Dunhuang - 5C:53:10:3A:00:02', '-41 dBm']);

    await filter(page).fill('band 9');
    await expect.poll(() => page.getByTestId('no-match').innerText()).toBe('没有与“band 9”匹配的设备。');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a failed adapter says why beside the toast, and its retry fills the list once Bluetooth is on', async () => {
    const { page, context } = await openPaused({ query: 'ble=sim&adapter=off&locale=en' });
    await stepUntil(page, 250, () => page.getByTestId('empty-reason').isVisible()).toBe(true);
    expect(await page.getByTestId('empty-reason').innerText()).toContain('Bluetooth could not be started');
    expect(await page.locator('.van-toast').innerText()).toBe("Check that the phone's Bluetooth is on");
    await page.evaluate(() => window.__solvaraSim?.setAdapter(true));
    await page.getByTestId('retry').click();
    await stepUntil(page, 250, () => rows(page).count()).toBe(5);
    expect(await page.getByTestId('empty-reason').count()).toBe(0);
    await context.close();
  });

  it('in a browser without Bluetooth shows the note and no toast', async () => {
    const { page, context } = await openPaused({ query: 'ble=web&locale=en', initScript: 'delete Navigator.prototype.bluetooth;' });
    await stepUntil(page, 250, () => page.getByTestId('no-bluetooth').isVisible()).toBe(true);
    await page.clock.runFor(2000);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByTestId('empty-reason').count()).toBe(0);
    expect(await page.getByTestId('device-rssi').count()).toBe(0);
    await context.close();
  });
});
