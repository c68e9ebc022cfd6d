// A station visit kept in chromium's own IndexedDB as it happens, on the simulated world: the screens opened, the
// station's serial number and bus address, and a coefficient written by an administrator with the value before it,
// the value after it and the read-back's verdict. The database is read past the app, with the raw IndexedDB API.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { openFromMenu, screenOf } from './station';
import { keptIn } from './logbookSeed';

afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const BASIC = '/pages/blue/CommonSeting/CommonSeting';
const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
const ROOF = '5C:53:10:3A:00:01'; // bus address 1, serial number SR2024050100017, sensitivity 1 at 8.52

describe('a station visit in the logbook', () => {
  it("holds an administrator's coefficient write with the value before it, the value written and the verdict 'confirmed'", async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en', storage: { isAdmin: true } });
    await openFromMenu(page, ROOF, 'openAdminSeting', ADMIN);
    const admin = screenOf(page, ADMIN);
    await stepUntil(page, 250, () => admin.getByTestId('loading-overlay').isVisible()).toBe(false);

    const field = admin.getByTestId('field-mySensitivity1Code');
    await field.fill('3.21');
    await field.blur();
    await stepUntil(page, 250, () => admin.getByTestId('read-back-mySensitivity1Code').innerText()).toBe('confirmed');

    await stepUntil(page, 100, async () => (await keptIn(page, 'entries')).map((e) => e.verdict)).toEqual(['confirmed']);
    const [visit] = await keptIn(page, 'visits');
    expect(visit).toMatchObject({ stationKey: `id:${ROOF}`, deviceId: ROOF, screens: [ADMIN] });
    expect(await keptIn(page, 'entries')).toEqual([
      expect.objectContaining({
        kind: 'write',
        visitId: visit?.id,
        stationKey: `id:${ROOF}`,
        screen: ADMIN,
        field: 'mySensitivity1Code',
        before: '8.52',
        written: '3.21',
        verdict: 'confirmed',
        held: null,
        admin: true,
      }),
    ]);
    expect(await keptIn(page, 'stations')).toEqual([expect.objectContaining({ key: `id:${ROOF}`, deviceIds: [ROOF], busAddresses: [1] })]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the live data session at a tap on "Keep in logbook", as the CSV its export writes, and says so', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en', storage: { myTemp_Show: true } });
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    const live = screenOf(page, LIVE);
    await stepUntil(page, 250, () => live.getByTestId('refresh').isEnabled()).toBe(true);
    await live.getByTestId('keep-session').tap();
    await stepUntil(page, 50, () => page.locator('.van-toast').filter({ visible: true }).allInnerTexts()).toEqual(['Kept in the logbook']);
    const [session] = await keptIn(page, 'entries');
    expect(session).toMatchObject({ kind: 'session', stationKey: `id:${ROOF}`, samples: 1 });
    const lines = String(session?.csv).split('\r\n');
    // The phone's time, the station's date and time (always shown), the temperature.
    expect(lines[0]).toBe('\ufeffPhone time,DT,TEMP (℃)');
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d,[\d: -]+,-?\d+(\.\d+)?$/), '']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is one visit over the screens of one station, named by the list and keyed by the serial number once read', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en' });
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 250, () => screenOf(page, LIVE).getByTestId('refresh').isEnabled()).toBe(true);
    await screenOf(page, LIVE).getByTestId('nav-back').tap();
    await expect.poll(() => screenOf(page, LIST).isVisible()).toBe(true);
    await openFromMenu(page, ROOF, 'openCommonSeting', BASIC);
    await stepUntil(page, 250, async () => (await keptIn(page, 'stations')).map((s) => s.key)).toEqual(['sn:SR2024050100017']);

    expect(await keptIn(page, 'stations')).toEqual([
      expect.objectContaining({ serialNumber: 'SR2024050100017', name: 'SR-Roof Beijing', deviceIds: [ROOF], busAddresses: [1] }),
    ]);
    const visits = await keptIn(page, 'visits');
    expect(visits).toEqual([expect.objectContaining({ stationKey: 'sn:SR2024050100017', screens: [LIVE, BASIC] })]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
