// The device list in the real app on the simulated world: signal strengths, the sort and the filter kept across a
// reload, the reason of an empty list with its retry, and a browser without Bluetooth.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPaused, stepUntil } from './browser';
import { seriousFindings } from './accessibility';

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

describe('the device list with many stations', () => {
  const COUNT = 80;
  /** The stations, and the one other device the simulated world always has (a wristband). */
  const LISTED = COUNT + 1;
  const names = Array.from({ length: COUNT }, (_, i) => `SR-Field ${i + 1}`);
  const focusedRowText = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid=device-row]')?.textContent ?? '');

  it('draws the rows near the view, each with its place among all; scrolled or tabbed to, and filtered, every station is there', async () => {
    const { page, context, errors } = await openPaused({ query: `ble=sim&locale=en&stations=${encodeURIComponent(names.join(','))}` });
    await stepUntil(page, 500, () => rows(page).first().getAttribute('aria-setsize')).toBe(String(LISTED));
    // Scrolling and the rows' sizes are followed frame by frame: the page's own clock from here on.
    await page.clock.resume();
    const drawn = await rows(page).count();
    expect(drawn).toBeGreaterThan(8);
    expect(drawn).toBeLessThan(COUNT / 2);
    expect(await rows(page).first().getAttribute('aria-posinset')).toBe('1');
    expect(await seriousFindings(page)).toEqual([]);

    // The list is as tall as all its rows: at the page's end, the last devices found.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => rows(page).last().getAttribute('aria-posinset')).toBe(String(LISTED));
    expect(await rows(page).filter({ hasText: new RegExp(`^SR-Field ${COUNT} - `) }).count()).toBe(1);
    expect(await rows(page).count()).toBeLessThan(COUNT / 2);
    // A finger on a row down there opens its menu, and leaving it goes back to the list where it was.
    await rows(page).filter({ hasText: new RegExp(`^SR-Field ${COUNT} - `) }).locator('.device-row__text').tap();
    await expect.poll(() => page.getByTestId('device-menu').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedRowText(page)).toMatch(new RegExp(`^SR-Field ${COUNT} - `));

    // Row by row with Tab, from the first far past the rows first drawn.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => rows(page).first().getAttribute('aria-posinset')).toBe('1');
    await rows(page).first().getByRole('button').focus();
    for (let i = 2; i <= 40; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedRowText(page)).toMatch(new RegExp(`^SR-Field ${i} - `));
    }

    await page.locator('[data-testid=device-filter] input').fill('Field 77');
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringMatching(/^SR-Field 77 - /)]);
    expect(await rows(page).first().getAttribute('aria-setsize')).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
