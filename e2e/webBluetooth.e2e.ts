// The Web Bluetooth path in a real browser, against an in-page navigator.bluetooth double.
import { afterAll, describe, expect, it } from 'vitest';
import { bluetoothDoubleScript, doubleStations } from '../src/platform/web/bluetoothDouble';
import { closeBrowser, openApp, pullDown } from './browser';

afterAll(closeBrowser);

const [first, second] = doubleStations.map((d) => ({ id: d.id, name: d.name ?? '' }));
if (!first || !second) throw new Error('the double has two stations');

describe('the device list on Web Bluetooth', () => {
  it('offers the chooser while the LE scan waits for a gesture, then lists what the scan hears, names as text', async () => {
    const { page, context, errors } = await openApp({ query: 'ble=web', initScript: bluetoothDoubleScript({ leScan: true }) });
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // The browser refuses a scan the page asks for at load: it needs a user gesture.
    await expect.poll(() => page.getByTestId('scan-chooser').count()).toBe(1);
    expect(await page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(false);
    await pullDown(page, '[data-testid=device-list]');
    await expect.poll(() => page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(true);
    for (let round = 0; round < 3; round++) {
      await page.evaluate((ids) => ids.forEach((id) => window.bluetoothDouble?.advertise(id)), [first.id, second.id]);
    }
    const rows = page.getByTestId('device-row');
    await expect.poll(() => rows.allInnerTexts()).toEqual([`${first.name} - ${first.id}`, `${second.name} - ${second.id}`]);
    expect(await page.locator('[data-testid=device-list] img').count()).toBe(0);
    expect(await page.getByTestId('scan-chooser').count()).toBe(0);
    expect(await page.evaluate(() => window.bluetoothDouble?.scanRequests.length)).toBe(2);
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to the device chooser, and lists the devices already permitted', async () => {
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
    await expect.poll(() => rows.allInnerTexts()).toEqual([`${first.name} - ${first.id}`]);
    await page.getByTestId('scan-chooser').click();
    await expect.poll(() => rows.allInnerTexts()).toEqual([`${first.name} - ${first.id}`, `${second.name} - ${second.id}`]);
    await context.close();
  });

  it('says so in one line where the browser has no Bluetooth', async () => {
    const { page, context } = await openApp({ query: 'ble=web', initScript: 'delete Navigator.prototype.bluetooth;' });
    await expect.poll(() => page.getByTestId('no-bluetooth').innerText()).toContain('Open the demonstration stations');
    await context.close();
  });
});
