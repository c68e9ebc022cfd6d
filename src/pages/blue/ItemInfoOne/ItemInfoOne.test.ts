import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ADDRESS_QUERY } from '../../../link/commands';
import { ScriptedCentral, type CentralOp } from '../../../link/scriptedCentral';
import { MemoryStore } from '../../../platform/testing/fakes';
import { TEST_PASSWORD_BYTES, sameBytes, testScreenContext } from '../testing';
import { ItemInfoOne } from './ItemInfoOne';

const PASSWORD = TEST_PASSWORD_BYTES;
const QUERY = ADDRESS_QUERY;
const LIVE_REQUEST_AT_1 = [0x01, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x1c];
const LIVE_REQUEST_AT_2 = [0x02, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x2f];

const addressReply = (address: number) => [address, ...new Array<number>(23).fill(0x11)];

/** The 115-byte reply to the live-data request, split as the bridge delivers it. */
function liveReply(registers: Record<number, number>): [number[], number[]] {
  const bytes = [1, 3, 110];
  for (let r = 0; r < 55; r++) bytes.push(((registers[r] ?? 0) >> 8) & 0xff, (registers[r] ?? 0) & 0xff);
  bytes.push(0, 0);
  return [bytes.slice(0, 100), bytes.slice(100)];
}


function station(address = 1, registers: Record<number, number> = { 0: 24, 1: 3, 2: 7, 3: 9, 4: 5, 6: 215, 9: 555 }) {
  const central = new ScriptedCentral({ now: () => Date.now() });
  central.answer = (bytes) => {
    if (sameBytes(bytes, QUERY)) return [Uint8Array.from(addressReply(address))];
    if (bytes[1] === 0x03) return liveReply(registers).map((p) => Uint8Array.from(p));
    return [];
  };
  return central;
}

function open(central: ScriptedCentral, store = new MemoryStore()) {
  const t = testScreenContext({ ble: central, store });
  const screen = ItemInfoOne(t.ctx);
  screen.onLoad({ id: 'station-1', title: 'SR-01' });
  screen.onShow();
  return { ...t, screen };
}

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live data screen on a station', () => {
  it('writes the password, the address query and the live-data request at their fixed times', async () => {
    const central = station(1);
    open(central);
    await run(10_000);
    const writes = central.timedWrites;
    expect(writes).toEqual([
      [3900, PASSWORD],
      [4900, QUERY],
      [5900, LIVE_REQUEST_AT_1],
    ]);
    const steps = central.calls.filter((c) => c.op !== 'write').map((c) => [c.op, c.at]);
    expect(steps.slice(0, 5)).toEqual([
      ['connect', 1000],
      ['setMtu', 2000],
      ['getServices', 2000],
      ['getCharacteristics', 3000],
      ['setNotify', 3400],
    ]);
  });

  it('puts the bus address of the address reply into the request frame', async () => {
    const central = station(2);
    open(central);
    await run(10_000);
    expect(central.writes.at(-1)).toEqual(LIVE_REQUEST_AT_2);
  });

  it('decodes both packets into the screen, then hides the overlay and enables the refresh button', async () => {
    const central = station(1);
    const { screen } = open(central);
    expect([screen.showLoad, screen.refresButton, screen.devDatetime]).toEqual([true, true, 'yyyy-MM-dd hh:mm:ss']);
    await run(10_000);
    expect(screen.devDatetime).toBe('2024-03-07 09:05:00');
    expect(screen.myTemp).toBe('21.5');
    expect(screen.myHumidity).toBe('55.5');
    expect(screen.addressValue).toBe(1);
    expect(screen.passwordReadOk).toBe(true);
    expect([screen.showLoad, screen.refresButton]).toEqual([false, false]);
  });

  it('keeps the overlay up after a first packet alone, with its values already shown', async () => {
    const central = station(1);
    central.answer = (bytes) => (sameBytes(bytes, QUERY) ? [Uint8Array.from(addressReply(1))] : []);
    const { screen } = open(central);
    await run(10_000);
    central.notify(liveReply({ 6: 0xff9c })[0]);
    await run(1000);
    expect(screen.myTemp).toBe('-10');
    expect([screen.showLoad, screen.refresButton]).toEqual([true, true]);
  });

  it('sends the request again 1000 ms after a later address reply, with its new address', async () => {
    const central = station(1);
    open(central);
    await run(10_000);
    central.notify(addressReply(2));
    await run(999);
    expect(central.writes.at(-1)).toEqual(LIVE_REQUEST_AT_1);
    await run(1);
    expect(central.writes.at(-1)).toEqual(LIVE_REQUEST_AT_2);
  });

  it('enables notifications again 400 ms after every packet, and writes the password only once', async () => {
    const central = station(1);
    open(central);
    await run(10_000);
    const notifies = () => central.calls.filter((c) => c.op === 'setNotify').length;
    const before = notifies();
    for (const length of [3, 24, 100, 15, 7]) central.notify(new Array<number>(length).fill(9));
    await run(400);
    expect(notifies()).toBe(before + 5);
    await run(5000);
    expect(central.writes.filter((w) => sameBytes(w, PASSWORD))).toHaveLength(1);
  });

  it('shows the date-time row alone with no flag stored, and reads the flags once, at load', async () => {
    const store = new MemoryStore({ myTemp_Show: true, myGPSStatus_Show: true, myRainfall_Show: false });
    const { screen } = open(station(1), store);
    expect(screen.shownRows.map((r) => r.field)).toEqual(['devDatetime', 'myTemp', 'myGPSStatus']);
    store.setSync('myHumidity_Show', true);
    screen.onShow();
    expect(screen.shownRows).toHaveLength(3);
    expect(open(station(1)).screen.shownRows.map((r) => r.field)).toEqual(['devDatetime']);
  });
});

describe('failures of the live data screen', () => {
  const steps: [CentralOp, string][] = [
    ['connect', 'Bluetooth connection failed'],
    ['setMtu', 'Failed to set transmission length'],
    ['getServices', 'Get BLE Servers Fail'],
    ['getCharacteristics', 'Get BLE Device Characteristics Fail'],
    ['setNotify', 'Open BLE Notify Fail'],
  ];
  it.each(steps)('a failed %s shows %j once, and its confirm leaves the screen', async (op, text) => {
    const central = station(1);
    central.failing.set(op, `${op}:fail`);
    const { kit, nav } = open(central);
    await run(10_000);
    expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([[text, false]]);
    expect(nav.backs).toBe(0);
    kit.modals[0]?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('a failed password write shows its message, and the address query still goes 1000 ms after it', async () => {
    const central = station(1);
    central.failingWrites.push({ match: (b) => sameBytes(b, PASSWORD), text: 'writeBLECharacteristicValue:fail' });
    const { kit } = open(central);
    await run(4900);
    expect(kit.modals.map((m) => m.content)).toEqual(['Write Password Fail']);
    expect(central.timedWrites).toEqual([
      [3900, PASSWORD],
      [4900, QUERY],
    ]);
  });

  it('a failed request write names the device and the platform error', async () => {
    const central = station(1);
    central.failingWrites.push({ match: (b) => b[1] === 0x03, text: 'writeBLECharacteristicValue:fail 10008' });
    const { kit, nav } = open(central);
    await run(10_000);
    expect(kit.modals.map((m) => m.content)).toEqual(['Wriete Command Fail  station-1  writeBLECharacteristicValue:fail 10008']);
    kit.lastModal?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('the catalogue text follows the current language', async () => {
    const central = station(1);
    central.failing.set('connect', 'no');
    const t = testScreenContext({ ble: central, language: 'zh-CN' });
    ItemInfoOne(t.ctx).onLoad({ id: 'station-1' });
    await run(2000);
    expect(t.kit.modals.map((m) => m.content)).toEqual(['蓝牙连接失败']);
  });

  it('leaves once: a failure while a message is up or while leaving shows nothing more', async () => {
    const central = station(1);
    central.failing.set('setMtu', 'mtu:fail');
    central.failing.set('setNotify', 'notify:fail');
    const { kit, nav } = open(central);
    await run(3500);
    expect(kit.modals.map((m) => m.content)).toEqual(['Failed to set transmission length']);
    kit.modals[0]?.confirm();
    central.notify([1, 2, 3]);
    await run(5000);
    expect(kit.modals).toHaveLength(1);
    expect(nav.backs).toBe(1);
  });

  it('a report that arrives after the screen is gone does nothing', async () => {
    const central = station(1);
    central.hold('getServices');
    const { screen, ctx, kit } = open(central);
    await run(2000);
    screen.onUnload();
    ctx.scope.end();
    central.held('getServices')[0]?.reject('late');
    await run(10_000);
    expect(kit.modals).toHaveLength(0);
    expect(central.calls.map((c) => c.op)).toEqual(['connect', 'setMtu', 'getServices', 'close']);
  });

  it('leaving during the first 1000 ms leaves no connection and no message', async () => {
    const central = station(1);
    const { screen, ctx, kit } = open(central);
    await run(500);
    screen.onUnload();
    ctx.scope.end();
    await run(10_000);
    expect(central.calls.map((c) => c.op)).toEqual(['close']);
    expect(kit.modals).toHaveLength(0);
  });

  it('a connection that comes up after the screen is gone is closed again', async () => {
    const central = station(1);
    central.hold('connect');
    const { screen, ctx } = open(central);
    await run(1000);
    screen.onUnload();
    ctx.scope.end();
    central.held('connect')[0]?.release();
    await run(10_000);
    expect(central.calls.map((c) => c.op)).toEqual(['connect', 'close', 'close']);
  });
});

describe('refreshing the live data screen', () => {
  it('closes, then runs the whole sequence again and writes the password exactly once more', async () => {
    const central = station(1);
    const { screen } = open(central);
    await run(10_000);
    screen.myTemp = 'old';
    const at = Date.now();
    screen.GetData();
    expect(screen.refresButton).toBe(true);
    await run(0);
    expect(screen.passwordReadOk).toBe(false);
    expect(screen.showLoad).toBe(true);
    expect(screen.myTemp).toBe('old');
    await run(20_000);
    const after = central.calls.filter((c) => c.at >= at);
    expect(after.slice(0, 2).map((c) => [c.op, c.at - at])).toEqual([
      ['close', 0],
      ['connect', 2000],
    ]);
    const again = after.filter((c) => c.op === 'write').map((c) => [c.at - at, c.bytes]);
    expect(again).toEqual([
      [4900, PASSWORD],
      [5900, QUERY],
      [6900, LIVE_REQUEST_AT_1],
    ]);
    expect([screen.showLoad, screen.refresButton, screen.myTemp]).toEqual([false, false, '21.5']);
  });

  it('a failed close leaves the screen at once, with no message', async () => {
    const central = station(1);
    const { screen, kit, nav } = open(central);
    await run(10_000);
    central.failing.set('close', 'closeBLEConnection:fail');
    screen.GetData();
    await run(5000);
    expect(nav.backs).toBe(1);
    expect(kit.modals).toHaveLength(0);
    expect(central.calls.filter((c) => c.op === 'connect')).toHaveLength(1);
  });
});

describe('packets of any length and content', () => {
  it('never throw and never make the screen write anything but the live-data request', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 12 }), async (packets) => {
        const central = station(1);
        const { kit } = open(central);
        await run(10_000);
        const before = central.writes.length;
        for (const packet of packets) central.notify(packet);
        await run(2000);
        const expected = (p: Uint8Array) => [p[0] ?? 0, 0x03, 0x00, 0x00, 0x00, 0x37];
        const allowed = packets.filter((p) => p.length === 24).map(expected);
        for (const frame of central.writes.slice(before)) {
          expect(allowed.some((head) => sameBytes(frame.slice(0, 6), head))).toBe(true);
          expect(frame).toHaveLength(8);
        }
        expect(kit.modals).toHaveLength(0);
      }),
      { numRuns: 60 },
    );
  });
});
