// The configuration view in the real app, opened by its route alone: on the simulated world, and once through the
// Web Bluetooth adapter to a simulated station behind the navigator.bluetooth double. The page clock is paused.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { simulatedStation } from '../src/testing/bluetoothDouble';
import { CONFIG_CHAIN_AT_1 as CHAIN_AT_1, CONFIG_CHAIN_AT_2 as CHAIN_AT_2 } from '../src/testing/fixtures/configViewFrames';
import { bluetoothDoubleScript, closeBrowser, openPaused, stepUntil } from './browser';
import { hash, hex, LINK_PASSWORD, PASSWORD, QUERY } from './station';

afterAll(closeBrowser);

declare global {
  interface Window {
    /** The files the stubbed share sheet was handed. */
    __shared?: { name: string; type: string; text: string }[];
  }
}

const CONFIG = '/pages/blue/ItemConfigView/ItemConfigView';
const ROOF = '5C:53:10:3A:00:01'; // bus address 1
const LABELS = ['地址:', '内存数据条数:', '辐射表灵敏度1:', '辐射表灵敏度2:', '辐射表灵敏度3:', '辐射表灵敏度4:', '板载日期时间:', '波特率:', 'SN码:'];

const route = (deviceId: string) => `${CONFIG}?id=${encodeURIComponent(deviceId)}`;
const screenOf = (page: Page) => page.locator(`section.screen[data-route="${CONFIG}"]`);
const overlayShown = (page: Page) => screenOf(page).getByTestId('loading-overlay').isVisible();
const refreshEnabled = (page: Page) => screenOf(page).getByTestId('refresh').isEnabled();
const value = (page: Page, field: string) => screenOf(page).locator(`[data-testid=row-${field}] [data-testid=row-value]`).innerText();

/** Every row as [label, value], top to bottom. */
const rows = (page: Page) =>
  screenOf(page)
    .locator('[data-testid^=row-]:not([data-testid=row-value])')
    .evaluateAll((els) => els.map((el) => [el.querySelector('.config-view__label')?.textContent ?? '', el.querySelector('[data-testid=row-value]')?.textContent ?? '']));

const simFrames = (page: Page, deviceId: string) =>
  page
    .evaluate((id) => (window.__solvaraSim?.writes ?? []).filter((w) => w.deviceId === id).map((w) => Array.from(w.bytes)), deviceId)
    .then((all) => all.map(hex));

/** The station's coefficients as the view shows them, from its registers. */
const sensitivities = (page: Page, deviceId: string) =>
  page.evaluate(
    (id) => [8, 10, 12, 14].map((r) => String((window.__solvaraSim?.station(id).registers.readCoefficient(r) ?? NaN) / 100)),
    deviceId,
  );

/** The chain ends with the serial number, which turns the refresh button on. */
const runToSerialNumber = (page: Page) => stepUntil(page, 200, () => value(page, 'mySNCode')).not.toBe('');

describe('the configuration view', () => {
  it('opened by route, reads the chain after the address reply and shows every row', async () => {
    const { page, context, errors } = await openPaused({ hash: route(ROOF) });
    // The clock is paused: the overlay can only be waited for, not missed.
    await expect.poll(() => overlayShown(page)).toBe(true);
    expect(await screenOf(page).getByTestId('nav-title').innerText()).toBe('读取配置信息');
    expect(await value(page, 'addressValue')).toBe('-1');

    await runToSerialNumber(page);
    const [s1, s2, s3, s4] = await sensitivities(page, ROOF);
    expect(await rows(page)).toEqual([
      [LABELS[0], '1'],
      [LABELS[1], expect.stringMatching(/^\d+$/)],
      [LABELS[2], s1],
      [LABELS[3], s2],
      [LABELS[4], s3],
      [LABELS[5], s4],
      [LABELS[6], expect.stringMatching(/^\d{1,2}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/)],
      [LABELS[7], '9600'],
      [LABELS[8], 'SR2024050100017'],
    ]);
    expect(await overlayShown(page)).toBe(false);
    expect(await refreshEnabled(page)).toBe(true);
    expect(await screenOf(page).getByTestId('refresh').innerText()).toBe('刷新数据');
    expect(await simFrames(page, ROOF)).toEqual([PASSWORD, QUERY, ...CHAIN_AT_1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads again on a refresh, on the same connection: a changed baud rate shows, the serial number once', async () => {
    const { page, context } = await openPaused({ hash: route(ROOF) });
    await runToSerialNumber(page);
    await page.evaluate((id) => {
      const station = window.__solvaraSim?.station(id);
      if (station) station.registers.baudRateIndex = 7;
    }, ROOF);

    await screenOf(page).getByTestId('refresh').click();
    await runToSerialNumber(page);
    expect(await value(page, 'myBaudRate')).toBe('57600');
    expect(await value(page, 'mySNCode')).toBe('SR2024050100017');
    expect(await simFrames(page, ROOF)).toEqual([PASSWORD, QUERY, ...CHAIN_AT_1, ...CHAIN_AT_1]);
    expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), ROOF)).toBe(true);
    await context.close();
  });

  it('a failed request write shows its text; its confirm keeps the screen and turns the refresh on, which reads again', async () => {
    const { page, context } = await openPaused({ query: 'ble=sim&fault=request:1', hash: route(ROOF) });
    const dialog = page.locator('.van-dialog');
    await stepUntil(page, 250, () => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(`写入命令失败 ${ROOF}  writeBLECharacteristicValue:fail system error`);
    expect(await refreshEnabled(page)).toBe(false);

    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => refreshEnabled(page)).toBe(true);
    await page.clock.runFor(2000);
    expect(hash(page)).toBe(`#${route(ROOF)}`);

    await screenOf(page).getByTestId('refresh').click();
    await runToSerialNumber(page);
    expect(await simFrames(page, ROOF)).toEqual([PASSWORD, QUERY, CHAIN_AT_1[0], ...CHAIN_AT_1]);
    await context.close();
  });
});

describe('the configuration view on Web Bluetooth', () => {
  it('opened by route with the device id, reads a simulated station through the adapter and shows the rows', async () => {
    const id = 'Q29uZmlnL3ZpZXcrMQ==';
    const { page, context, errors } = await openPaused({
      query: 'ble=web',
      hash: route(id),
      initScript: bluetoothDoubleScript({
        leScan: true,
        getDevices: true,
        devices: [{ ...simulatedStation(id, 'SR-Config', LINK_PASSWORD, 2), permitted: true }],
      }),
    });
    await runToSerialNumber(page);
    expect(await rows(page)).toEqual([
      [LABELS[0], '2'],
      [LABELS[1], expect.stringMatching(/^\d+$/)],
      [LABELS[2], '8.52'],
      [LABELS[3], '9.01'],
      [LABELS[4], '8.77'],
      [LABELS[5], '9.33'],
      [LABELS[6], expect.stringMatching(/^\d{1,2}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/)],
      [LABELS[7], '9600'],
      [LABELS[8], 'SR2024050100017'],
    ]);
    const written = await page.evaluate(() => window.bluetoothDouble?.writes.map((w) => w.bytes) ?? []);
    expect(written.map(hex)).toEqual([PASSWORD, QUERY, ...CHAIN_AT_2]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the station report', () => {
  /** Keeps every file handed to the share sheet, as its name, type and text. */
  const shareSheet = `
    window.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => Array.isArray(data?.files) });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        for (const file of data.files) window.__shared.push({ name: file.name, type: file.type, text: await file.text() });
      },
    });
  `;
  const shared = (page: Page) => page.evaluate(() => window.__shared ?? []);

  it('shows the clocks side by side, then reads the station and shares the summary and the JSON', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en', hash: route(ROOF), initScript: shareSheet });
    // The station's clock 3 min 12 s behind the phone's, in the page's own time zone; the setting and the reply
    // each drop the milliseconds, which may add a second or two.
    await page.evaluate((id) => {
      const behind = new Date(Date.now() - 192_000);
      window.__solvaraSim?.station(id).clock.set({
        year: behind.getFullYear(),
        month: behind.getMonth() + 1,
        day: behind.getDate(),
        hour: behind.getHours(),
        minute: behind.getMinutes(),
        second: behind.getSeconds(),
      });
    }, ROOF);
    await runToSerialNumber(page);
    const clock = screenOf(page).getByTestId('clock-comparison');
    expect(await clock.getByTestId('clock-difference').innerText()).toMatch(/^station 3 min 1[2-4] s behind$/);
    expect(await clock.getAttribute('data-marked')).toBe('true');
    const phoneBefore = await clock.getByTestId('clock-phone').innerText();
    // The phone's clock is shown as of its last tick or reading: two seconds always bring a later second.
    await page.clock.runFor(2000);
    await expect.poll(() => clock.getByTestId('clock-phone').innerText()).not.toBe(phoneBefore);

    await screenOf(page).getByTestId('report-gather').click();
    await stepUntil(page, 200, () => screenOf(page).getByTestId('report').isVisible()).toBe(true);
    const summary = await screenOf(page).getByTestId('report-text').innerText();
    expect(summary).toMatch(/^Station report\nDevice id: 5C:53:10:3A:00:01\nSerial number: SR2024050100017\nBus address: 1\nBaud rate: 9600\n/);
    expect(summary).toContain('Back-plate offset 4: 0 ℃');

    await screenOf(page).getByTestId('report-share-text').click();
    await screenOf(page).getByTestId('report-share-json').click();
    await expect.poll(() => shared(page).then((files) => files.length)).toBe(2);
    const [text, json] = await shared(page);
    expect([text?.name, text?.type, json?.name, json?.type]).toEqual([
      expect.stringMatching(/^station-report-SR2024050100017-\d{8}-\d{6}\.txt$/),
      'text/plain',
      expect.stringMatching(/^station-report-SR2024050100017-\d{8}-\d{6}\.json$/),
      'application/json',
    ]);
    expect(text?.text.trimEnd()).toBe(summary.trimEnd());
    const report = JSON.parse(json?.text ?? '{}') as { station: unknown; clock: { marked: boolean }; liveData: { rows: unknown[] }; app: unknown };
    expect(report.station).toEqual({ serialNumber: 'SR2024050100017', busAddress: 1, baudRate: 9600, recordCount: expect.any(Number) });
    expect([report.clock.marked, report.liveData.rows.length, report.app]).toEqual([true, 48, { version: '1.3.0' }]);
    expect((await simFrames(page, ROOF)).slice(-5)).toEqual([
      '01 02 00 13 00 01 72 15 93 6B',
      '01 02 00 15 00 01 A8 0E 00 00',
      '01 02 00 17 00 01 09 CE 00 00',
      '01 02 00 19 00 01 68 0D 00 00',
      '01 03 00 00 00 37 04 1C',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
