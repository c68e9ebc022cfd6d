// The debugging assistant in the real app: on the simulated world and over the Web Bluetooth adapter, with the
// page's clock paused and stepped so that no test waits in real time.
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fillText, ownTexts } from '../src/static/lang/ownTexts';
import { simulatedStation } from '../src/testing/bluetoothDouble';
import { bluetoothDoubleScript, closeBrowser, openPaused, stepUntil } from './browser';
import { frames, hash, LINK_PASSWORD, openFromMenu } from './station';

const openFromList = (page: Page, deviceId: string) => openFromMenu(page, deviceId, 'openBluedebugging', BASECOMM);
afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const BASECOMM = '/pages/blue/BaseComm/BaseComm';
const ROOF = '5C:53:10:3A:00:01'; // bus address 1
const FIELD = '5C:53:10:3A:00:02'; // bus address 2
const ADMIN = { isAdmin: true };
const QUERY_WITH_CRC = 'FF FF FF FF FF FF 01 94';

const screenOf = (page: Page) => page.locator(`section.screen[data-route="${BASECOMM}"]`);
const text = (page: Page, testid: string) => screenOf(page).getByTestId(testid).innerText();
const field = (page: Page, testid: string) => screenOf(page).getByTestId(testid).locator('input');
const receiveBox = (page: Page) => screenOf(page).getByTestId('receive-box').inputValue();



/** Until the link is up (the state button locks), then past discovery and the enabling of notifications. */
async function untilReady(page: Page) {
  await stepUntil(page, 100, () => screenOf(page).getByTestId('conn-state').isDisabled()).toBe(true);
  expect(await text(page, 'conn-state')).toBe('状态:连接');
  await page.clock.runFor(3000);
}

describe('the debugging assistant on the simulated world', () => {
  it('reads the address, sends a typed hexadecimal frame with its CRC and shows the reply', async () => {
    const { page, context, errors } = await openPaused({ storage: ADMIN });
    await openFromList(page, FIELD);
    expect(await text(page, 'conn-state')).toBe('状态:断开');
    await untilReady(page);
    expect(await frames(page, FIELD)).toEqual([]);

    await screenOf(page).getByTestId('read-address').click();
    await stepUntil(page, 50, () => field(page, 'address').inputValue()).toBe('02');
    expect(await text(page, 'receive-header')).toBe('接收内容(24)');
    expect(await text(page, 'crc-label')).toBe('CRC:01 94');
    expect(await receiveBox(page)).toMatch(/^ 02( [0-9a-f]{2}){23}$/);

    await screenOf(page).getByTestId('switch-hex').click();
    await screenOf(page).getByTestId('send-box').fill('02 03 00 00 00 37');
    await screenOf(page).getByTestId('send').click();
    await stepUntil(page, 50, () => text(page, 'receive-header')).toBe('接收内容(139)');
    expect(await text(page, 'crc-label')).toBe('CRC:04 2F');
    expect(await text(page, 'send-header')).toBe('发送内容(16)');
    expect(await frames(page, FIELD)).toEqual([QUERY_WITH_CRC, '02 03 00 00 00 37 04 2F']);
    // The 115-byte live-data reply, in its two packets, after the address reply.
    expect(await receiveBox(page)).toMatch(/^ 02( [0-9a-f]{2}){23} 02 03 6e( [0-9a-f]{2}){97} ([0-9a-f]{2} ?){15}$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loop send writes once a second from one interval after the press, until it is stopped', async () => {
    const { page, context } = await openPaused({ storage: ADMIN, hash: `${BASECOMM}?id=${ROOF}` });
    await untilReady(page);
    await screenOf(page).getByTestId('send-box').fill('ping');
    await screenOf(page).getByTestId('switch-loop').click();
    expect(await screenOf(page).getByTestId('real-time').count()).toBe(0);
    await screenOf(page).getByTestId('send').click();
    expect(await screenOf(page).getByTestId('switch-loop').getAttribute('class')).toContain('van-switch--disabled');

    await page.clock.runFor(999);
    expect(await frames(page, ROOF)).toEqual([]);
    await page.clock.runFor(2001);
    expect(await frames(page, ROOF)).toEqual(['70 69 6E 67', '70 69 6E 67', '70 69 6E 67']);
    await stepUntil(page, 50, () => text(page, 'send-header')).toBe('发送内容(12)');

    await screenOf(page).getByTestId('stop-send').click();
    await page.clock.runFor(5000);
    expect(await frames(page, ROOF)).toHaveLength(3);
    expect(await screenOf(page).getByTestId('switch-loop').getAttribute('class')).not.toContain('van-switch--disabled');
    await context.close();
  });

  it('a bad hexadecimal piece shows its message and writes nothing', async () => {
    const { page, context } = await openPaused({ storage: ADMIN, hash: `${BASECOMM}?id=${ROOF}` });
    await untilReady(page);
    await screenOf(page).getByTestId('switch-hex').click();
    await screenOf(page).getByTestId('send-box').fill('01 G3 00');
    await screenOf(page).getByTestId('send').click();
    const dialog = page.locator('.van-dialog');
    await stepUntil(page, 50, () => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(fillText(ownTexts.hexPieceInvalid['zh-CN'], { index: 2, piece: 'G3' }));
    await dialog.locator('.van-dialog__confirm').click();
    await page.clock.runFor(2000);
    expect(await frames(page, ROOF)).toEqual([]);
    expect(hash(page)).toContain(`#${BASECOMM}`);
    await context.close();
  });

  it('opened by link outside administrator mode says so, connects nothing and goes back once confirmed', async () => {
    const { page, context } = await openPaused({ hash: `${BASECOMM}?id=${ROOF}` });
    const dialog = page.locator('.van-dialog');
    await stepUntil(page, 50, () => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(ownTexts.adminOnly['zh-CN']);
    await page.clock.runFor(5000);
    expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), ROOF)).toBe(false);
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    await page.clock.runFor(5000);
    expect(await frames(page, ROOF)).toEqual([]);
    await context.close();
  });
});

describe('the console log on the simulated world', () => {
  const rows = (page: Page) => screenOf(page).getByTestId('log-row');
  const rowTexts = (page: Page) =>
    rows(page).evaluateAll((els) =>
      els.map((el) => ['log-row-direction', 'log-row-hex', 'log-row-decoded'].map((id) => el.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')),
    );

  it('in the console sends a frame, filters, and exports the whole log as CSV', async () => {
    const { page, context, errors } = await openPaused({ storage: ADMIN, hash: `${BASECOMM}?id=${FIELD}` });
    await untilReady(page);
    await screenOf(page).getByTestId('switch-hex').click();
    await screenOf(page).getByTestId('send-box').fill('02 03 00 00 00 37');
    await screenOf(page).getByTestId('send').click();
    await stepUntil(page, 50, () => rows(page).count()).toBe(4);
    const logged = await rowTexts(page);
    expect(logged.slice(0, 3)).toEqual([
      ['连接', '', '已连接'],
      ['发送', '02 03 00 00 00 37 04 2F', '03 读数据块 · 寄存器 0 · 数量 55 · CRC 正确'],
      ['接收', expect.stringMatching(/^02 03 6E( [0-9A-F]{2}){97}$/), '03 读数据块 · 第 1-100 字节，共 115 字节；收齐后解码'],
    ]);
    expect(logged[3]?.[2]).toMatch(/^03 读数据块 · 第 101-115 字节，共 115 字节 · 寄存器 0 · 数量 55 · 日期时间: 20\d\d-.*环境温度: -?[\d.]+ ℃.* · CRC 正确$/);
    // The receive text and its counters beside the log are the console's own, as before.
    expect(await text(page, 'receive-header')).toBe('接收内容(115)');
    expect(await text(page, 'send-header')).toBe('发送内容(8)');

    await screenOf(page).getByTestId('log-direction-received').click();
    await expect.poll(async () => (await rowTexts(page)).map(([direction]) => direction)).toEqual(['接收', '接收']);
    await field(page, 'log-filter').fill('CRC 正确');
    await expect.poll(async () => (await rowTexts(page)).map(([direction]) => direction)).toEqual(['接收']);
    expect(await text(page, 'log-count')).toBe('显示 1 / 4 条');
    await screenOf(page).getByTestId('log-direction-all').click();
    await field(page, 'log-filter').fill('04 2f');
    await expect.poll(async () => (await rowTexts(page)).map(([, hex]) => hex)).toEqual(['02 03 00 00 00 37 04 2F']);

    await rows(page).first().click();
    expect(await text(page, 'log-detail-dump')).toBe('0000  02 03 00 00 00 37 04 2F  .....7./');

    const [download] = await Promise.all([page.waitForEvent('download'), screenOf(page).getByTestId('log-export').click()]);
    expect(download.suggestedFilename()).toMatch(/^console-log-5C-53-10-3A-00-02-\d{8}T\d{6}\.csv$/);
    const csv = await readFile(await download.path(), 'utf8');
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('\ufefftime,direction,hex,decoded');
    expect(lines.slice(1, -1).map((line) => line.split(',').slice(1, 3))).toEqual([
      ['连接', ''],
      ['发送', '02 03 00 00 00 37 04 2F'],
      ['接收', expect.stringMatching(/^02 03 6E /)],
      ['接收', expect.stringMatching(/^([0-9A-F]{2} ){14}[0-9A-F]{2}$/)],
    ]);
    expect(lines.at(-1)).toBe('');
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe(`已导出 ${download.suggestedFilename()}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the log through a lost link and a new connection from the state button, and sends a saved frame', async () => {
    const { page, context } = await openPaused({ storage: ADMIN, hash: `${BASECOMM}?id=${FIELD}` });
    await untilReady(page);
    await screenOf(page).getByTestId('saved-frame').first().click();
    await stepUntil(page, 50, () => rows(page).count()).toBe(3);
    await page.evaluate((id) => window.__solvaraSim?.dropLink(id), FIELD);
    await stepUntil(page, 50, () => screenOf(page).getByTestId('conn-state').isDisabled()).toBe(false);
    await screenOf(page).getByTestId('conn-state').click();
    await untilReady(page);
    await field(page, 'address').fill('02');
    await screenOf(page).getByTestId('saved-frame').nth(1).click();
    await stepUntil(page, 50, () => rows(page).count()).toBe(8);
    expect((await rowTexts(page)).map(([direction, hex]) => `${direction} ${(hex ?? '').slice(0, 23)}`)).toEqual([
      '连接 ',
      '发送 FF FF FF FF FF FF 01 94',
      expect.stringMatching(/^接收 02 /),
      '连接 ',
      '连接 ',
      '发送 02 03 00 06 00 31 64 2C',
      expect.stringMatching(/^接收 02 03 62 /),
      expect.stringMatching(/^接收 /),
    ]);
    expect(await frames(page, FIELD)).toEqual([QUERY_WITH_CRC, '02 03 00 06 00 31 64 2C']);
    await context.close();
  });
});

describe('the debugging assistant on Web Bluetooth', () => {
  it('talks to a simulated station behind the adapter without a link password: address, then the real-time request', async () => {
        const station = { ...simulatedStation('c3RhdGlvbi0x', 'SR-Web', LINK_PASSWORD, 1), permitted: true };
    const { page, context, errors } = await openPaused({
      query: 'ble=web',
      storage: ADMIN,
      initScript: bluetoothDoubleScript({ leScan: false, devices: [station] }),
    });
    await openFromList(page, station.id);
    await untilReady(page);

    await screenOf(page).getByTestId('read-address').click();
    await stepUntil(page, 50, () => field(page, 'address').inputValue()).toBe('01');
    await screenOf(page).getByTestId('real-time').click();
    await stepUntil(page, 50, () => text(page, 'receive-header')).toBe(`接收内容(${24 + 103})`);
    expect(await screenOf(page).getByTestId('send-box').inputValue()).toBe('01 03 00 06 00 31 64 1F');
    expect(await text(page, 'crc-label')).toBe('CRC:00 00');
    expect(await page.evaluate(() => window.bluetoothDouble?.writes.map((w) => w.bytes))).toEqual([
      [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01, 0x94],
      [0x01, 0x03, 0x00, 0x06, 0x00, 0x31, 0x64, 0x1f, 0x00, 0x00],
    ]);
    expect(await page.evaluate(() => window.bluetoothDouble?.overlaps)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
