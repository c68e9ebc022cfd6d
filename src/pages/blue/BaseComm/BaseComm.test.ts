import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { FaultSpec } from '../../../platform/sim/faults';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, tapPackets, testScreenContext } from '../../../testing/screenContext';
import { ab2hex } from '../../../protocol/text';
import { ownTexts } from '../../../static/lang/ownTexts';
import { BaseComm } from './BaseComm';
import { RECEIVE_VIEW_LIMIT } from './receiveText';
import { PlatformError } from '../../../platform/types';
import { SAVED_FRAMES_KEY } from './savedFrames';
import { SLICE_LIMITS, phoneZoneOffset, timeOfDay } from '../exportFile';

const ROOF = DEFAULT_DEVICE_IDS.roof; // bus address 1
const FIELD = DEFAULT_DEVICE_IDS.field; // bus address 2
const SILENT = DEFAULT_DEVICE_IDS.silent;
/** Connect 1000, services 1000, characteristics 1000, notify 400: the link is ready to use. */
const READY = 3500;

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const hex = (bytes: ArrayLike<number>) => ab2hex(bytes).toUpperCase();
const admin = () => new MemoryStore({ isAdmin: true });

/** The assistant opened on a station of the simulated world, with no latency. */
function open(options: { deviceId?: string; store?: MemoryStore; faults?: FaultSpec[] } = {}) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, faults: options.faults }, hostTimers());
  const tap = tapPackets(world.central);
  const t = testScreenContext({ ble: tap.central, store: options.store ?? admin() });
  const deviceId = options.deviceId ?? ROOF;
  const screen = new BaseComm(t.ctx);
  screen.onLoad({ id: deviceId });
  screen.onShow();
  const writes = () => world.writes.filter((w) => w.deviceId === deviceId).map((w) => hex(w.bytes));
  const leave = () => {
    screen.onUnload();
    t.ctx.scope.end();
  };
  return { ...t, world, screen, deviceId, push: tap.push, writes, leave };
}

/** The assistant on a scripted central that records each call with its time. */
function scripted(store = admin(), language?: string) {
  const central = new ScriptedCentral({ now: () => Date.now() });
  const t = testScreenContext({ ble: central, store, language });
  const screen = new BaseComm(t.ctx);
  screen.onLoad({ id: 'dev-7' });
  const ops = () => central.calls.map((c) => c.op);
  return { ...t, central, screen, ops };
}

function typed(screen: BaseComm, text: string, mode: { hex?: boolean; loopMs?: number } = {}) {
  screen.mySendValue = text;
  screen.myIsHEX = mode.hex ?? false;
  screen.myIsLoopSend = mode.loopMs !== undefined;
  if (mode.loopMs !== undefined) screen.myInterval = mode.loopMs;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the connection of the debugging assistant', () => {
  it('connects, discovers and enables notifications at the fixed waits, and writes nothing of its own', async () => {
    const { central, screen } = scripted();
    const start = Date.now();
    await run(10_000);
    expect(central.calls.map((c) => [c.op, c.at - start])).toEqual([
      ['connect', 1000],
      ['setMtu', 2000],
      ['getServices', 2000],
      ['getCharacteristics', 3000],
      ['setNotify', 3400],
    ]);
    central.notify([1, 2, 3], 'dev-7');
    await run(400);
    expect(central.calls.at(-1)?.op).toBe('setNotify');
    expect(screen.myGetLength).toBe(3);
  });

  it('follows the connection-state reports in its state button, which is disabled while the link is up', async () => {
    const { screen, world, kit } = open();
    expect([screen.connStateText, screen.myConnState, screen.myReConnect]).toEqual(['Status:disconnected', false, false]);
    await run(READY);
    expect([screen.connStateText, screen.myConnState, screen.myReConnect]).toEqual(['Status:connected', true, true]);
    world.dropLink(ROOF);
    await run(0);
    expect([screen.connStateText, screen.myConnState, screen.myReConnect]).toEqual(['Status:disconnected', false, false]);
    expect(kit.modals).toEqual([]);
  });

  it('on a new connection from the state button resets the send counter, not the receive counter', async () => {
    const { screen, world, writes } = open();
    await run(READY);
    screen.GetMyAddress();
    await run(100);
    expect([screen.mySendLength, screen.myGetLength]).toEqual([8, 24]);
    world.dropLink(ROOF);
    await run(0);
    screen.Reconnect();
    expect(screen.myReConnect).toBe(false);
    await run(999);
    expect(world.isConnected(ROOF)).toBe(false);
    await run(READY);
    expect([screen.myConnState, screen.mySendLength, screen.myGetLength]).toEqual([true, 0, 24]);
    typed(screen, '01 03 00 06 00 31 64 1F', { hex: true });
    screen.SendMsg();
    await run(100);
    expect(writes().at(-1)).toBe('01 03 00 06 00 31 64 1F 00 00');
    expect([screen.mySendLength, screen.myGetLength]).toEqual([10, 24 + 103]);
  });

  it('does not start again from the state button while the link is up', async () => {
    const { screen, ops } = scripted();
    await run(READY);
    screen.myReConnect = true;
    screen.Reconnect();
    await run(5000);
    expect(ops().filter((op) => op === 'connect')).toHaveLength(1);
  });

  it.each([
    ['en', 'Bluetooth connection failed: dev-7'],
    ['zh-CN', '蓝牙连接失败:dev-7'],
  ])('a failed connect shows its text in %s with the device id; its confirm leaves', async (language, text) => {
    const { central, kit, nav } = scripted(admin(), language);
    central.failing.set('connect', 'createBLEConnection:fail connection fail');
    await run(30_000);
    expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([[text, false]]);
    kit.modals[0]?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it.each([
    ['setMtu', ['connect', 'setMtu', 'getServices', 'getCharacteristics', 'setNotify']],
    ['getServices', ['connect', 'setMtu', 'getServices']],
    ['getCharacteristics', ['connect', 'setMtu', 'getServices', 'getCharacteristics']],
    ['setNotify', ['connect', 'setMtu', 'getServices', 'getCharacteristics', 'setNotify']],
  ] as const)('a failed %s shows nothing; the sequence goes as far as %j, tried three times where it stops', async (op, calls) => {
    const { central, kit, nav, ops } = scripted();
    central.failing.set(op, `${op}:fail system error`);
    await run(30_000);
    // A failed MTU request changes nothing here; any other failed step is tried twice more on a closed link.
    const expected = op === 'setMtu' ? calls : [...calls, 'close', ...calls, 'close', ...calls];
    expect(ops()).toEqual(expected);
    expect([kit.modals.length, nav.backs]).toEqual([0, 0]);
  });

  it('after a step failed, a report of the link going down lets the state button start over', async () => {
    const { central, screen, ops } = scripted();
    central.failing.set('getCharacteristics', 'getBLEDeviceCharacteristics:fail system error');
    await run(30_000);
    const tried = ops().filter((op) => op === 'connect').length;
    central.reportState('dev-7', true);
    expect(screen.myReConnect).toBe(true);
    central.reportState('dev-7', false);
    central.failing.clear();
    screen.Reconnect();
    await run(5000);
    expect(ops().filter((op) => op === 'setNotify')).toHaveLength(1);
    expect(ops().filter((op) => op === 'connect')).toHaveLength(tried + 1);
  });

  it('leaving stops the loop and closes the link', async () => {
    const { screen, world, writes, leave } = open();
    await run(READY);
    typed(screen, 'ping', { loopMs: 500 });
    screen.SendMsg();
    await run(1000);
    expect(writes()).toHaveLength(2);
    leave();
    expect(screen.myIsForSend).toBe(false);
    await run(5000);
    expect(writes()).toHaveLength(2);
    expect(world.isConnected(ROOF)).toBe(false);
  });
});

describe('sending', () => {
  it.each([
    ['01', '01 03 00 06 00 31 64 1F 00 00', '00 00'],
    ['00', '00 03 00 06 00 31 64 1F C1 CC', 'C1 CC'],
    ['02', '02 03 00 06 00 31 64 1F 40 15', '40 15'],
  ])('the real-time request at address field %s is the ten-byte frame %s, CRC label %s', async (address, frame, label) => {
    const { screen, writes } = open();
    await run(READY);
    screen.myAddress = address;
    screen.SendRealTimeMsg();
    await run(100);
    expect([screen.myIsHEX, screen.mySendValue]).toEqual([true, `${address} 03 00 06 00 31 64 1F`]);
    expect(writes()).toEqual([frame]);
    expect(screen.myCRCCode).toBe(label);
    expect(screen.mySendLength).toBe(10);
  });

  it('the real-time request to the station at its address is answered with the standard block reply', async () => {
    const { screen } = open();
    await run(READY);
    screen.myAddress = '01';
    screen.SendRealTimeMsg();
    await run(100);
    expect(screen.myGetLength).toBe(3 + 98 + 2);
    expect(screen.myGetValue.startsWith(' 01 03 62 ')).toBe(true);
  });

  it('hexadecimal text gets its CRC appended and shown; the reply is added to the receive text', async () => {
    const { screen, writes, world } = open();
    await run(READY);
    typed(screen, '01 03 00 00 00 37', { hex: true });
    screen.SendMsg();
    await run(100);
    expect(writes()).toEqual(['01 03 00 00 00 37 04 1C']);
    expect([screen.myCRCCode, screen.crcText, screen.mySendLength]).toEqual(['04 1C', 'CRC:04 1C', 8]);
    const packets = world.packets.map((p) => p.bytes);
    expect(packets.map((p) => p.length)).toEqual([100, 15]);
    expect(screen.myGetValue).toBe(packets.map((p) => ` ${ab2hex(p)}`).join(''));
    expect([screen.myGetLength, screen.receiveHeader]).toEqual([115, 'Received(115)']);
  });

  it('text is written as its bytes, without a CRC, and leaves the CRC label as it was', async () => {
    const { screen, writes } = open();
    await run(READY);
    screen.GetMyAddress();
    typed(screen, '123');
    screen.SendMsg();
    await run(100);
    expect(writes()).toEqual(['FF FF FF FF FF FF 01 94', '31 32 33']);
    expect(screen.myCRCCode).toBe('01 94');
    expect(screen.mySendLength).toBe(11);
  });

  it('a failed write shows nothing and does not count', async () => {
    const { screen, kit } = open({ faults: [{ step: 'write', nth: 2 }] });
    await run(READY);
    for (const text of ['a', 'bb', 'ccc']) {
      typed(screen, text);
      screen.SendMsg();
    }
    await run(100);
    expect(screen.mySendLength).toBe(1 + 3);
    expect(kit.modals).toEqual([]);
  });

  it('clearing the send box also clears its counter; clearing the receive box clears text and count', async () => {
    const { screen, push } = open();
    await run(READY);
    typed(screen, 'hello');
    screen.SendMsg();
    push([1, 2]);
    await run(100);
    screen.SendClear();
    expect([screen.mySendValue, screen.mySendLength]).toEqual(['', 0]);
    screen.GetClear();
    expect([screen.myGetValue, screen.myGetShown, screen.myGetLength]).toEqual(['', '', 0]);
  });
});

describe('the address query', () => {
  it('writes FF x6 01 94 with the label 01 94; the station at bus address 2 fills the address field, for the real-time request', async () => {
    const { screen, writes } = open({ deviceId: FIELD });
    await run(READY);
    screen.GetMyAddress();
    expect([screen.myCRCCode, screen.myReadAddress]).toEqual(['01 94', true]);
    await run(100);
    expect([screen.myAddress, screen.myReadAddress, screen.myGetLength]).toEqual(['02', false, 24]);
    screen.SendRealTimeMsg();
    await run(100);
    expect(writes()).toEqual(['FF FF FF FF FF FF 01 94', '02 03 00 06 00 31 64 1F 40 15']);
    expect(screen.myGetLength).toBe(24 + 103);
  });

  it('takes byte 0 of the next packet, in lowercase, and adds the packet to the receive text', async () => {
    const { screen, push } = open({ deviceId: SILENT });
    await run(READY);
    screen.GetMyAddress();
    const reply = [0x0a, ...new Array<number>(23).fill(0xee)];
    push(reply);
    expect([screen.myAddress, screen.myGetLength, screen.myGetValue]).toEqual(['0a', 24, ` ${ab2hex(reply)}`]);
    push([0x0b]);
    expect(screen.myAddress).toBe('0a');
  });

  it('takes the next packet whatever its length; an empty one leaves the query pending', async () => {
    const { screen, push } = open({ deviceId: SILENT });
    await run(READY);
    screen.GetMyAddress();
    push([]);
    expect([screen.myAddress, screen.myReadAddress]).toEqual(['00', true]);
    push([0xc3, 0x01, 0x02]);
    expect([screen.myAddress, screen.myReadAddress]).toEqual(['c3', false]);
  });
});

describe('the receive text', () => {
  it('begins with a blank before the first packet and has one blank between packets', async () => {
    const { screen, push } = open({ deviceId: SILENT });
    await run(READY);
    push([0x01, 0xab]);
    expect(screen.myGetValue).toBe(' 01 ab');
    push([0xff]);
    expect([screen.myGetValue, screen.myGetShown]).toEqual([' 01 ab ff', ' 01 ab ff']);
  });

  it('keeps the whole text for copying while the box draws its last characters, with a note', async () => {
    const { screen, push, kit } = open({ deviceId: SILENT });
    await run(READY);
    expect(screen.receiveCutNote).toBe('');
    const packets = Array.from({ length: 250 }, (_, i) => new Array<number>(100).fill(i & 0xff));
    for (const packet of packets) push(packet);
    const whole = packets.map((p) => ` ${ab2hex(p)}`).join('');
    expect(screen.myGetValue).toBe(whole);
    expect(screen.myGetShown).toBe(whole.slice(-RECEIVE_VIEW_LIMIT));
    expect(screen.receiveCutNote).toBe(`Showing the last ${RECEIVE_VIEW_LIMIT} characters; Copy takes the whole text.`);
    const copied: string[] = [];
    screen.CopyReceived(async (text) => {
      copied.push(text);
    });
    await run(0);
    expect([copied, kit.toasts]).toEqual([[whole], ['Copied']]);
  });

  it('says so when the clipboard refuses', async () => {
    const { screen, kit } = open({ deviceId: SILENT });
    screen.CopyReceived(() => Promise.reject(new Error('denied')));
    await run(0);
    expect(kit.toasts).toEqual(['Could not copy']);
  });

  it('never throws on packets of any length, counts every byte and writes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 600 }), { maxLength: 10 }), fc.boolean(), async (packets, reading) => {
        const { screen, push, writes, kit, leave } = open({ deviceId: SILENT });
        await run(READY);
        screen.myReadAddress = reading;
        for (const packet of packets) push(packet);
        const firstByte = packets.find((p) => p.length > 0)?.[0];
        expect(screen.myGetLength).toBe(packets.reduce((n, p) => n + p.length, 0));
        expect(screen.myGetValue).toBe(packets.map((p) => ` ${ab2hex(p)}`).join(''));
        expect(screen.myAddress).toBe(reading && firstByte !== undefined ? firstByte.toString(16).padStart(2, '0') : '00');
        await run(1000);
        expect([writes(), kit.modals]).toEqual([[], []]);
        leave();
      }),
      { numRuns: 60 },
    );
  });
});

describe('loop send', () => {
  it('writes nothing at the press, then once per interval until stopped, counting each write', async () => {
    const { screen, world } = open();
    await run(READY);
    typed(screen, 'ping', { loopMs: 1000 });
    const pressed = Date.now();
    screen.SendMsg();
    expect(screen.myIsForSend).toBe(true);
    screen.mySendValue = 'pong';
    await run(999);
    expect(world.writes).toEqual([]);
    await run(2100);
    expect(world.writes.map((w) => [w.at - pressed, hex(w.bytes)])).toEqual([
      [1000, '70 69 6E 67'],
      [2000, '70 69 6E 67'],
      [3000, '70 69 6E 67'],
    ]);
    expect(screen.mySendLength).toBe(12);
    screen.StopSend();
    expect([screen.myIsForSend, screen.myLoopId]).toEqual([false, undefined]);
    await run(5000);
    expect(world.writes).toHaveLength(3);
  });

  it('a press of the send button during a loop starts it anew with the current text', async () => {
    const { screen, world } = open();
    await run(READY);
    typed(screen, 'a', { loopMs: 1000 });
    const pressed = Date.now();
    screen.SendMsg();
    await run(1500);
    screen.mySendValue = 'b';
    screen.SendMsg();
    await run(2000);
    expect(world.writes.map((w) => [w.at - pressed, hex(w.bytes)])).toEqual([
      [1000, '61'],
      [2500, '62'],
      [3500, '62'],
    ]);
    expect(screen.myIsForSend).toBe(true);
  });

  it('the address query stops a running loop before it is written', async () => {
    const { screen, writes } = open();
    await run(READY);
    typed(screen, 'a', { loopMs: 1000 });
    screen.SendMsg();
    await run(1000);
    screen.GetMyAddress();
    await run(3000);
    expect(writes()).toEqual(['61', 'FF FF FF FF FF FF 01 94']);
    expect(screen.myIsForSend).toBe(false);
  });
});

describe('input that would put a wrong frame on the link', () => {
  it.each([
    ['01 G3', 2, 'G3'],
    ['100', 1, '100'],
    ['01 03 1FF', 3, '1FF'],
    ['0x01', 1, '0x01'],
    ['01,03', 1, '01,03'],
    ['-1', 1, '-1'],
    [`01 ${'Z'.repeat(40)}`, 2, `${'Z'.repeat(16)}…`],
  ])('hexadecimal %j names piece %i, %j, and writes nothing, once or in a loop', async (text, index, piece) => {
    const { screen, kit, writes } = open();
    await run(READY);
    for (const loopMs of [undefined, 500]) {
      typed(screen, text, { hex: true, loopMs });
      screen.SendMsg();
    }
    await run(5000);
    const message = `Piece ${index} "${piece}" is not a hexadecimal byte (00 to FF). Nothing was sent.`;
    expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([
      [message, false],
      [message, false],
    ]);
    expect([writes(), screen.myIsForSend, screen.myCRCCode]).toEqual([[], false, '']);
  });

  it.each(['', '   ', ' \n '])('hexadecimal %j is an empty frame and is not sent', async (text) => {
    const { screen, kit, writes } = open();
    await run(READY);
    typed(screen, text, { hex: true });
    screen.SendMsg();
    await run(100);
    expect(kit.modals.map((m) => m.content)).toEqual([ownTexts.hexFrameEmpty.en]);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['01  03', '01 03 40 21'],
    [' 01 03 ', '01 03 40 21'],
    ['1 3', '01 03 40 21'],
    ['01\t03\n', '01 03 40 21'],
    ['a B', '0A 0B 46 D7'],
  ])('hexadecimal %j, blanks trimmed and runs of blanks one separator, writes %s', async (text, frame) => {
    const { screen, writes, kit } = open();
    await run(READY);
    typed(screen, text, { hex: true });
    screen.SendMsg();
    await run(100);
    expect([writes(), kit.modals]).toEqual([[frame], []]);
  });

  it('a blank address field is refused by the real-time button instead of dropping the address byte', async () => {
    const { screen, kit, writes } = open();
    await run(READY);
    screen.myAddress = ' ';
    screen.SendRealTimeMsg();
    await run(100);
    expect(kit.modals.map((m) => m.content)).toEqual(['The address field is empty: read the address or type it. Nothing was sent.']);
    expect(writes()).toEqual([]);
  });

  it.each([0, -5, NaN, Infinity, 2 ** 31])('a loop interval of %d starts nothing and locks nothing', async (interval) => {
    const { screen, kit, writes } = open();
    await run(READY);
    typed(screen, 'ping', { loopMs: interval });
    screen.SendMsg();
    await run(10_000);
    expect(kit.modals.map((m) => m.content)).toEqual([ownTexts.intervalInvalid.en]);
    expect([writes(), screen.myIsForSend, screen.myLoopId]).toEqual([[], false, undefined]);
    screen.myInterval = 1000;
    screen.SendMsg();
    await run(1000);
    expect(writes()).toEqual(['70 69 6E 67']);
  });
});

describe('outside administrator mode', () => {
  it.each([
    ['absent', new MemoryStore()],
    ['false', new MemoryStore({ isAdmin: false })],
    ['the text "true"', new MemoryStore({ isAdmin: 'true' })],
  ])('with isAdmin %s, says the screen is for administrators, connects nothing, and goes back on confirm', async (_what, store) => {
    const { central, kit, nav } = scripted(store);
    await run(10_000);
    expect(central.calls).toEqual([]);
    expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([[ownTexts.adminOnly.en, false]]);
    expect(nav.backs).toBe(0);
    kit.modals[0]?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('in administrator mode shows no message and connects', async () => {
    const { central, kit } = scripted();
    await run(1000);
    expect([kit.modals, central.calls.map((c) => c.op)]).toEqual([[], ['connect']]);
  });
});

describe('texts', () => {
  it('builds its headers and state button from the catalogue of the current language', () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    const t = testScreenContext({ ble: central, store: admin(), language: 'zh-CN' });
    const screen = new BaseComm(t.ctx);
    screen.myConnState = true;
    expect([screen.receiveHeader, screen.sendHeader, screen.connStateText, screen.crcText]).toEqual([
      '接收内容(0)',
      '发送内容(0)',
      '状态:连接',
      'CRC:',
    ]);
  });
});

describe('the log beside the receive text', () => {
  const logged = (screen: BaseComm) => screen.consoleLog.rows(0, 1000).map((r) => [r.direction, r.hex, r.decoded] as const);

  it('makes an entry of each frame written once its write succeeds, and of each packet, while the receive text and counters stay as they are', async () => {
    const { screen } = open({ deviceId: FIELD });
    await run(READY);
    screen.GetMyAddress();
    await run(100);
    typed(screen, '02 03 00 00 00 37', { hex: true });
    screen.SendMsg();
    await run(100);
    const rows = screen.consoleLog.rows(0, 10);
    expect(rows.map((r) => r.direction)).toEqual(['link', 'TX', 'RX', 'TX', 'RX', 'RX']);
    expect(logged(screen)[1]).toEqual(['TX', 'FF FF FF FF FF FF 01 94', 'address query · CRC ok']);
    expect(logged(screen)[2]?.[2]).toBe('address reply · Address: 2 · CRC ok');
    expect(logged(screen)[3]).toEqual(['TX', '02 03 00 00 00 37 04 2F', '03 block read · register 0 · count 55 · CRC ok']);
    expect(logged(screen)[4]?.[2]).toBe('03 block read · bytes 1-100 of 115; read when the rest has come');
    expect(logged(screen)[5]?.[2]).toMatch(/^03 block read · bytes 101-115 of 115 · register 0 · count 55 · DT: 20\d\d-.* · CRC ok$/);
    expect([screen.myGetLength, screen.mySendLength, screen.myCRCCode]).toEqual([24 + 115, 16, '04 2F']);
    expect(screen.myGetValue.split(' ').length - 1).toBe(24 + 115);
  });

  it('makes the entry of a written frame at the time its write succeeded', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    const t = testScreenContext({ ble: central, store: admin() });
    const screen = new BaseComm(t.ctx);
    screen.onLoad({ id: 'dev-7' });
    await run(READY);
    central.hold('write');
    typed(screen, '01 03 00 00 00 37', { hex: true });
    screen.SendMsg();
    const pressed = Date.now();
    await run(250);
    expect(screen.consoleLog.total).toBe(0);
    central.held('write')[0]?.release();
    await run(0);
    expect(screen.consoleLog.rows(0, 1).map((r) => [r.direction, r.hex, r.time])).toEqual([['TX', '01 03 00 00 00 37 04 1C', timeOfDay(pressed + 250, phoneZoneOffset(pressed))]]);
  });

  it('logs a failed write with the platform error, shows no message and does not count it', async () => {
    const { screen, kit } = open({ faults: [{ step: 'write', nth: 1 }] });
    await run(READY);
    typed(screen, 'ping');
    screen.SendMsg();
    await run(100);
    expect(logged(screen).slice(1)).toEqual([['TX failed', '70 69 6E 67', 'write failed: writeBLECharacteristicValue:fail system error · text, no CRC']]);
    expect([screen.mySendLength, kit.modals]).toEqual([0, []]);
  });

  it('survives a lost link and a new connection from the state button, and the receive clear', async () => {
    const { screen, world } = open();
    await run(READY);
    screen.GetMyAddress();
    await run(100);
    world.dropLink(ROOF);
    await run(0);
    screen.Reconnect();
    await run(READY + 1000);
    screen.GetClear();
    screen.SendRealTimeMsg();
    await run(100);
    expect(logged(screen).map(([direction, , decoded]) => `${direction} ${decoded.split(' · ')[0]}`)).toEqual([
      'link link up',
      'TX address query',
      'RX address reply',
      'link link down',
      'link link up',
      'TX 03 block read',
      'RX 03 block read',
      'RX 03 block read',
    ]);
    expect(logged(screen).at(-1)?.[2]).toContain('bytes 101-103 of 103 · register 6 · count 49 · TEMP: ');
  });

  it('copies the whole log as CSV, and exports it as a CSV file named for the station and the time', async () => {
    const { screen, files, kit } = open();
    await run(READY);
    typed(screen, '01 83', { hex: true });
    screen.SendMsg();
    await run(100);
    const copied: string[] = [];
    screen.CopyLog(async (text) => {
      copied.push(text);
    });
    screen.ExportLog();
    await run(0);
    const csv = screen.consoleLog.csv();
    expect(csv).toMatch(/^\ufefftime,direction,hex,decoded\r\n.*,link,,link up\r\n.*,TX,01 83 41 81,83 unknown function · CRC ok\r\n$/);
    expect(copied).toEqual([csv]);
    expect(files.last?.name).toBe('console-log-5C-53-10-3A-00-01-20240507T020003.csv');
    expect(files.last?.type).toBe('text/csv;charset=utf-8');
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(files.last?.bytes)).toBe(csv);
    expect(kit.toasts).toEqual(['Copied', `Exported ${files.last?.name ?? ''}`]);
  });

  it('exports a long log in slices while it goes on, as the log was at the tap, the same CSV as made in one go; a second tap meanwhile makes nothing', async () => {
    const { screen, files } = open();
    await run(READY);
    for (let i = 0; i < 2 * SLICE_LIMITS.lines + 500; i++) {
      if (i % 7 === 0) screen.consoleLog.sent([0x01, 0x03, 0x00, i & 0xff, 0x00, 0x01], false);
      else screen.consoleLog.received(Uint8Array.of(0x01, 0x03, 0x02, i >> 8, i & 0xff, 0x3d, 0x8a));
    }
    const atTap = screen.consoleLog.csv();
    screen.ExportLog();
    expect(screen.logExport.building).toBe(true);
    screen.consoleLog.received(Uint8Array.of(0x01, 0x83, 0x02, 0xc0, 0xf1));
    screen.ExportLog();
    await run(100);
    expect(screen.logExport.building).toBe(false);
    expect(files.files.map((f) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(f.bytes))).toEqual([atTap]);
    // The mark, then pieces of lines.
    expect(files.last?.text?.length).toBeGreaterThan(2);
  });

  it.each([
    ['a closed share sheet says nothing', new PlatformError('share:fail cancelled', 'cancelled'), []],
    ['any other failure says why', new PlatformError('share:fail no space'), ['Could not export: share:fail no space']],
  ])('on export, %s', async (_what, error, messages) => {
    const { screen, files, kit } = open();
    files.outcome = error;
    screen.ExportLog();
    await run(0);
    expect([kit.modals.map((m) => m.content), kit.toasts]).toEqual([messages, []]);
  });
});

describe('saved frames', () => {
  it('start with the address query and the real-time request, the latter at the address read, with the CRC made as it is sent', async () => {
    const { screen, writes } = open({ deviceId: FIELD });
    await run(READY);
    expect(screen.savedFrames.map((f) => screen.frameLabel(f))).toEqual(['Read Address', 'Real Time Send']);
    screen.SendSavedFrame(0);
    await run(100);
    expect(screen.myAddress).toBe('00');
    // The query's reply is not read as the address: only the button's is.
    screen.GetMyAddress();
    await run(100);
    expect([screen.myAddress, screen.addressKnown]).toEqual(['02', true]);
    screen.SendSavedFrame(1);
    await run(100);
    expect(writes().slice(-1)).toEqual(['02 03 00 06 00 31 64 2C']);
    expect([screen.myIsHEX, screen.mySendValue, screen.myCRCCode]).toEqual([true, '02 03 00 06 00 31', '64 2C']);
  });

  it('with ADDR ask for the address while it is not known, instead of sending to 00', async () => {
    const { screen, kit, writes } = open();
    await run(READY);
    screen.SendSavedFrame(1);
    await run(100);
    expect(kit.modals.map((m) => m.content)).toEqual([ownTexts.addressUnknown.en]);
    screen.setAddress('01');
    screen.SendSavedFrame(1);
    await run(100);
    expect(writes()).toEqual(['01 03 00 06 00 31 64 1F']);
  });

  it('stop a running loop from its switch as from "Stop Send"', async () => {
    const { screen, writes } = open();
    await run(READY);
    typed(screen, 'a', { loopMs: 1000 });
    screen.SendMsg();
    await run(2500);
    screen.setLoopSend(false);
    await run(5000);
    expect([writes(), screen.myIsForSend, screen.myIsLoopSend]).toEqual([['61', '61'], false, false]);
  });

  it('go through the send path: a running loop sends the saved frame in its place', async () => {
    const { screen, writes } = open();
    await run(READY);
    typed(screen, 'a', { loopMs: 1000 });
    screen.SendMsg();
    await run(1000);
    screen.savedFrames = [{ name: 'sn', hex: 'ADDR 00 00 01 00 08' }];
    screen.setAddress('01');
    screen.SendSavedFrame(0);
    await run(2000);
    expect(writes()).toEqual(['61', '01 00 00 01 00 08 51 CC', '01 00 00 01 00 08 51 CC']);
  });

  it('with ADDR refuse a blank address field, saying it is empty', async () => {
    const { screen, kit, writes } = open();
    await run(READY);
    screen.savedFrames = [{ name: 'x', hex: '01 ADDR 00' }];
    screen.setAddress('');
    screen.SendSavedFrame(0);
    await run(100);
    expect(kit.modals.map((m) => m.content)).toEqual(['The address field is empty: read the address or type it. Nothing was sent.']);
    expect(writes()).toEqual([]);
  });

  it('are kept as JSON under their own key: saved under a name, replaced by name, deleted, and read again on the next visit', async () => {
    const store = admin();
    const { screen, leave } = open({ store });
    screen.mySendValue = ' ADDR  02 00 08 00 01 ';
    screen.frameName = ' R1 ';
    screen.SaveFrame();
    screen.mySendValue = '01 02 00 0A 00 01';
    screen.frameName = 'R2';
    screen.SaveFrame();
    screen.mySendValue = 'ADDR 02 00 08 00 01 38 08';
    screen.frameName = 'R1';
    screen.SaveFrame();
    screen.DeleteFrame(0);
    await run(0);
    expect(JSON.parse(store.data.get(SAVED_FRAMES_KEY) ?? 'null')).toEqual([
      { name: '实时数据', hex: 'ADDR 03 00 06 00 31' },
      { name: 'R1', hex: 'ADDR 02 00 08 00 01 38 08' },
      { name: 'R2', hex: '01 02 00 0A 00 01' },
    ]);
    expect(screen.frameName).toBe('');
    leave();
    const again = open({ store });
    expect(again.screen.savedFrames.map((f) => f.name)).toEqual(['实时数据', 'R1', 'R2']);
  });

  it.each([
    ['without a name', '', '01 03', ownTexts.frameNameMissing.en],
    ['with nothing to send', 'x', '  ', ownTexts.frameEmpty.en],
    ['with a piece that is no byte', 'x', '01 ADR', 'Piece 2 "ADR" is neither a hexadecimal byte (00 to FF) nor ADDR. Nothing was saved.'],
  ])('are not saved %s', async (_what, name, text, message) => {
    const store = admin();
    const { screen, kit } = open({ store });
    screen.frameName = name;
    screen.mySendValue = text;
    screen.SaveFrame();
    await run(0);
    expect(kit.modals.map((m) => m.content)).toEqual([message]);
    expect(store.data.has(SAVED_FRAMES_KEY)).toBe(false);
    expect(screen.savedFrames).toHaveLength(2);
  });

  it('say so when the store refuses them, and stay as changed for this visit', async () => {
    const store = admin();
    store.failWrites = true;
    const { screen, kit } = open({ store });
    screen.DeleteFrame(0);
    await run(0);
    expect(kit.modals.map((m) => m.content)).toEqual(['The setting could not be saved: setStorage:fail']);
    expect(screen.savedFrames).toHaveLength(1);
  });
});
