// A station's configuration saved and written to another station in the real app, on two simulated stations of
// different settings, tapped as on a phone, in Chinese: the file handed over checked against
// docs/configuration.schema.json; the saved configuration chosen from chromium's own IndexedDB on the second station,
// every field read back and confirmed, the bus address last and every frame after it at the new address; a file
// that is not a configuration refused with its reason; a station that refuses a field stops the writing there.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { hash, openFromMenu, screenOf } from './station';
import { fillText, ownTexts } from '../src/static/lang/ownTexts';
import { isSchema, schemaViolations } from '../src/testing/jsonSchema';

afterAll(closeBrowser);

const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
const LIST = '/pages/blue/List/List';
const ROOF = '5C:53:10:3A:00:01';
const SPARE = '5C:53:10:3A:00:02';
/** Roof as the default station; Spare at bus address 7 with every other setting of its own as well. */
const TWO_STATIONS = `stations=${encodeURIComponent('Roof,Spare:7:sn=SR2025010200042:baud=6:sens=10.5/11.25/12/13.75:offs=-0.5/0.25/1/-1.5')}`;
const ROOF_VALUES = { address: 1, baudRateIndex: 4, sensitivities: [8.52, 9.01, 8.77, 9.33], temperatureOffsets: [0, 0, 0, 0] };
const SCHEMA: unknown = JSON.parse(readFileSync(new URL('../docs/configuration.schema.json', import.meta.url), 'utf8'));
const zh = (key: keyof typeof ownTexts, values: Record<string, string | number> = {}) => fillText(ownTexts[key]['zh-CN'], values);

const screen = (page: Page) => screenOf(page, ADMIN).last();
const sheet = (page: Page) => page.getByTestId('configuration-sheet');
const dialog = (page: Page) => page.locator('.van-dialog');
const station = (page: Page, id: string) =>
  page.evaluate((deviceId) => {
    const r = window.__solvaraSim?.station(deviceId).registers;
    const c = (register: number) => (r?.readCoefficient(register) ?? NaN) / 100;
    return { address: r?.busAddress, baudRateIndex: r?.baudRateIndex, sensitivities: [8, 10, 12, 14].map(c), temperatureOffsets: [19, 21, 23, 25].map(c) };
  }, id);
/** Every frame written to the station: its bus address, function and register. */
const heads = (page: Page, id: string) =>
  page.evaluate((deviceId) => (window.__solvaraSim?.writes ?? []).filter((w) => w.deviceId === deviceId).map((w) => [w.bytes[0], w.bytes[1], w.bytes[3]]), id);
/** The fields' rows in the sheet: label, change and status. */
const rows = (page: Page) => sheet(page).locator('li[data-status]').evaluateAll((items) => items.map((li) => Array.from(li.children, (c) => c.textContent?.trim() ?? '')));

/** The advanced settings of a station, its read chain run through. */
async function openAdmin(page: Page, id: string) {
  await openFromMenu(page, id, 'openAdminSeting', ADMIN);
  await stepUntil(page, 250, () => screen(page).getByTestId('configuration-save').isEnabled()).toBe(true);
}

async function backToList(page: Page) {
  await page.goBack();
  await expect.poll(() => hash(page)).toBe(`#${LIST}`);
}

/** "Apply configuration", then the sheet's list of saved configurations. */
async function openApply(page: Page) {
  await screen(page).getByTestId('configuration-apply').tap();
  await page.clock.runFor(500);
}

async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet(page).getByTestId('configuration-open-file').tap()]);
  await chooser.setFiles(file);
  await page.clock.runFor(100);
}

/** Writes the changes listed and steps until the writing has ended; a tap beside the sheet meanwhile leaves it open. */
async function writeChanges(page: Page) {
  await sheet(page).getByTestId('configuration-write').tap();
  await page.clock.runFor(1500);
  await page.locator('.van-overlay').filter({ visible: true }).tap({ position: { x: 20, y: 20 } });
  await page.clock.runFor(500);
  expect(await sheet(page).isVisible()).toBe(true);
  await stepUntil(page, 500, () => sheet(page).getByTestId('configuration-summary').count()).toBe(1);
}

describe('configuration backup and restore', () => {
  it('saves one station’s configuration and writes it to another, every field confirmed, the bus address last', async () => {
    const { page, context, errors } = await openPaused({ query: `ble=sim&${TWO_STATIONS}`, storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    await screen(page).getByTestId('configuration-save').tap();
    await page.clock.runFor(500);
    const name = sheet(page).getByTestId('configuration-name');
    await name.fill('Roof 基准');
    const [download] = await Promise.all([page.waitForEvent('download'), sheet(page).getByTestId('configuration-save-confirm').tap()]);
    const file: unknown = JSON.parse(await readFile(await download.path(), 'utf8'));
    expect(download.suggestedFilename()).toMatch(/^configuration-5C-53-10-3A-00-01-\d{8}T\d{6}\.json$/);
    expect([isSchema(SCHEMA) ? schemaViolations(file, SCHEMA) : ['no schema'], file]).toMatchObject([[], { name: 'Roof 基准', values: ROOF_VALUES, station: { deviceId: ROOF } }]);

    await backToList(page);
    await openAdmin(page, SPARE);
    const before = (await heads(page, SPARE)).length;
    await openApply(page);
    await sheet(page).getByTestId('configuration-saved').filter({ hasText: 'Roof 基准' }).tap();
    await page.clock.runFor(100);
    expect(await rows(page)).toEqual([
      ['辐射通道灵敏度1系数', '10.5 → 8.52'],
      ['辐射通道灵敏度2系数', '11.25 → 9.01'],
      ['辐射通道灵敏度3系数', '12 → 8.77'],
      ['辐射通道灵敏度4系数', '13.75 → 9.33'],
      ['背板温度附加值1', '-0.5 → 0'],
      ['背板温度附加值2', '0.25 → 0'],
      ['背板温度附加值3', '1 → 0'],
      ['背板温度附加值4', '-1.5 → 0'],
      ['波特率', '38400 → 9600'],
      ['通讯地址', '7 → 1'],
    ]);
    await writeChanges(page);
    expect((await rows(page)).map(([, , status]) => status)).toEqual(new Array<string>(10).fill(zh('readBackConfirmed')));
    expect(await sheet(page).getByTestId('configuration-summary').innerText()).toBe(zh('configurationAllConfirmed', { count: 10 }));
    expect(await station(page, SPARE)).toEqual(ROOF_VALUES);

    // Each value written once, in the order listed: coefficient writes (33) by register, then the baud-rate and
    // address writes (1). After the address query that reads the new address back, every frame goes to it: the
    // settings read again there, a second apart.
    await page.clock.runFor(12_000);
    const written = (await heads(page, SPARE)).slice(before);
    const writes = written.filter(([, fn]) => fn === 0x21 || fn === 0x01);
    expect(writes).toEqual([8, 10, 12, 14, 19, 21, 23, 25].map((register) => [7, 0x21, register]).concat([[7, 1, 9], [7, 1, 0]]));
    const addressWrite = written.findIndex(([, fn, register]) => fn === 1 && register === 0);
    const query = written.findIndex(([address], i) => i > addressWrite && address === 0xff);
    const after = written.slice(query + 1);
    expect(after.length).toBeGreaterThanOrEqual(9);
    expect(after.every(([address]) => address === 1)).toBe(true);

    await sheet(page).getByTestId('configuration-close').tap();
    await page.clock.runFor(500);
    expect([await sheet(page).isVisible(), await screen(page).getByTestId('field-addressValue').inputValue(), errors]).toEqual([false, '1', []]);
    await context.close();
  });

  it('refuses a file that is not a configuration, and stops at a field the station refuses, saying what was written', async () => {
    const locked = `stations=${encodeURIComponent('Locked:hold=21')}`;
    const { page, context, errors } = await openPaused({ query: `ble=sim&${locked}`, storage: { isAdmin: true } });
    await openAdmin(page, ROOF);
    const before = (await heads(page, ROOF)).length;
    await openApply(page);
    await chooseFile(page, { name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"address": 3}') });
    await stepUntil(page, 100, () => dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(zh('configurationFileNotOne'));
    await dialog(page).locator('.van-dialog__confirm').tap();
    await page.clock.runFor(500);

    const spare = {
      format: 'solvara-configuration',
      formatVersion: 1,
      name: '备用站',
      savedAt: '2024-05-07T10:00:05+08:00',
      station: { name: 'Spare', serialNumber: null, deviceId: SPARE },
      values: { ...ROOF_VALUES, address: 9, baudRateIndex: 6, sensitivities: [10.5, 9.01, 8.77, 9.33], temperatureOffsets: [-0.5, 0.25, 0, 0] },
    };
    await chooseFile(page, { name: 'spare.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(spare)) });
    expect((await rows(page)).map(([label]) => label)).toEqual(['辐射通道灵敏度1系数', '背板温度附加值1', '背板温度附加值2', '波特率', '通讯地址']);
    await writeChanges(page);
    expect((await rows(page)).map(([, , status]) => status)).toEqual([
      zh('readBackConfirmed'),
      zh('readBackConfirmed'),
      zh('readBackHolds', { value: '0' }),
      zh('configurationWaiting'),
      zh('configurationWaiting'),
    ]);
    const summary = [
      zh('configurationStopped', { field: '背板温度附加值2', verdict: zh('readBackHolds', { value: '0' }) }),
      zh('configurationConfirmedList', { fields: '辐射通道灵敏度1系数、背板温度附加值1' }),
      zh('configurationNotWrittenList', { fields: '波特率、通讯地址' }),
    ];
    expect(await sheet(page).getByTestId('configuration-summary').locator('p').allInnerTexts()).toEqual(summary);
    const writes = (await heads(page, ROOF)).slice(before).filter(([, fn]) => fn === 0x21 || fn === 0x01);
    expect(writes).toEqual([
      [1, 0x21, 8],
      [1, 0x21, 19],
      [1, 0x21, 21],
    ]);
    expect(await station(page, ROOF)).toEqual({ ...ROOF_VALUES, sensitivities: [10.5, 9.01, 8.77, 9.33], temperatureOffsets: [-0.5, 0, 0, 0] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
