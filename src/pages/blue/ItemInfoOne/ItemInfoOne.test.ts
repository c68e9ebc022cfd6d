import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ADDRESS_QUERY } from '../../../protocol/commands';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { createSimWorld, type SimWorldOptions } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS, STATION_WITHOUT_BRIDGE } from '../../../platform/sim/devices';
import type { FaultSpec } from '../../../platform/sim/faults';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { PlatformError } from '../../../platform/types';
import { liveReplyPackets } from '../../../testing/fixtures/liveDataReply';
import { TEST_LINK_PASSWORD, TEST_PASSWORD_BYTES, sameBytes, tapPackets, testScreenContext } from '../../../testing/screenContext';
import { ItemInfoOne, SESSION_MAX_SAMPLES } from './ItemInfoOne';
import { WATCH_REPLY_LIMIT_MS } from './watchMode';
import { ReadArrayBufferToValue1, ReadArrayBufferToValue2, emptyLiveValues } from '../../../protocol/liveDataBlock';

const PASSWORD = TEST_PASSWORD_BYTES;
const QUERY = Array.from(ADDRESS_QUERY);
const LIVE_REQUEST_AT_1 = [0x01, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x1c];
const LIVE_REQUEST_AT_2 = [0x02, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x2f];
const ROOF = DEFAULT_DEVICE_IDS.roof;

const addressReply = (address: number) => [address, ...new Array<number>(23).fill(0x11)];
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The live data screen opened on a station of the simulated world; no latency unless asked for. */
function open(options: { deviceId?: string; store?: MemoryStore; world?: Partial<SimWorldOptions>; faults?: FaultSpec[] } = {}) {
  const world = createSimWorld(
    { linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, faults: options.faults, ...options.world },
    hostTimers(),
  );
  const tap = tapPackets(world.central);
  const t = testScreenContext({ ble: tap.central, store: options.store });
  const deviceId = options.deviceId ?? ROOF;
  const screen = new ItemInfoOne(t.ctx);
  screen.onLoad({ id: deviceId, title: 'SR-Roof Beijing' });
  screen.onShow();
  const leave = () => {
    screen.onUnload();
    t.ctx.scope.end();
  };
  const writes = () => world.writes.map((w) => Array.from(w.bytes));
  return { ...t, world, screen, deviceId, push: tap.push, leave, writes };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live data screen on a station', () => {
  it('writes the password, the address query and the live-data request at their fixed times', async () => {
    // A central that answers within the same instant shows the waits alone.
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.answer = (bytes) => (sameBytes(bytes, QUERY) ? [Uint8Array.from(addressReply(1))] : []);
    const t = testScreenContext({ ble: central });
    const start = Date.now();
    new ItemInfoOne(t.ctx).onLoad({ id: ROOF });
    await run(10_000);
    expect(central.timedWrites.map(([at, bytes]) => [at - start, bytes])).toEqual([
      [3900, PASSWORD],
      [4900, QUERY],
      [5900, LIVE_REQUEST_AT_1],
    ]);
    expect(central.calls.filter((c) => c.op !== 'write').map((c) => [c.op, c.at - start])).toEqual([
      ['connect', 1000],
      ['setMtu', 2000],
      ['getServices', 2000],
      ['getCharacteristics', 3000],
      ['setNotify', 3400],
      ['setNotify', 5300],
    ]);
  });

  it('with the phone latencies the request still follows its waits: no sooner than 5.9 s after the load', async () => {
    const { world } = open({ world: { latencyMs: { min: 20, max: 80 } } });
    const start = Date.now();
    await run(12_000);
    const request = world.writes.find((w) => w.bytes[1] === 0x03);
    expect(request && Array.from(request.bytes)).toEqual(LIVE_REQUEST_AT_1);
    expect((request?.at ?? 0) - start).toBeGreaterThanOrEqual(5900);
  });

  it('puts the bus address of the address reply into the request frame', async () => {
    const { writes } = open({ deviceId: DEFAULT_DEVICE_IDS.field });
    await run(10_000);
    expect(writes().at(-1)).toEqual(LIVE_REQUEST_AT_2);
  });

  it('decodes both packets into the screen, then hides the overlay and enables the refresh button', async () => {
    const { screen, world } = open();
    expect([screen.showLoad, screen.refresButton, screen.devDatetime]).toEqual([true, true, 'yyyy-MM-dd hh:mm:ss']);
    await run(10_000);
    const delivered = world.packets.filter((p) => p.fate === 'delivered').map((p) => p.bytes);
    const expected = emptyLiveValues();
    ReadArrayBufferToValue1(expected, delivered.find((p) => p.length === 100) ?? new Uint8Array());
    ReadArrayBufferToValue2(expected, delivered.find((p) => p.length === 15) ?? new Uint8Array());
    expect(screen).toMatchObject(expected);
    expect(screen.devDatetime).toBe('2024-05-07 10:00:05');
    expect([screen.addressValue, screen.passwordReadOk, screen.showLoad, screen.refresButton]).toEqual([1, true, false, false]);
  });

  it('keeps the overlay up after a first packet alone, with its values already shown', async () => {
    const { screen } = open({ faults: [{ step: 'lose', length: 15 }] });
    await run(10_000);
    expect(screen.devDatetime).toMatch(/^2024-05-07 /);
    expect(screen.myGPSStatus).toBe('');
    expect([screen.showLoad, screen.refresButton]).toEqual([true, true]);
  });

  it('waits with its overlay up for a station that never answers', async () => {
    const { screen, writes, kit } = open({ deviceId: DEFAULT_DEVICE_IDS.silent });
    await run(60_000);
    expect(writes()).toEqual([PASSWORD, QUERY]);
    expect([screen.showLoad, screen.refresButton, kit.modals.length]).toEqual([true, true, 0]);
  });

  it('sends the request again 1000 ms after a later address reply, with its new address', async () => {
    const { push, writes } = open();
    await run(10_000);
    push(addressReply(2));
    await run(999);
    expect(writes().at(-1)).toEqual(LIVE_REQUEST_AT_1);
    await run(1);
    expect(writes().at(-1)).toEqual(LIVE_REQUEST_AT_2);
  });

  it('takes bus addresses 0 and 255 unchanged', async () => {
    const { push, writes } = open();
    await run(10_000);
    push(addressReply(0));
    await run(1000);
    push(addressReply(255));
    await run(1000);
    expect(writes().slice(-2).map((w) => w[0])).toEqual([0, 255]);
  });

  it('writes the password once however many packets arrive', async () => {
    const { push, writes } = open();
    await run(10_000);
    for (const length of [3, 24, 100, 15, 7]) push(new Array<number>(length).fill(1));
    await run(5000);
    expect(writes().filter((w) => sameBytes(w, PASSWORD))).toHaveLength(1);
  });

  it('shows the date-time row alone with no flag stored, and reads the flags once, at load', () => {
    const store = new MemoryStore({ myTemp_Show: true, myGPSStatus_Show: true, myRainfall_Show: false });
    const { screen, leave } = open({ store });
    expect(screen.shownRows.map((r) => r.field)).toEqual(['devDatetime', 'myTemp', 'myGPSStatus']);
    store.setSync('myHumidity_Show', true);
    screen.onShow();
    expect(screen.shownRows).toHaveLength(3);
    leave();
    const fresh = open();
    expect(fresh.screen.shownRows.map((r) => r.field)).toEqual(['devDatetime']);
    fresh.leave();
  });
});

describe('saying where the user is', () => {
  it.each([
    ['SR-Roof Beijing', `SR-Roof Beijing · ${ROOF}`],
    ['', ROOF],
  ])('names the station %j under its heading', (title, text) => {
    const t = testScreenContext({ ble: new ScriptedCentral({ now: () => Date.now() }) });
    const screen = new ItemInfoOne(t.ctx);
    screen.onLoad({ id: ROOF, title });
    expect(screen.stationText).toBe(text);
    screen.onUnload();
  });

  it('with no row switched on, offers the display settings, and shows the rows chosen there on return', async () => {
    const store = new MemoryStore();
    const { screen, nav, leave } = open({ store });
    expect(screen.noRowChosen).toBe(true);
    screen.chooseRows();
    expect(nav.calls.filter((c) => c.op === 'open').map((c) => c.path)).toEqual(['/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting']);
    store.setSync('myTemp_Show', true);
    screen.onShow();
    expect([screen.noRowChosen, screen.shownRows.map((r) => r.field)]).toEqual([false, ['devDatetime', 'myTemp']]);
    leave();
  });
});

describe('failures of the live data screen', () => {
  it.each([
    ['connect', 'Bluetooth connection failed'],
    ['mtu', 'Failed to set transmission length'],
    ['services', 'Failed to get the BLE services'],
    ['characteristics', 'Failed to get the BLE characteristics'],
    ['notify', 'Failed to enable BLE notifications'],
    ['password', 'Failed to write the password'],
  ] as const)('a failed %s shows %j once, and its confirm leaves the screen', async (step, text) => {
    // Every attempt fails: the engine's retries come first.
    const { kit, nav } = open({ faults: [{ step }] });
    await run(30_000);
    expect(kit.modals.map((m) => [m.content, m.showCancel, m.title])).toEqual([[text, false, undefined]]);
    expect(nav.backs).toBe(0);
    kit.modals[0]?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('a failed password write still has the address query written 1000 ms after it', async () => {
    const { world } = open({ faults: [{ step: 'password' }] });
    await run(10_000);
    const [password, query] = world.writes;
    expect([password?.bytes, password?.ok, query?.bytes, query?.ok]).toEqual([Uint8Array.from(PASSWORD), false, Uint8Array.from(QUERY), true]);
    expect((query?.at ?? 0) - (password?.at ?? 0)).toBe(1000);
  });

  it('a station without the serial service fails at characteristic discovery', async () => {
    const { kit } = open({
      deviceId: 'AA:00:00:00:00:01',
      world: { devices: [{ deviceId: 'AA:00:00:00:00:01', name: 'SR-Broken', station: {}, services: STATION_WITHOUT_BRIDGE }] },
    });
    await run(30_000);
    expect(kit.modals.map((m) => m.content)).toEqual(['Failed to get the BLE characteristics']);
  });

  it('a failed request write names the device and the platform error', async () => {
    const { kit, nav } = open({ faults: [{ step: 'request', message: 'gatt busy' }] });
    await run(10_000);
    expect(kit.modals.map((m) => m.content)).toEqual([
      `Failed to write the command  ${ROOF}  writeBLECharacteristicValue:fail gatt busy`,
    ]);
    kit.lastModal?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('words its messages in the current language', async () => {
    const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 } }, hostTimers());
    world.inject({ step: 'request', message: 'busy' });
    const t = testScreenContext({ ble: world.central, language: 'zh-CN' });
    new ItemInfoOne(t.ctx).onLoad({ id: ROOF });
    await run(10_000);
    expect(t.kit.modals.map((m) => m.content)).toEqual([`写入命令失败  ${ROOF}  writeBLECharacteristicValue:fail busy`]);
  });

  it('leaves once: a failure while a message is up or while leaving shows nothing more', async () => {
    const { kit, nav, push } = open({ faults: [{ step: 'mtu' }, { step: 'notify', nth: 2 }] });
    await run(30_000);
    expect(kit.modals.map((m) => m.content)).toEqual(['Failed to set transmission length']);
    kit.modals[0]?.confirm();
    push([1, 2, 3]);
    await run(5000);
    expect(kit.modals).toHaveLength(1);
    expect(nav.backs).toBe(1);
  });

  it('a message still up when the screen is left by the back action goes back no further when confirmed', async () => {
    const { kit, nav, leave } = open({ faults: [{ step: 'connect' }] });
    await run(30_000);
    expect(kit.modals).toHaveLength(1);
    leave();
    kit.modals[0]?.confirm();
    await run(5000);
    expect(nav.backs).toBe(0);
  });

  it('a report that arrives after the screen is gone does nothing', async () => {
    const { kit, leave, world } = open({ world: { latencyMs: { min: 50, max: 50 } }, faults: [{ step: 'services' }] });
    await run(2101);
    leave();
    await run(10_000);
    expect(kit.modals).toHaveLength(0);
    expect(world.writes).toHaveLength(0);
    expect(world.isConnected(ROOF)).toBe(false);
  });

  it('leaving during the first 1000 ms leaves no connection and no message', async () => {
    const { kit, leave, world } = open();
    await run(500);
    leave();
    await run(10_000);
    expect(world.isConnected(ROOF)).toBe(false);
    expect(kit.modals).toHaveLength(0);
  });

  it('a connection that comes up after the screen is gone is closed again', async () => {
    const { leave, world } = open({ world: { latencyMs: { min: 50, max: 50 } } });
    await run(1050);
    leave();
    await run(100);
    expect(world.isConnected(ROOF)).toBe(false);
  });
});

describe('refreshing the live data screen', () => {
  it('closes, then runs the whole sequence again and writes the password exactly once more', async () => {
    const { screen, world } = open();
    await run(10_000);
    screen.myTemp = 'old';
    const at = Date.now();
    screen.GetData();
    expect(screen.refresButton).toBe(true);
    await run(0);
    expect(world.isConnected(ROOF)).toBe(false);
    expect([screen.passwordReadOk, screen.showLoad, screen.myTemp]).toEqual([false, true, 'old']);
    await run(1999);
    expect(world.isConnected(ROOF)).toBe(false);
    await run(20_000);
    const again = world.writes.filter((w) => w.at >= at);
    expect(again.map((w) => Array.from(w.bytes))).toEqual([PASSWORD, QUERY, LIVE_REQUEST_AT_1]);
    expect((again[0]?.at ?? 0) - at).toBeGreaterThanOrEqual(4900);
    expect([screen.showLoad, screen.refresButton]).toEqual([false, false]);
    expect(screen.myTemp).not.toBe('old');
  });

  it('a failed close leaves the screen at once, with no message', async () => {
    const { screen, kit, nav, world } = open();
    await run(10_000);
    world.inject({ step: 'close' });
    screen.GetData();
    await run(0);
    expect(nav.backs).toBe(1);
    await run(5000);
    expect(nav.backs).toBe(1);
    expect(kit.modals).toHaveLength(0);
    expect(world.writes).toHaveLength(3);
  });
});

describe('packets of any length and content', () => {
  it('never throw and never make the screen write anything but the live-data request for an address reply', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 12 }), async (packets) => {
        const { kit, push, writes, leave } = open({ deviceId: DEFAULT_DEVICE_IDS.silent });
        await run(10_000);
        const before = writes().length;
        for (const packet of packets) push(packet);
        await run(2000);
        const expected = packets.filter((p) => p.length === 24).map((p) => [p[0] ?? 0, 0x03, 0x00, 0x00, 0x00, 0x37]);
        expect(writes().slice(before).map((w) => w.slice(0, 6))).toEqual(expected);
        expect(writes().slice(before).every((w) => w.length === 8)).toBe(true);
        expect(kit.modals).toHaveLength(0);
        leave();
      }),
      { numRuns: 60 },
    );
  });
});

/** The live-data requests the screen wrote, with their times. */
const liveRequests = (world: ReturnType<typeof open>['world']) => world.writes.filter((w) => w.bytes[1] === 0x03);

/** The worked reply with the air temperature in tenths as given. */
function replyWith(temperatureTenths: number): [Uint8Array, Uint8Array] {
  const [first, second] = liveReplyPackets();
  new DataView(first.buffer).setInt16(15, temperatureTenths);
  return [first, second];
}

describe('watch mode', () => {
  it('is off until switched on, and cannot be switched on while the screen still waits for its values', async () => {
    const { screen, world } = open();
    expect([screen.watching, screen.canWatch, screen.watchIntervalMs]).toEqual([false, false, 10_000]);
    screen.setWatching(true);
    await run(10_000);
    expect([screen.watching, liveRequests(world)]).toEqual([false, [expect.anything()]]);
    expect(screen.canWatch).toBe(true);
  });

  it('asks once per interval on the same connection, and each whole reply becomes a sample', async () => {
    const { screen, world } = open();
    await run(10_000);
    expect(screen.sessionCount).toBe(1);
    const start = Date.now();
    screen.setWatching(true);
    await run(30_500);
    expect(liveRequests(world).filter((w) => w.at >= start).map((w) => w.at - start)).toEqual([0, 10_000, 20_000, 30_000]);
    expect(liveRequests(world).every((w) => sameBytes(w.bytes, LIVE_REQUEST_AT_1))).toBe(true);
    expect(screen.sessionCount).toBe(5);
    expect(world.writes.filter((w) => sameBytes(w.bytes, PASSWORD))).toHaveLength(1);
    expect([world.isConnected(ROOF), screen.showLoad]).toEqual([true, false]);
  });

  it('never has two requests out on a slow station: a shorter interval is raised to the slowest request-and-reply', async () => {
    const { screen, world, push } = open({ world: { latencyMs: { min: 1500, max: 1500 } } });
    await run(30_000);
    expect(screen.sessionCount).toBe(1);
    expect(screen.shortestWatchIntervalMs).toBeGreaterThanOrEqual(3000);
    screen.setWatchInterval(1);
    expect(screen.watchIntervalMs).toBe(screen.shortestWatchIntervalMs);
    const start = Date.now();
    screen.setWatching(true);
    // An address reply meanwhile asks nothing more: the watch paces the requests.
    push(addressReply(1));
    await run(60_000);
    const requests = liveRequests(world).filter((w) => w.at >= start).map((w) => w.at);
    const replies = world.packets.filter((p) => p.fate === 'delivered' && p.bytes.length === 15 && p.at >= start).map((p) => p.at);
    expect(requests.length).toBeGreaterThan(10);
    requests.slice(1).forEach((at, i) => {
      expect(at - (requests[i] ?? 0)).toBe(screen.watchIntervalMs);
      expect(replies.filter((r) => r > (requests[i] ?? 0) && r <= at)).toHaveLength(1);
    });
  });

  it('ends when the screen is left', async () => {
    const { screen, world, leave } = open();
    await run(10_000);
    screen.setWatching(true);
    await run(10_500);
    leave();
    const asked = liveRequests(world).length;
    await run(60_000);
    expect([screen.watching, liveRequests(world).length]).toEqual([false, asked]);
  });

  it.each([
    ['a failed request write', (w: ReturnType<typeof open>['world']) => w.inject({ step: 'request' }), `Failed to write the command  ${ROOF}  writeBLECharacteristicValue:fail system error`],
    [
      'a lost link that cannot be connected again',
      (w: ReturnType<typeof open>['world']) => {
        w.inject({ step: 'connect' });
        w.dropLink(ROOF);
      },
      'The connection to the station was lost: it may be out of reach or without power.',
    ],
  ])('ends on %s, with the message of it up', async (_case, fail, message) => {
    const { screen, world, kit } = open();
    await run(10_000);
    screen.setWatching(true);
    await run(5000);
    fail(world);
    await run(30_000);
    expect([screen.watching, kit.modals.map((m) => m.content)]).toEqual([false, [message]]);
    const asked = liveRequests(world).length;
    await run(60_000);
    expect(liveRequests(world)).toHaveLength(asked);
  });

  it('holds while a lost link is connected again, then goes on in the same session with the gap marked', async () => {
    const { screen, world, kit } = open({ store: new MemoryStore({ myTemp_Show: true }) });
    await run(10_000);
    screen.setWatching(true);
    await run(25_000);
    const before = screen.sessionCount;
    world.dropLink(ROOF);
    await run(500);
    expect([screen.watching, screen.showLoad, screen.linkPhase?.step]).toEqual([true, true, 'reconnecting']);
    await run(30_000);
    expect(kit.modals).toEqual([]);
    expect(screen.watching).toBe(true);
    // One gap mark, then readings again at the watch's pace.
    expect(screen.sessionCount).toBeGreaterThan(before + 2);
    screen.openChart();
    expect(screen.chartData.series[0]?.values.filter((v) => v === null)).toHaveLength(1);
    expect(screen.sessionText.endsWith(`: ${screen.sessionCount - 1}`)).toBe(true);
  });

  it('ends with its own message when the station stops answering for the reply limit', async () => {
    const { screen, world, kit, nav } = open();
    await run(10_000);
    screen.setWatching(true);
    await run(1000);
    world.inject({ step: 'silent' });
    await run(9000 + WATCH_REPLY_LIMIT_MS - 1);
    expect(screen.watching).toBe(true);
    await run(1);
    expect([screen.watching, kit.modals.map((m) => m.content)]).toEqual([false, ['The station has not answered for 10 s: watching stopped.']]);
    kit.lastModal?.confirm();
    await run(0);
    expect(nav.backs).toBe(0);
  });

  it('ends with a refresh, which drops the connection', async () => {
    const { screen, world } = open();
    await run(10_000);
    screen.setWatching(true);
    await run(500);
    screen.GetData();
    await run(30_000);
    expect(screen.watching).toBe(false);
    expect(liveRequests(world)).toHaveLength(3);
  });
});

describe('the session', () => {
  /** The silent station, whose packets the test pushes: one reply per temperature, `gapMs` apart. */
  async function withReplies(temperatures: number[], gapMs = 10_000, store = new MemoryStore({ myTemp_Show: true, myBackplaneTemp1_Show: true, mySunriseTime_Show: true })) {
    const opened = open({ deviceId: DEFAULT_DEVICE_IDS.silent, store });
    await run(10_000);
    for (const tenths of temperatures) {
      const [first, second] = replyWith(tenths);
      opened.push(first);
      opened.push(second);
      await run(gapMs);
    }
    return opened;
  }

  it('holds a day of samples at the shortest interval', () => {
    expect(SESSION_MAX_SAMPLES).toBe(86_400);
  });

  it('gives each measured row its minimum, maximum, mean and the age of its last value', async () => {
    const { screen } = await withReplies([215, -32, 40], 5000);
    expect(screen.sessionCount).toBe(3);
    screen.setFiguresShown(true);
    expect(screen.figuresOf('myTemp')).toEqual({ min: '-3.2', max: '21.5', mean: '7.433', age: '5 s ago' });
    expect(screen.figuresOf('myBackplaneTemp1')).toMatchObject({ min: '-0.5', max: '-0.5', mean: '-0.5' });
    await run(61_000);
    expect(screen.figuresOf('myTemp')?.age).toBe('1 min 6 s ago');
    expect([screen.figuresOf('mySunriseTime'), screen.figuresOf('devDatetime')]).toEqual([undefined, undefined]);
  });

  it('takes a reply without its first packet for no sample', async () => {
    const { screen, push } = await withReplies([215]);
    push(replyWith(300)[1]);
    await run(0);
    expect(screen.sessionCount).toBe(1);
  });

  it('charts the rows shown that hold numbers, several at once where their units agree', async () => {
    const store = new MemoryStore({ myTemp_Show: true, myBackplaneTemp1_Show: true, myHumidity_Show: true, mySunriseTime_Show: true });
    const { screen } = await withReplies([215, -32], 10_000, store);
    expect(screen.chartableRows.map((r) => r.field)).toEqual(['myTemp', 'myHumidity', 'myBackplaneTemp1']);
    screen.openChart();
    expect([screen.chartOpen, screen.chartRows.map((r) => r.field)]).toEqual([true, ['myTemp']]);
    screen.toggleChartRow('myBackplaneTemp1');
    const data = screen.chartData;
    expect([data.unit, data.series.map((s) => [s.label, s.values])]).toEqual(['℃', [['TEMP', [21.5, -3.2]], ['PVT1', [-0.5, -0.5]]]]);
    expect(data.times).toEqual([expect.any(Number), (data.times[0] ?? 0) + 10]);
    screen.toggleChartRow('myHumidity');
    expect([screen.chartData.unit, screen.chartRows.map((r) => r.field)]).toEqual(['%RH', ['myHumidity']]);
  });

  it('writes the session under the rows shown to a CSV file, named for the station and its start', async () => {
    const { screen, files, kit } = await withReplies([215, -32]);
    screen.exportSession();
    await run(0);
    const file = files.last;
    expect(file?.name).toMatch(/^live-data-5C-53-10-3A-00-04-\d{8}T\d{6}\.csv$/);
    expect(file?.type).toBe('text/csv;charset=utf-8');
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file?.bytes);
    const time = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d[+-]\\d\\d:\\d\\d';
    expect(text).toMatch(new RegExp(`^\uFEFFPhone time,DT,TEMP \\(℃\\),PVT1 \\(℃\\),SRT\r\n${time},2024-03-07 09:05:00,21.5,-0.5,06:05\r\n${time},2024-03-07 09:05:00,-3.2,-0.5,06:05\r\n$`));
    expect(kit.toasts).toEqual([`Saved ${file?.name}`]);
  });

  it.each([
    ['shared', ['Shared {name}'], []],
    [new PlatformError('share:fail cancelled', 'cancelled'), [], []],
    [new PlatformError('share:fail no space'), [], ['The file could not be exported: share:fail no space']],
  ] as const)('tells how the export went: %s', async (outcome, toasts, modals) => {
    const { screen, files, kit } = await withReplies([215]);
    files.outcome = outcome;
    screen.exportSession();
    await run(0);
    expect(kit.toasts).toEqual(toasts.map((t) => t.replace('{name}', files.last?.name ?? '')));
    expect(kit.modals.map((m) => m.content)).toEqual(modals);
  });

  it('exports nothing before the first sample', async () => {
    const { screen, files } = open({ deviceId: DEFAULT_DEVICE_IDS.silent });
    screen.exportSession();
    await run(0);
    expect([screen.sessionText, files.files]).toEqual(['No readings yet', []]);
  });
});
