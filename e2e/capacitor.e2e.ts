// The native adapter in a real browser: the app boots on the Bluetooth LE plugin, whose own web side runs over
// the navigator.bluetooth double, with a simulated station behind the double's serial bridge.
import { afterAll, describe, expect, it } from 'vitest';
import { simulatedStation } from '../src/testing/bluetoothDouble';
import { bluetoothDoubleScript, closeBrowser, openPaused, pullDown, stepUntil } from './browser';
import { LIVE_DATA_WRITES, LINK_PASSWORD, liveDataOverDouble } from './station';

afterAll(closeBrowser);

const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const stationId = 'q3+Vd/1qXzA9Lm0RbFw2Gg==';

describe('the live data screen on the native adapter over the plugin’s web side', () => {
  it('finds the station through the chooser, runs the connection sequence unchanged and shows the values', async () => {
    const { page, context, errors } = await openPaused({
      query: 'ble=capacitor',
      storage: { myTemp_Show: true },
      initScript: bluetoothDoubleScript({ leScan: false, devices: [simulatedStation(stationId, 'SOLAR-WS 01', LINK_PASSWORD)] }),
    });
    const screen = page.locator(`section.screen[data-route="${LIVE}"]`);
    const value = (field: string) => screen.locator(`[data-testid=row-${field}] .live-data__value`).innerText();

    // Without a scan of its own the browser has only the chooser, which the plugin needs before it can connect.
    await expect.poll(() => page.getByTestId('scan-chooser').count()).toBe(1);
    await page.getByTestId('scan-chooser').click();
    const row = page.getByTestId('device-row');
    await expect.poll(() => row.allInnerTexts()).toEqual([`SOLAR-WS 01 - ${stationId}`]);
    expect(await liveDataOverDouble(page)).toEqual(LIVE_DATA_WRITES);
    expect(await value('devDatetime')).toMatch(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await value('myTemp')).toMatch(/^-?\d+(\.\d+)?$/);
    expect(await page.evaluate(() => window.bluetoothDouble?.overlaps)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists what the plugin’s scan hears after a pull-down, each station once', async () => {
    const { page, context, errors } = await openPaused({
      query: 'ble=capacitor',
      initScript: bluetoothDoubleScript({ leScan: true, devices: [simulatedStation(stationId, 'SOLAR-WS 01', LINK_PASSWORD)] }),
    });
    await pullDown(page, '[data-testid=device-list]');
    await stepUntil(page, 250, () => page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(true);
    for (let round = 0; round < 3; round++) await page.evaluate((id) => window.bluetoothDouble?.advertise(id), stationId);
    await expect.poll(() => page.getByTestId('device-row').allInnerTexts()).toEqual([`SOLAR-WS 01 - ${stationId}`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
