// The Web Bluetooth path in a real browser, against an in-page navigator.bluetooth double.
import { afterAll, describe, expect, it } from 'vitest';
import { withCrc } from '../src/protocol/crc';
import { doubleStations } from '../src/testing/bluetoothDouble';
import { bluetoothDoubleScript, closeBrowser, openApp, openPaused, pullDown, stepUntil } from './browser';
import { LIVE_DATA_WRITES, liveDataOverDouble } from './station';

// Runs the app with ble=web against a scripted navigator.bluetooth and checks both the device list
// and a live-data screen. Each test configures the double through the init script it passes when
// opening the page: whether it can scan, which devices are already permitted, what the chooser
// picks and what a station answers. The tests then act as the user does and read back from
// window.bluetoothDouble what the app asked of it.
afterAll(closeBrowser);

/**
 * A station without a name gets an empty string, so the expected row texts below can be built the
 * same way for both.
 */
const [first, second] = doubleStations.map((d) => ({ id: d.id, name: d.name ?? '' }));
// Stops the whole file early if the double has fewer stations, and lets the compiler treat both as
// defined from here on.
if (!first || !second) throw new Error('the double has two stations');

describe('the device list on Web Bluetooth', () => {
  it('offers the chooser while the LE scan waits for a gesture, then lists what the scan hears, names as text', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=web', initScript: bluetoothDoubleScript({ leScan: true }) });
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // The browser refuses a scan the page asks for at load: it needs a user gesture.
    await expect.poll(() => page.getByTestId('scan-chooser').count()).toBe(1);
    // The request at load was refused, so no scan is running and the chooser button is offered
    // instead.
    expect(await page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(false);
    // The pull is a real user gesture, which lets the second scan request succeed.
    await pullDown(page, '[data-testid=device-list]');
    await stepUntil(page, 250, () => page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(true);
    for (let round = 0; round < 3; round++) {
      // The ids are passed as an argument because the callback runs in the page and cannot see
      // this module's constants. Each station advertises three times, yet may have only one row.
      await page.evaluate((ids) => ids.forEach((id) => window.bluetoothDouble?.advertise(id)), [first.id, second.id]);
    }
    const rows = page.getByTestId('device-row');
    await expect.poll(() => rows.allInnerTexts()).toEqual([`${first.name} - ${first.id}`, `${second.name} - ${second.id}`]);
    expect(await page.locator('[data-testid=device-list] img').count()).toBe(0);
    expect(await page.getByTestId('scan-chooser').count()).toBe(0);
    // One request at load, which was refused, and one from the pull.
    expect(await page.evaluate(() => window.bluetoothDouble?.scanRequests.length)).toBe(2);
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to the device chooser, and lists the devices already permitted', async () => {
    // Without scanning, the list can only come from permitted devices and the chooser. The first
    // station is marked permitted on a copy, so the shared doubleStations stay as they are for the
    // other tests.
    const { page, context } = await openApp({
      query: 'ble=web',
      initScript: bluetoothDoubleScript({
        leScan: false,
        getDevices: true,
        chooserPick: second.id,
        devices: doubleStations.map((d) => (d.id === first.id ? { ...d, permitted: true } : d)),
      }),
    });
    const rows = page.getByTestId('device-row');
    // Only the permitted station is listed before the chooser is used; the picked one then joins
    // it below.
    await expect.poll(() => rows.allInnerTexts()).toEqual([`${first.name} - ${first.id}`]);
    await page.getByTestId('scan-chooser').click();
    await expect.poll(() => rows.allInnerTexts()).toEqual([`${first.name} - ${first.id}`, `${second.name} - ${second.id}`]);
    await context.close();
  });

  it('falls back to the chooser and the permitted devices when the browser refuses the scan, at load and again on a refresh', async () => {
    // The init script is plain text, and the order of its parts matters: the double must exist
    // before fail can be called on it.
    const { page, context, errors } = await openPaused({
      query: 'ble=web',
      initScript:
        bluetoothDoubleScript({ leScan: true, devices: doubleStations.map((d) => (d.id === first.id ? { ...d, permitted: true } : d)) }) +
        // The refresh's scan, asked for in a gesture, is refused all the same: the browser cannot scan now.
        `window.bluetoothDouble.fail('requestLEScan', { name: 'InvalidStateError', message: 'Scanning is not possible now.' });`,
    });
    const rows = page.getByTestId('device-row');
    const permitted = [`${first.name} - ${first.id}`];
    await expect.poll(() => rows.allInnerTexts()).toEqual(permitted);
    expect(await page.getByTestId('scan-chooser').count()).toBe(1);
    await pullDown(page, '[data-testid=device-list]');
    // Waits until the refresh has really asked for a second scan; otherwise the rows checked next
    // could still be those from the load.
    await stepUntil(page, 250, () => page.evaluate(() => window.bluetoothDouble?.scanRequests.length)).toBe(2);
    await stepUntil(page, 250, () => rows.allInnerTexts()).toEqual(permitted);
    expect(await page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(false);
    expect(await page.getByTestId('scan-chooser').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so in one line where the browser has no Bluetooth', async () => {
    // Deleting the property from the prototype makes navigator.bluetooth undefined, as in a
    // browser without the API.
    const { page, context } = await openApp({ query: 'ble=web&locale=en', initScript: 'delete Navigator.prototype.bluetooth;' });
    await expect.poll(() => page.getByTestId('no-bluetooth').innerText()).toContain('Open the demonstration stations');
    await context.close();
  });
});

describe('a device screen on Web Bluetooth', () => {
  const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
  const addressQuery = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  // Reads from register 0 a count of 0x37 = 55 registers; the last two bytes are the CRC.
  const liveRequest = [0x01, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x1c];

  /** The 115-byte live-data reply at bus address 1: 2024-03-07 09:05:00, -10 ℃, GPS 3, sunrise 06:05. */
  function liveReply(): number[] {
    // Two bytes for each of the 55 requested registers, high byte first: register r sits at index
    // 2r and 2r + 1.
    const registers = new Array<number>(110).fill(0);
    // Replaces two bytes in place, so the length stays at 110.
    const set = (r: number, high: number, low: number) => registers.splice(2 * r, 2, high, low);
    // Registers 0 to 5 hold year, month, day, hour, minute and second; the year counts from 2000,
    // so 24 is shown as 2024.
    [24, 3, 7, 9, 5, 0].forEach((v, r) => set(r, 0, v));
    // 0xff9c is -100 as a signed 16-bit number and appears as -10, so the register counts tenths
    // of a degree.
    set(6, 0xff, 0x9c);
    // The status shown is the low byte, 3.
    set(48, 0x77, 3);
    // Hour in the high byte, minute in the low one: 6 and 5 become 06:05.
    set(53, 6, 5);
    // Address, function code and byte count make 3 bytes, the registers 110 and the CRC 2: 115 in
    // all.
    return Array.from(withCrc([1, 3, 110, ...registers]));
  }

  it('connects through the GATT queue and shows the live data of the 100- and 15-byte packets', async () => {
    const reply = liveReply();
    const station = doubleStations[0];
    if (!station?.echo) throw new Error('the double has a bridge station');
    // The double answers a write that matches when with the packets in send. The reply to the
    // address query starts with 1, the bus address the live-data request then uses. The live reply
    // is cut after 100 bytes, so the app has to join 100 and 15 bytes before it can read the
    // values.
    const { page, context, errors } = await openPaused({
      query: 'ble=web',
      storage: { myTemp_Show: true, myGPSStatus_Show: true, mySunriseTime_Show: true },
      initScript: bluetoothDoubleScript({
        leScan: false,
        devices: [
          {
            ...station,
            permitted: true,
            echo: {
              ...station.echo,
              replies: [
                { when: addressQuery, send: [[1, ...new Array<number>(23).fill(0)]] },
                { when: liveRequest, send: [reply.slice(0, 100), reply.slice(100)] },
              ],
            },
          },
        ],
      }),
    });
    const screen = page.locator(`section.screen[data-route="${LIVE}"]`);
    const value = (field: string) => screen.locator(`[data-testid=row-${field}] .live-data__value`).innerText();

    await stepUntil(page, 200, () => page.getByTestId('device-row').count()).toBe(1);
    // Compares the complete list of writes, so a repeated, missing or reordered one fails.
    expect(await liveDataOverDouble(page)).toEqual(LIVE_DATA_WRITES);
    expect([await value('devDatetime'), await value('myTemp'), await value('myGPSStatus'), await value('mySunriseTime')]).toEqual([
      '2024-03-07 09:05:00',
      '-10',
      '3',
      '06:05',
    ]);
    expect(await page.evaluate(() => window.bluetoothDouble?.overlaps)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
