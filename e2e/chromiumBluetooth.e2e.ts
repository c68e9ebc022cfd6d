// The app on chromium's own Web Bluetooth: the chooser, the connection sequence and the live data, with chromium's
// Bluetooth stack driven through the DevTools domain BluetoothEmulation and a simulated station answering behind it.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fillText, ownTexts } from '../src/static/lang/ownTexts';
import { closeBrowser, launch, openPaused, stepUntil } from './browser';
import { LINK_PASSWORD, screenOf } from './station';
import { emulateStation, keepBluetoothHandles, type EmulatedStation } from './emulatedStation';

afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const PASSWORD = Array.from(LINK_PASSWORD, (c) => c.charCodeAt(0));
const ADDRESS_QUERY = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const LIVE_REQUEST = [0x01, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x1c];
const ONE_READ = [PASSWORD, ADDRESS_QUERY, LIVE_REQUEST];
/** 2024-03-07 01:05:00 UTC: 09:05:00 on the station's clock, eight hours ahead. */
const STATION_TIME = Date.UTC(2024, 2, 7, 1, 5, 0);

const value = (page: Page, field: string) => screenOf(page, LIVE).locator(`[data-testid=row-${field}] .live-data__value`).innerText();
const refreshEnabled = (page: Page) => screenOf(page, LIVE).getByTestId('refresh').isEnabled();
const dialog = (page: Page) => page.locator('.van-dialog');
/** The app's link as the page's Web Bluetooth sees it: granted connections, and whether one is up. */
const link = (page: Page) =>
  page.evaluate(() => {
    const kept = window.__emulatedBluetooth;
    return { connects: kept?.connects ?? 0, up: kept?.device?.gatt?.connected ?? false };
  });

let emulated: EmulatedStation | undefined;
afterEach(async () => {
  await emulated?.dispose();
  emulated = undefined;
});

/** The app on ble=web with the station in chromium's emulated Bluetooth, chosen in the list and opened on its live data. */
async function openLiveData() {
  const station = await emulateStation(await launch({ webBluetooth: true }), { address: '5C:53:10:3A:00:01', name: 'SR-Roof', linkPassword: LINK_PASSWORD, now: STATION_TIME });
  emulated = station;
  const opened = await openPaused({ query: 'ble=web', webBluetooth: true, init: keepBluetoothHandles, storage: { myTemp_Show: true, myGPSStatus_Show: true } });
  const { page } = opened;
  station.attach(page);
  await station.answerChooser(page);

  // Chromium offers no LE scan: the list offers its chooser.
  await page.getByTestId('scan-chooser').click();
  await expect.poll(() => page.getByTestId('device-row').allInnerTexts()).toEqual([expect.stringMatching(/^SR-Roof - \S+$/)]);
  await openFromList(page);
  await stepUntil(page, 200, () => refreshEnabled(page)).toBe(true);
  return { ...opened, station };
}

/** The listed station's live data, through the device menu. */
async function openFromList(page: Page) {
  await page.getByTestId('device-row').locator('.device-row__text').click();
  await page.clock.runFor(100);
  await page.getByTestId('menu-entry-menuOneTap').click();
}

describe("the app on chromium's Web Bluetooth", () => {
  it('chooses the station, reads its live data through the connection sequence, refreshes it and closes the link on back', async () => {
    const { page, context, errors, station } = await openLiveData();
    expect(station.writes).toEqual(ONE_READ);
    expect([await value(page, 'devDatetime'), await value(page, 'myGPSStatus')]).toEqual(['2024-03-07 09:05:00', '1']);

    // A refresh closes the link and runs the sequence again, password first, on the station's later clock.
    station.now += 61_000;
    await screenOf(page, LIVE).getByTestId('refresh').click();
    await stepUntil(page, 200, () => value(page, 'devDatetime')).toBe('2024-03-07 09:06:01');
    await stepUntil(page, 200, () => refreshEnabled(page)).toBe(true);
    expect(station.writes).toEqual([...ONE_READ, ...ONE_READ]);
    expect(await link(page)).toEqual({ connects: 2, up: true });

    await screenOf(page, LIVE).getByTestId('nav-back').click();
    await expect.poll(() => link(page)).toEqual({ connects: 2, up: false });
    await expect.poll(() => screenOf(page, LIST).isVisible()).toBe(true);
    expect(station.faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('connects a link the station drops again without the user, and reads the live data anew on the new connection', async () => {
    const { page, context, errors, station } = await openLiveData();
    station.now += 3_600_000;
    await station.dropLink();
    await stepUntil(page, 100, () => screenOf(page, LIVE).getByTestId('overlay-text').innerText()).toBe(
      fillText(ownTexts.overlayReconnecting['zh-CN'], { attempt: 1, of: 3 }),
    );

    // The new connection is locked until its password, which the screen writes again.
    await stepUntil(page, 200, () => value(page, 'devDatetime')).toBe('2024-03-07 10:05:00');
    await stepUntil(page, 200, () => refreshEnabled(page)).toBe(true);
    expect([station.connections, station.writes]).toEqual([2, [...ONE_READ, ...ONE_READ]]);
    expect(await dialog(page).isVisible()).toBe(false);
    expect(station.faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves at once while the station never acknowledges a write: the link goes down, and the next visit reads as before', async () => {
    const { page, context, errors, station } = await openLiveData();
    await screenOf(page, LIVE).getByTestId('nav-back').click();
    station.neverAcknowledge(LIVE_REQUEST);
    await openFromList(page);
    await stepUntil(page, 200, async () => station.writes.length).toBe(ONE_READ.length * 2);
    // The overlay offers its way out after ten seconds of waiting.
    await stepUntil(page, 1000, () => screenOf(page, LIVE).getByTestId('overlay-cancel').isVisible()).toBe(true);
    await screenOf(page, LIVE).getByTestId('overlay-cancel').click();
    await expect.poll(() => link(page)).toEqual({ connects: 2, up: false });
    await expect.poll(() => screenOf(page, LIST).isVisible()).toBe(true);

    await openFromList(page);
    await stepUntil(page, 200, () => refreshEnabled(page)).toBe(true);
    expect(station.writes).toEqual([...ONE_READ, ...ONE_READ, ...ONE_READ]);
    expect(station.faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
