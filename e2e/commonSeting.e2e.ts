// The basic settings screen in the real app: opened from the device menu, it reads serial number and record
// count, sets the station's clock and restores its factory settings, on the simulated world and on Web Bluetooth.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { simulatedStation } from '../src/testing/bluetoothDouble';
import { ownTexts } from '../src/static/lang/ownTexts';
import { bluetoothDoubleScript, closeBrowser, openPaused, pullDown, stepUntil } from './browser';
import { frames, hash, LINK_PASSWORD, openFromMenu, PASSWORD, QUERY, screenOf } from './station';

afterAll(closeBrowser);

const SETTINGS = '/pages/blue/CommonSeting/CommonSeting';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const LIST = '/pages/blue/List/List';
const ROOF = '5C:53:10:3A:00:01'; // bus address 1, serial number SR2024050100017
const DUNHUANG = '5C:53:10:3A:00:02'; // bus address 2, serial number SR2023110800342

const SN_AT_1 = '01 00 00 01 00 08 51 CC 00 00';
const COUNT_AT_1 = '01 62 00 00 00 01 39 C2';
const CLOCK_READ_AT_1 = '01 0C 00 00 00 06 91 C9';
const RESTORE_1 = '01 08 00 00 04 00 00 00 04 00 45 46';
const RESTORE_2 = '01 08 00 0D 04 00 00 23 28 00 74 8C';

const settings = (page: Page) => screenOf(page, SETTINGS);
const shown = (page: Page, row: string) => settings(page).locator(`[data-testid=row-${row}] .basic-settings__value`).innerText();
const buttonsEnabled = async (page: Page) =>
  (await settings(page).getByTestId('sync-time').isEnabled()) && (await settings(page).getByTestId('restore').isEnabled());
const dialog = (page: Page) => page.locator('.van-dialog');
const dialogText = (page: Page) => dialog(page).locator('.van-dialog__message').textContent();


/** The record count the station sent: bytes 4-7 of its 10-byte reply. */
const sentRecordCount = (page: Page, deviceId: string) =>
  page.evaluate((id) => {
    const reply = (window.__solvaraSim?.packets ?? []).filter((p) => p.deviceId === id && p.bytes.length === 10).at(-1)?.bytes;
    return reply ? new DataView(reply.buffer, reply.byteOffset).getUint32(4) : undefined;
  }, deviceId);


const openSettings = (page: Page, deviceId: string) => openFromMenu(page, deviceId, 'openCommonSeting', SETTINGS);

/** Runs the connection sequence and the read chain to their end: both buttons come on with the record count. */
const runToButtons = (page: Page) => stepUntil(page, 200, () => buttonsEnabled(page)).toBe(true);

/** The station's clock, read after the chain, is shown beside the phone's. */
const runToStationClock = (page: Page) => stepUntil(page, 200, () => shown(page, 'station-clock')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
const difference = (page: Page) => settings(page).getByTestId('row-clock-difference');

/** Moves the paused page clock on to a local time of the page, so that the texts shown do not hang on the machine's zone. */
async function pauseAtLocal(page: Page, ...fields: [number, number, number, number, number]) {
  const at = await page.evaluate(([y, mo, d, h, mi]) => new Date(y, mo - 1, d, h, mi).getTime(), fields);
  await page.clock.pauseAt(at);
}

describe('basic settings', () => {
  it.each([
    [ROOF, 'SR2024050100017', [PASSWORD, QUERY, SN_AT_1, COUNT_AT_1, CLOCK_READ_AT_1]],
    [DUNHUANG, 'SR2023110800342', [PASSWORD, QUERY, '02 00 00 01 00 08 51 CC 40 15', '02 62 00 00 00 01 39 F1', '02 0C 00 00 00 06 91 FA']],
  ])('opened from the device menu on %s, shows the serial number and the record count', async (deviceId, sn, expected) => {
    const { page, context, errors } = await openPaused();
    await pauseAtLocal(page, 2031, 5, 7, 9, 3);
    await openSettings(page, deviceId);
    expect(await settings(page).getByTestId('loading-overlay').isVisible()).toBe(true);
    expect([await shown(page, 'date'), await shown(page, 'time'), await shown(page, 'sn')]).toEqual(['2031-05-07', '09:03', '']);
    expect(await buttonsEnabled(page)).toBe(false);

    await runToButtons(page);
    await runToStationClock(page);
    expect(await settings(page).getByTestId('loading-overlay').count()).toBe(0);
    expect(await shown(page, 'sn')).toBe(sn);
    expect(await shown(page, 'memory-count')).toBe(String(await sentRecordCount(page, deviceId)));
    expect(await frames(page, deviceId)).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sets the station's clock to the phone's time at the tap, seconds included, which its live data then shows", async () => {
    const { page, context } = await openPaused();
    await pauseAtLocal(page, 2031, 5, 7, 9, 3);
    await openSettings(page, ROOF);
    await runToButtons(page);
    await page.clock.runFor(12_000);

    const tappedAt = await page.evaluate(() => new Date().getSeconds());
    await settings(page).getByTestId('sync-time').tap();
    await stepUntil(page, 50, () => dialog(page).isVisible()).toBe(true);
    expect(await dialogText(page)).toBe('时间同步成功');
    const [clockWrite, readBack] = (await frames(page, ROOF)).slice(-2);
    const seconds = tappedAt.toString(16).toUpperCase().padStart(2, '0');
    expect(clockWrite).toMatch(new RegExp(`^01 0B 00 00 06 1F 05 07 09 03 ${seconds} [0-9A-F]{2} [0-9A-F]{2}$`));
    expect(readBack).toBe(CLOCK_READ_AT_1);
    const stationTime = await page.evaluate((id) => new Date(window.__solvaraSim?.station(id).clock.now() ?? 0).toISOString(), ROOF);
    expect(stationTime).toMatch(/^2031-05-07T09:03:1\d/);
    await dialog(page).locator('.van-dialog__confirm').click();

    await page.goBack();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 200, () => screenOf(page, LIVE).getByTestId('refresh').isEnabled()).toBe(true);
    const liveTime = await screenOf(page, LIVE).locator('[data-testid=row-devDatetime] .live-data__value').innerText();
    expect(liveTime).toMatch(/^2031-05-07 09:0[34]:\d\d$/);
    await context.close();
  });

  it('set the clock and see the difference go to zero', async () => {
    const { page, context, errors } = await openPaused();
    await pauseAtLocal(page, 2031, 5, 7, 9, 2);
    await openSettings(page, ROOF);
    // The station's clock runs 3 min 12 s behind the phone's.
    await page.evaluate((id) => {
      const d = new Date(Date.now() - 192_000);
      const fields = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
      window.__solvaraSim?.station(id).clock.set(fields);
    }, ROOF);
    await runToButtons(page);
    await runToStationClock(page);
    expect(await difference(page).getAttribute('data-marked')).toBe('true');
    expect(await difference(page).innerText()).toMatch(/^\S+\s+站点慢 3 分 1[23] 秒\s+相差超过 1 分钟$/);
    const before = await shown(page, 'phone-clock');
    await page.clock.runFor(1000);
    expect(await shown(page, 'phone-clock')).not.toBe(before);

    // Back to the screen at 09:03:00, from a screen opened on top of it: it takes the phone's time anew.
    await pauseAtLocal(page, 2031, 5, 7, 9, 3);
    await page.evaluate(() => {
      window.location.hash = '#/pages/user/theme';
    });
    await expect.poll(() => hash(page)).toBe('#/pages/user/theme');
    await page.goBack();
    await expect.poll(() => hash(page)).toContain(`#${SETTINGS}`);
    expect(await shown(page, 'time')).toBe('09:03');

    await settings(page).getByTestId('sync-time').click();
    await stepUntil(page, 50, () => dialog(page).isVisible()).toBe(true);
    await dialog(page).locator('.van-dialog__confirm').click();
    await stepUntil(page, 50, () => settings(page).getByTestId('clock-read-back').count()).toBe(1);
    expect(await settings(page).getByTestId('clock-read-back').innerText()).toBe(ownTexts.readBackConfirmed['zh-CN']);
    expect(await difference(page).getAttribute('data-marked')).toBe('false');
    expect(await difference(page).innerText()).toMatch(/站点时间一致$/);
    await page.clock.runFor(3000);
    expect(await difference(page).innerText()).toMatch(/站点时间一致$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores the factory settings only once the question is confirmed', async () => {
    const { page, context } = await openPaused();
    await openSettings(page, ROOF);
    await runToButtons(page);
    await page.evaluate((id) => window.__solvaraSim?.station(id).registers.writeCoefficient(8, 1), ROOF);
    const opening = await frames(page, ROOF);

    await settings(page).getByTestId('restore').click();
    await expect.poll(() => dialogText(page)).toBe(ownTexts.restoreQuestion['zh-CN']);
    expect(await dialog(page).locator('.van-dialog__cancel').innerText()).toBe(ownTexts.cancel['zh-CN']);
    await dialog(page).locator('.van-dialog__cancel').click();
    await page.clock.runFor(3000);
    expect(await frames(page, ROOF)).toEqual(opening);

    await settings(page).getByTestId('restore').click();
    await expect.poll(() => dialogText(page)).toBe(ownTexts.restoreQuestion['zh-CN']);
    await dialog(page).locator('.van-dialog__confirm').click();
    await stepUntil(page, 50, () => dialogText(page)).toBe('恢复跟踪仪出厂设置成功');
    expect(await frames(page, ROOF)).toEqual([...opening, RESTORE_1, RESTORE_2]);
    const registers = await page.evaluate((id) => {
      const r = window.__solvaraSim?.station(id).registers;
      return [r?.restoreCount, r?.commands.get(13), r?.readCoefficient(8)];
    }, ROOF);
    expect(registers).toEqual([1, 9000, 852]);
    await context.close();
  });
});

describe('basic settings on Web Bluetooth', () => {
  it('reads the serial number and the record count of a simulated station behind the bridge', async () => {
    const id = 'c2V0dGluZ3Mtc3RhdGlvbg==';
    const { page, context, errors } = await openPaused({
      query: 'ble=web',
      initScript: bluetoothDoubleScript({ leScan: true, devices: [simulatedStation(id, 'SOLAR-WS 07', LINK_PASSWORD)] }),
    });
    await pullDown(page, '[data-testid=device-list]');
    await stepUntil(page, 250, () => page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(true);
    await page.evaluate((deviceId) => window.bluetoothDouble?.advertise(deviceId), id);
    await openSettings(page, id);
    await runToButtons(page);
    await runToStationClock(page);

    expect(await shown(page, 'sn')).toBe('SR2024050100017');
    expect(await shown(page, 'memory-count')).toMatch(/^[1-9]\d*$/);
    expect(await page.evaluate(() => window.bluetoothDouble?.writes.map((w) => w.bytes))).toEqual(
      [PASSWORD, QUERY, SN_AT_1, COUNT_AT_1, CLOCK_READ_AT_1].map((frame) => frame.split(' ').map((b) => parseInt(b, 16))),
    );
    expect(await page.evaluate(() => window.bluetoothDouble?.overlaps)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
