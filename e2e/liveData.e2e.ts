// The live data path in the real app on the simulated world: device list → live data, display settings,
// refresh, failures and history, with the page's clock paused and stepped so that no test waits in real time.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { frames, hash, openFromMenu, PASSWORD, QUERY, screenOf } from './station';

const openLiveData = (page: Page, deviceId: string) => openFromMenu(page, deviceId, 'menuOneTap', LIVE);
afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const ROOF = '5C:53:10:3A:00:01'; // bus address 1
const DUNHUANG = '5C:53:10:3A:00:02'; // bus address 2
const SILENT = '5C:53:10:3A:00:04';
const PLACEHOLDER = 'yyyy-MM-dd hh:mm:ss';


const overlayShown = (page: Page, path = LIVE) => screenOf(page, path).getByTestId('loading-overlay').isVisible();
const dateTime = (page: Page) => screenOf(page, LIVE).locator('[data-testid=row-devDatetime] .live-data__value').innerText();
const refreshEnabled = (page: Page) => screenOf(page, LIVE).getByTestId('refresh').isEnabled();



/** Runs the connection sequence to its end: the refresh button comes on with the second packet. */
const runToValues = (page: Page) => stepUntil(page, 200, () => refreshEnabled(page)).toBe(true);

describe('live data', () => {
  it.each([
    [ROOF, '01 03 00 00 00 37 04 1C'],
    [DUNHUANG, '02 03 00 00 00 37 04 2F'],
  ])('shows the values of %s after the connection sequence, with exactly these frames on the link', async (deviceId, request) => {
    // The fixed waits, as the pacing of their own that a page asks for.
    const { page, context, errors } = await openPaused({ query: 'ble=sim&pacing=fixed' });
    await openLiveData(page, deviceId);
    const opened = await page.evaluate(() => Date.now());
    expect(await overlayShown(page)).toBe(true);

    await page.clock.runFor(5800);
    expect(await frames(page, deviceId)).toEqual([PASSWORD, QUERY]);
    expect(await dateTime(page)).toBe(PLACEHOLDER);
    expect(await refreshEnabled(page)).toBe(false);

    await runToValues(page);
    expect(await dateTime(page)).toMatch(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect.poll(() => overlayShown(page)).toBe(false);
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(await frames(page, deviceId)).toEqual([PASSWORD, QUERY, request]);
    const requestedAt = await page.evaluate((id) => window.__solvaraSim?.writes.filter((w) => w.deviceId === id)[2]?.at ?? 0, deviceId);
    expect(requestedAt - opened).toBeGreaterThanOrEqual(5900);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('paced by completion, shows the values a moment after the tap, with the same frames', async () => {
    const { page, context, errors } = await openPaused();
    await openLiveData(page, ROOF);
    const opened = await page.evaluate(() => Date.now());
    await stepUntil(page, 50, () => refreshEnabled(page)).toBe(true);
    const shownAt = await page.evaluate(() => Date.now());
    expect(shownAt - opened).toBeLessThan(1000);
    expect(await dateTime(page)).toMatch(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await frames(page, ROOF)).toEqual([PASSWORD, QUERY, '01 03 00 00 00 37 04 1C']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the rows switched on in the display settings, each with its value and unit, and no others', async () => {
    const { page, context } = await openPaused({ hash: '/pages/user/index' });
    await screenOf(page, '/pages/user/index').getByTestId('tile-ToDataShowSeting').click();
    const settings = screenOf(page, '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting');
    const chosen = ['myTemp_Show', 'myRainfall_Show', 'mySunriseTime_Show'];
    for (const flag of chosen) await settings.getByTestId(`switch-${flag}`).click();
    expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), chosen)).toEqual(['true', 'true', 'true']);

    await page.goBack();
    await screenOf(page, '/pages/user/index').getByTestId(`menu-${LIST}`).click();
    await openLiveData(page, ROOF);
    await runToValues(page);
    const rows = await screenOf(page, LIVE)
      .locator('[data-testid^=row-]')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute('data-testid'), ...['label', 'value', 'unit'].map((p) => el.querySelector(`.live-data__${p}`)?.textContent ?? null)]),
      );
    expect(rows).toEqual([
      ['row-devDatetime', '日期时间:', expect.stringMatching(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/), null],
      ['row-myTemp', '环境温度:', expect.stringMatching(/^-?\d+(\.\d+)?$/), '℃'],
      ['row-myRainfall', '雨量:', expect.stringMatching(/^\d+(\.\d+)?$/), 'mm'],
      ['row-mySunriseTime', '日出时间:', expect.stringMatching(/^\d\d:\d\d$/), null],
    ]);
    await context.close();
  });

  it('refreshes on a new connection: button off, overlay up, old values kept, password written once more', async () => {
    // On the fixed waits, so that the moment between the close and the new connection can be looked at.
    const { page, context } = await openPaused({ storage: { myTemp_Show: true }, query: 'ble=sim&pacing=fixed' });
    await openLiveData(page, ROOF);
    await runToValues(page);
    const before = await dateTime(page);
    const temp = await screenOf(page, LIVE).getByTestId('row-myTemp').innerText();

    await screenOf(page, LIVE).getByTestId('refresh').click();
    expect(await refreshEnabled(page)).toBe(false);
    await stepUntil(page, 50, () => overlayShown(page)).toBe(true);
    expect(await dateTime(page)).toBe(before);
    expect(await screenOf(page, LIVE).getByTestId('row-myTemp').innerText()).toBe(temp);
    expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), ROOF)).toBe(false);

    await runToValues(page);
    await expect.poll(() => overlayShown(page)).toBe(false);
    expect(await dateTime(page)).not.toBe(before);
    const request = '01 03 00 00 00 37 04 1C';
    expect(await frames(page, ROOF)).toEqual([PASSWORD, QUERY, request, PASSWORD, QUERY, request]);
    await context.close();
  });

  it.each([
    ['connect', '蓝牙连接失败'],
    ['characteristics', '获得特征失败'],
    // Every enabling of notifications fails: the engine tries twice more before the message.
    ['notify', '打开notify 失败'],
    ['password', '写入密码失败'],
    ['request', `写入命令失败  ${ROOF}  writeBLECharacteristicValue:fail system error`],
  ])('with fault=%s shows "%s", and its confirm leaves for the list', async (fault, text) => {
    const { page, context } = await openPaused({ query: `ble=sim&fault=${fault}` });
    await openLiveData(page, ROOF);
    const dialog = page.locator('.van-dialog');
    await stepUntil(page, 250, () => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(text);

    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    // Nothing more runs for the screen that is gone: no second message, no link left open.
    await page.clock.runFor(5000);
    expect(await dialog.isVisible()).toBe(false);
    expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), ROOF)).toBe(false);
    await context.close();
  });

  it('waits with its overlay up for a station that never answers; taps do nothing, the browser back still leaves', async () => {
    const { page, context } = await openPaused();
    await openLiveData(page, SILENT);
    await page.clock.runFor(15_000);
    expect(await overlayShown(page)).toBe(true);
    expect(await dateTime(page)).toBe(PLACEHOLDER);
    expect(await frames(page, SILENT)).toEqual([PASSWORD, QUERY]);

    // Taps land on the overlay, not on the controls under it: the back control does nothing.
    const back = await screenOf(page, LIVE).getByTestId('nav-back').boundingBox();
    if (!back) throw new Error('no back control');
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    expect(await screenOf(page, LIVE).getByTestId('nav-back').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.clock.runFor(1000);
    expect(hash(page)).toContain(`#${LIVE}`);

    await page.goBack();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    await page.clock.runFor(1000);
    expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), SILENT)).toBe(false);
    await context.close();
  });
});

describe('the loading overlay', () => {
  it.each([
    ['zh-CN', '停止等待'],
    ['en', 'Stop waiting'],
  ])('offers, after ten seconds of waiting, a way out that leaves as the back action does (%s)', async (language, text) => {
    const { page, context } = await openPaused({ storage: { Language: language } });
    await openLiveData(page, SILENT);
    const cancel = screenOf(page, LIVE).getByTestId('overlay-cancel');
    await page.clock.runFor(9_900);
    expect(await cancel.count()).toBe(0);
    await page.clock.runFor(200);
    expect(await cancel.innerText()).toBe(text);
    expect(await overlayShown(page)).toBe(true);
    await cancel.click();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    await page.clock.runFor(1000);
    expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), SILENT)).toBe(false);
    await context.close();
  });
});

describe('history', () => {
  it('opened by route alone, drops its overlay after the password and writes the fixed history request', async () => {
    const path = '/pages/blue/ItemHistory/ItemHistory';
    const { page, context } = await openPaused({ hash: `${path}?id=${DUNHUANG}` });
    expect(await overlayShown(page, path)).toBe(true);
    expect(await frames(page, DUNHUANG)).toEqual([]);

    await stepUntil(page, 50, () => overlayShown(page, path)).toBe(false);
    expect(await frames(page, DUNHUANG)).toEqual([PASSWORD]);
    await stepUntil(page, 200, () => frames(page, DUNHUANG)).toEqual([PASSWORD, '01 19 00 00 00 01 DD C8']);
    await context.close();
  });
});
