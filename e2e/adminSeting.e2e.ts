// The advanced settings screen in the real app: opened from the device menu, it reads baud rate, sensitivities
// and offsets, writes them back when a field is left, and refuses what it cannot send; on the simulated world
// and on Web Bluetooth.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { simulatedStation } from '../src/testing/bluetoothDouble';
import { fillText, ownTexts } from '../src/static/lang/ownTexts';
import { ADVANCED_CHAIN_AT_1 } from '../src/testing/fixtures/advancedSettingsFrames';
import { COEFFICIENTS } from '../src/pages/blue/AdminSeting/coefficients';
import { bluetoothDoubleScript, closeBrowser, openPaused, pullDown, stepUntil } from './browser';
import { frames, hash, LINK_PASSWORD, openFromMenu, PASSWORD, QUERY } from './station';

const openAdmin = (page: Page, deviceId: string) => openFromMenu(page, deviceId, 'openAdminSeting', ADMIN);
afterAll(closeBrowser);

const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
const LIST = '/pages/blue/List/List';
const ROOF = '5C:53:10:3A:00:01'; // bus address 1, factory sensitivities 8.52 9.01 8.77 9.33, baud index 4

const FIELDS = ['addressValue', ...COEFFICIENTS.map((c) => c.field)];
const READ_AT_ROOF = ['1', '8.52', '9.01', '8.77', '9.33', '0', '0', '0', '0'];

const screen = (page: Page) => page.locator(`section.screen[data-route="${ADMIN}"]`);
const field = (page: Page, name: string) => screen(page).getByTestId(`field-${name}`);
const fieldValues = (page: Page) => Promise.all(FIELDS.map((name) => field(page, name).inputValue()));
const overlayShown = (page: Page) => screen(page).getByTestId('loading-overlay').isVisible();
const dialog = (page: Page) => page.locator('.van-dialog');
/** What reading a field back found, beside the field; empty while there is nothing to say. */
const readBack = async (page: Page, name: string) => {
  const note = screen(page).getByTestId(`read-back-${name}`);
  return (await note.count()) === 0 ? '' : note.innerText();
};



/** The connection sequence and the whole read chain: the overlay goes with the last offset's reply. */
const runChain = (page: Page) => stepUntil(page, 250, () => overlayShown(page)).toBe(false);

/** Types into a field and leaves it, as a finger on the next control would. */
async function typeAndLeave(page: Page, name: string, text: string) {
  await field(page, name).fill(text);
  await field(page, name).blur();
}

describe('advanced settings', () => {
  it('shows -1 and "null" under the overlay, then the values of the read chain', async () => {
    const { page, context, errors } = await openPaused({ storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    expect(await overlayShown(page)).toBe(true);
    expect(await fieldValues(page)).toEqual(new Array<string>(9).fill('-1'));
    expect(await screen(page).getByTestId('baud-rate').innerText()).toBe('null');

    await runChain(page);
    expect(await fieldValues(page)).toEqual(READ_AT_ROOF);
    expect(await screen(page).getByTestId('baud-rate').innerText()).toBe('9600');
    expect(await frames(page, ROOF)).toEqual([PASSWORD, QUERY, ...ADVANCED_CHAIN_AT_1]);
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("writes a coefficient when its field is left, and shows the station's answer to it", async () => {
    const { page, context } = await openPaused({ storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    await runChain(page);
    const before = (await frames(page, ROOF)).length;

    // Three decimals typed, two sent: the field then shows what the station holds.
    await typeAndLeave(page, 'mySensitivity1Code', '-12.345');
    await stepUntil(page, 100, () => field(page, 'mySensitivity1Code').inputValue()).toBe('-12.34');
    expect(await page.evaluate((id) => window.__solvaraSim?.station(id).registers.readCoefficient(8), ROOF)).toBe(-1234);
    expect((await frames(page, ROOF))[before]).toBe('01 21 00 08 04 01 00 04 D2 00 1D 76');
    await context.close();
  });

  it('reads a coefficient back after writing it: confirmed where the station took it, the value it kept where it did not', async () => {
    const { page, context, errors } = await openPaused({ storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    await runChain(page);

    await typeAndLeave(page, 'mySensitivity1Code', '3.21');
    expect(await readBack(page, 'mySensitivity1Code')).toBe('');
    await stepUntil(page, 100, () => readBack(page, 'mySensitivity1Code')).toBe(ownTexts.readBackConfirmed['zh-CN']);
    expect(await field(page, 'mySensitivity1Code').inputValue()).toBe('3.21');

    // Channel 2's coefficient is locked at the station: the write goes unanswered and changes nothing there.
    await page.evaluate((id) => window.__solvaraSim?.station(id).registers.held.add(10), ROOF);
    await typeAndLeave(page, 'mySensitivity2Code', '4.5');
    await stepUntil(page, 100, () => readBack(page, 'mySensitivity2Code')).toBe(fillText(ownTexts.readBackHolds['zh-CN'], { value: '9.01' }));
    expect(await field(page, 'mySensitivity2Code').inputValue()).toBe('4.5');
    expect(await readBack(page, 'mySensitivity1Code')).toBe(ownTexts.readBackConfirmed['zh-CN']);
    expect(await page.evaluate((id) => window.__solvaraSim?.station(id).registers.readCoefficient(10), ROOF)).toBe(901);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets the baud rate from the picker', async () => {
    const { page, context } = await openPaused({ storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    await runChain(page);
    await screen(page).getByTestId('baud-rate').click();
    await page.clock.runFor(500);
    const picker = screen(page).getByTestId('baud-rate-picker');
    await picker.locator('.van-picker-column__item', { hasText: /^57600$/ }).click();
    await page.clock.runFor(500);
    await picker.locator('.van-picker__confirm').click();

    await stepUntil(page, 100, () => page.evaluate((id) => window.__solvaraSim?.station(id).registers.baudRateIndex, ROOF)).toBe(7);
    expect(await frames(page, ROOF)).toContain('01 01 00 09 02 00 07 E9 8F');
    expect(await screen(page).getByTestId('baud-rate').innerText()).toBe('57600');
    await context.close();
  });

  it('writes a new bus address, which the station takes: opened again, the screen addresses its frames to it', async () => {
    const { page, context } = await openPaused({ storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    await runChain(page);
    // The keyboard's send key leaves the field.
    await field(page, 'addressValue').fill('5.9');
    await field(page, 'addressValue').press('Enter');
    expect(await field(page, 'addressValue').evaluate((el) => el === document.activeElement)).toBe(false);
    await stepUntil(page, 100, () => page.evaluate((id) => window.__solvaraSim?.station(id).registers.busAddress, ROOF)).toBe(5);
    expect(await frames(page, ROOF)).toContain('01 01 00 00 02 00 05 00 93 EF');

    await page.goBack();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    const before = (await frames(page, ROOF)).length;
    await openAdmin(page, ROOF);
    await runChain(page);
    const again = (await frames(page, ROOF)).slice(before);
    expect(again.slice(0, 3)).toEqual([PASSWORD, QUERY, '05 00 00 09 00 01 01 08 0D A3']);
    expect(again.slice(2).every((frame) => frame.startsWith('05 '))).toBe(true);
    expect(await field(page, 'addressValue').inputValue()).toBe('5');
    await context.close();
  });

  it('refuses an address it cannot send with a message, and writes nothing', async () => {
    const { page, context } = await openPaused({ storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    await runChain(page);
    const before = await frames(page, ROOF);
    await typeAndLeave(page, 'addressValue', '300');
    await stepUntil(page, 100, () => dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(ownTexts.addressOutOfRange['zh-CN']);
    expect(await dialog(page).locator('button').count()).toBe(1);

    await dialog(page).locator('.van-dialog__confirm').click();
    await page.clock.runFor(3000);
    expect(await frames(page, ROOF)).toEqual(before);
    expect(hash(page)).toContain(`#${ADMIN}`);
    expect(await page.evaluate((id) => window.__solvaraSim?.station(id).registers.busAddress, ROOF)).toBe(1);
    await context.close();
  });

  it('outside administrator mode shows the values with every control disabled', async () => {
    const { page, context } = await openPaused();
    await openAdmin(page, ROOF);
    await runChain(page);
    expect(await fieldValues(page)).toEqual(READ_AT_ROOF);
    const controls = [...FIELDS.map((name) => field(page, name)), screen(page).getByTestId('baud-rate')];
    expect(await Promise.all(controls.map((control) => control.isDisabled()))).toEqual(new Array<boolean>(10).fill(true));
    const written = (await frames(page, ROOF)).length;
    await page.clock.runFor(3000);
    expect(await frames(page, ROOF)).toHaveLength(written);
    await context.close();
  });
});

describe('advanced settings on Web Bluetooth', () => {
  it('reads the chain of a simulated station behind the bridge', async () => {
    const id = 'YWR2YW5jZWQtc3RhdGlvbg==';
    const { page, context, errors } = await openPaused({
      query: 'ble=web',
      storage: { isAdmin: true },
      initScript: bluetoothDoubleScript({ leScan: true, devices: [simulatedStation(id, 'SOLAR-WS 09', LINK_PASSWORD)] }),
    });
    await pullDown(page, '[data-testid=device-list]');
    await stepUntil(page, 250, () => page.evaluate(() => window.bluetoothDouble?.scanning)).toBe(true);
    await page.evaluate((deviceId) => window.bluetoothDouble?.advertise(deviceId), id);
    await openAdmin(page, id);
    await runChain(page);

    expect(await fieldValues(page)).toEqual(READ_AT_ROOF);
    expect(await screen(page).getByTestId('baud-rate').innerText()).toBe('9600');
    expect(await page.evaluate(() => window.bluetoothDouble?.writes.map((w) => w.bytes))).toEqual(
      [PASSWORD, QUERY, ...ADVANCED_CHAIN_AT_1].map((frame) => frame.split(' ').map((b) => parseInt(b, 16))),
    );
    expect(await page.evaluate(() => window.bluetoothDouble?.overlaps)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
