import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_QUERY } from '../../../protocol/commands';
import { ab2hex } from '../../../protocol/text';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { createSimWorld, type SimWorldOptions } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { FaultSpec } from '../../../platform/sim/faults';
import { hostTimers } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, TEST_PASSWORD_BYTES, sameBytes, testScreenContext } from '../../../testing/screenContext';
import { CONFIG_CHAIN_AT_1 as CHAIN_AT_1 } from '../../../testing/fixtures/configViewFrames';
import { ItemConfigView, type ConfigRowField } from './ItemConfigView';

const ROOF = DEFAULT_DEVICE_IDS.roof;
const hex = (bytes: ArrayLike<number>) => ab2hex(Uint8Array.from(bytes)).toUpperCase();
const PASSWORD = hex(TEST_PASSWORD_BYTES);
const QUERY = hex(ADDRESS_QUERY);
const RECORDS_AT_1 = '01 62 00 00 00 01 39 C2';
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const addressReply = (address: number) => [address, ...new Array<number>(23).fill(0x11)];
/** A reply routed by function code and register: address 1, the head, the data, two bytes where the CRC goes. */
const reply = (fn: number, register: number, ...data: number[]) => [1, fn, register >> 8, register & 0xff, ...data, 0, 0];
const serialReply = (text: string) => reply(0, 1, ...Array.from(text, (c) => c.charCodeAt(0)), ...new Array<number>(16 - text.length).fill(0xff));

/** A reply to each request of the chain, in its order. */
const CHAIN_REPLIES = [
  reply(0x62, 0, 0, 0, 0, 7),
  ...[8, 10, 12, 14].map((register) => reply(2, register, 0, 0, 0, 1)),
  reply(12, 0, 24, 5, 7, 9, 3, 0),
  reply(0, 9, 0, 4),
  serialReply('SN1'),
];

const shown = (screen: ItemConfigView, field: ConfigRowField) => screen.rows.find((r) => r.field === field)?.value;
const allShown = (screen: ItemConfigView) => Object.fromEntries(screen.rows.map((r) => [r.field, r.value]));

/** The screen on a central that answers only what the test scripts; packets are pushed by hand. */
function onScripted(options: { answerQuery?: boolean } = {}) {
  const central = new ScriptedCentral({ now: () => Date.now() });
  if (options.answerQuery ?? true) central.answer = (bytes) => (sameBytes(bytes, ADDRESS_QUERY) ? [Uint8Array.from(addressReply(1))] : []);
  const t = testScreenContext({ ble: central });
  const screen = new ItemConfigView(t.ctx);
  screen.onLoad({ id: ROOF });
  screen.onShow();
  const writes = () => central.writes.map(hex);
  const push = async (packet: number[]) => {
    central.notify(packet, ROOF);
    await run(0);
  };
  return { ...t, central, screen, writes, push };
}

/** The screen on a station of the simulated world, without latency unless asked for. */
function onStation(options: { deviceId?: string; world?: Partial<SimWorldOptions>; faults?: FaultSpec[]; language?: string } = {}) {
  const world = createSimWorld(
    { linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, faults: options.faults, ...options.world },
    hostTimers(),
  );
  const t = testScreenContext({ ble: world.central, language: options.language });
  const deviceId = options.deviceId ?? ROOF;
  const screen = new ItemConfigView(t.ctx);
  screen.onLoad({ id: deviceId });
  screen.onShow();
  const writes = () => world.writes.map((w) => hex(w.bytes));
  return { ...t, world, screen, deviceId, writes };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the configuration view on a station', () => {
  it('writes the password, the address query after its success, then each request of the chain at once as the reply before it arrives', async () => {
    // Answers in the instant of each write, so that the times are the screen's own.
    const answers = new Map(CHAIN_AT_1.map((request, i) => [request, CHAIN_REPLIES[i] ?? []]));
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.answer = (bytes) => {
      const answer = sameBytes(bytes, ADDRESS_QUERY) ? addressReply(1) : answers.get(hex(bytes));
      return answer ? [Uint8Array.from(answer)] : [];
    };
    const t = testScreenContext({ ble: central });
    const screen = new ItemConfigView(t.ctx);
    const start = Date.now();
    screen.onLoad({ id: ROOF });
    await run(10_000);
    expect(central.timedWrites.map(([at, bytes]) => [at - start, hex(bytes)])).toEqual([
      [3900, PASSWORD],
      [4900, QUERY],
      ...CHAIN_AT_1.map((request) => [4900, request]),
    ]);
    expect([screen.showLoad, screen.refresButton, screen.mySNCode]).toEqual([false, false, 'SN1']);
  });

  it('reads the whole chain from the simulated station in the eight-byte frames at bus address 1', async () => {
    const { writes, screen, barColours } = onStation();
    await run(10_000);
    expect(writes()).toEqual([PASSWORD, QUERY, ...CHAIN_AT_1]);
    expect([screen.showLoad, screen.refresButton, screen.mySNCode, barColours]).toEqual([false, false, 'SR2024050100017', [undefined]]);
  });

  it('shows what the station holds in its registers, at its own bus address', async () => {
    const deviceId = 'AA:00:00:00:00:03';
    const { screen, writes, world } = onStation({
      deviceId,
      world: {
        devices: [
          {
            deviceId,
            name: 'SR-Config',
            station: {
              busAddress: 3,
              serialNumber: 'CFG-0042',
              initialRecords: 65_536,
              recordIntervalMs: 3_600_000,
              factory: { baudRateIndex: 7, sensitivity: [-1234, 5, 100_000, 933], temperatureOffset: [0, 0, 0, 0] },
            },
          },
        ],
      },
    });
    await run(10_000);
    expect(writes().slice(2).map((w) => w.slice(0, 2))).toEqual(CHAIN_AT_1.map(() => '03'));
    expect(allShown(screen)).toEqual({
      addressValue: '3',
      myNMDCmd: '65536',
      myRadiometerSensitivity1: '-12.34',
      myRadiometerSensitivity2: '0.05',
      myRadiometerSensitivity3: '1000',
      myRadiometerSensitivity4: '9.33',
      // Station time is UTC+8; the clock reply left 4.9 s after the load.
      myDatetime: '24-5-7 10:0:4',
      myBaudRate: '57600',
      mySNCode: 'CFG-0042',
    });
    expect(world.station(deviceId).registers.serialNumber).toBe(screen.mySNCode);
  });

  it.each<[string, FaultSpec, string, Partial<Record<ConfigRowField, string>>]>([
    ['a lost reply', { step: 'lose', nth: 3 }, '01 02 00 08 00 01 38 08', { myNMDCmd: expect.stringMatching(/^\d+$/), myRadiometerSensitivity1: '' }],
    ['a reply too short for its value', { step: 'truncate', nth: 3, keep: 7 }, '01 02 00 08 00 01 38 08', { myRadiometerSensitivity1: '' }],
    ['a lost serial-number reply', { step: 'lose', length: 22 }, '01 00 00 01 00 08 51 CC', { myBaudRate: '9600', mySNCode: '' }],
  ])('stops where %s leaves it: values so far stay, the button stays off', async (_case, fault, lastRequest, values) => {
    const { screen, writes } = onStation({ faults: [fault] });
    await run(30_000);
    expect(writes().at(-1)).toBe(lastRequest);
    expect(allShown(screen)).toMatchObject(values);
    expect([screen.showLoad, screen.refresButton]).toEqual([false, true]);
  });

  it('refreshes on the same connection: values emptied, the chain again from the record count, the serial number shown once', async () => {
    const deviceId = 'AA:00:00:00:00:04';
    const { screen, writes, world } = onStation({ deviceId, world: { devices: [{ deviceId, name: 'SR-Short', station: { serialNumber: 'AB12' } }] } });
    await run(10_000);
    expect(screen.mySNCode).toBe('AB12');
    const before = writes().length;
    screen.GetData();
    expect([screen.mySNCode, screen.myNMDCmd, screen.myDatetime, screen.myRadiometerSensitivity3, screen.myBaudRate]).toEqual(['', '', '', '', '']);
    expect(screen.addressValue).toBe(1);
    await run(10_000);
    expect(writes().slice(before)).toEqual(CHAIN_AT_1);
    expect(screen.mySNCode).toBe('AB12');
    expect(world.isConnected(deviceId)).toBe(true);
    expect(screen.refresButton).toBe(false);
  });
});

describe('replies of the configuration view, pushed by hand', () => {
  it.each<[string, number[][], ConfigRowField, string]>([
    ['a record count 00 01 00 00', [reply(0x62, 0, 0x00, 0x01, 0x00, 0x00)], 'myNMDCmd', '65536'],
    ['sensitivity 1 with sign 01', [reply(2, 8, 0x01, 0x00, 0x04, 0xd2)], 'myRadiometerSensitivity1', '-12.34'],
    ['sensitivity 1 with sign 02', [reply(2, 8, 0x02, 0x00, 0x04, 0xd2)], 'myRadiometerSensitivity1', '-12.34'],
    ['sensitivity 1 with sign 00', [reply(2, 8, 0x00, 0x00, 0x04, 0xd2)], 'myRadiometerSensitivity1', '12.34'],
    ['sensitivity 2 at register 10', [reply(2, 10, 0x00, 0x00, 0x01, 0xf4)], 'myRadiometerSensitivity2', '5'],
    ['sensitivity 3 at register 12', [reply(2, 12, 0x00, 0x00, 0x00, 0x7b)], 'myRadiometerSensitivity3', '1.23'],
    ['sensitivity 4 at register 14', [reply(2, 14, 0x01, 0x00, 0x00, 0x0a)], 'myRadiometerSensitivity4', '-0.1'],
    ['a clock 18 05 07 09 03 00', [reply(12, 0, 0x18, 0x05, 0x07, 0x09, 0x03, 0x00)], 'myDatetime', '24-5-7 9:3:0'],
    ['baud-rate index 4', [reply(0, 9, 0x00, 0x04)], 'myBaudRate', '9600'],
    ['baud-rate index 0 after 4', [reply(0, 9, 0x00, 0x04), reply(0, 9, 0x00, 0x00)], 'myBaudRate', ''],
    ['baud-rate index 9 after 4', [reply(0, 9, 0x00, 0x04), reply(0, 9, 0x00, 0x09)], 'myBaudRate', ''],
    ['a serial number of four characters and twelve FF', [serialReply('Q7x1')], 'mySNCode', 'Q7x1'],
    ['a 22-byte packet of function 98: length comes first', [[1, 0x62, 0, 0, ...Array.from('SR-22', (c) => c.charCodeAt(0)), ...new Array<number>(13).fill(0xff)]], 'mySNCode', 'SR-22'],
  ])('%s shows %j', async (_case, packets, field, text) => {
    const { screen, push } = onScripted();
    await run(10_000);
    for (const packet of packets) await push(packet);
    expect(shown(screen, field)).toBe(text);
  });

  it.each([
    ['function 2 for register 9', reply(2, 9, 0x00, 0x00, 0x04, 0xd2)],
    ['a sensitivity reply too short for its value', reply(2, 8, 0x00, 0x00).slice(0, 7)],
    ['a packet of no known function', reply(5, 8, 0x00, 0x00, 0x04, 0xd2)],
  ])('%s changes nothing and stops the chain', async (_case, packet) => {
    const { screen, push, writes } = onScripted();
    await run(10_000);
    await push(reply(0x62, 0, 0, 0, 0, 7));
    const before = { writes: writes(), shown: allShown(screen) };
    await push(packet);
    await run(5000);
    expect(writes()).toEqual(before.writes);
    expect(allShown(screen)).toEqual(before.shown);
    expect(before.writes.at(-1)).toBe('01 02 00 08 00 01 38 08');
  });

  it('shows the address as -1 until the address reply, and a request built before it carries FF and its CRC', async () => {
    const { screen, push, writes } = onScripted({ answerQuery: false });
    await run(10_000);
    expect(writes()).toEqual([PASSWORD, QUERY]);
    expect(shown(screen, 'addressValue')).toBe('-1');
    screen.GetData();
    await run(0);
    expect(writes().at(-1)).toBe('FF 62 00 00 00 01 2C 1C');
    await push(addressReply(1));
    expect(shown(screen, 'addressValue')).toBe('1');
    expect(writes().at(-1)).toBe(RECORDS_AT_1);
  });

  it('takes a later address reply as a new start: the record count again, at the new address', async () => {
    const { push, writes } = onScripted();
    await run(10_000);
    await push(reply(0x62, 0, 0, 0, 0, 7));
    await push(addressReply(2));
    expect(writes().slice(-3)).toEqual([RECORDS_AT_1, '01 02 00 08 00 01 38 08', '02 62 00 00 00 01 39 F1']);
  });
});

describe('the refresh button', () => {
  it('is off at opening, on once the password is written, off from every packet until the serial number', async () => {
    const { screen, push, central } = onScripted({ answerQuery: false });
    central.hold('write');
    expect([screen.showLoad, screen.refresButton]).toEqual([true, true]);
    await run(3900);
    expect(central.writes.map(hex)).toEqual([PASSWORD]);
    expect([screen.showLoad, screen.refresButton]).toEqual([true, true]);
    central.held('write')[0]?.release();
    await run(0);
    expect([screen.showLoad, screen.refresButton]).toEqual([false, false]);
    const steps: [number[], boolean][] = [
      [addressReply(1), true],
      [reply(0x62, 0, 0, 0, 0, 7), true],
      [[1, 2, 3], true],
      [serialReply('SN1'), false],
      [[9, 9, 9, 9], true],
    ];
    const seen: boolean[] = [];
    for (const [packet] of steps) {
      await push(packet);
      seen.push(screen.refresButton);
    }
    expect(seen).toEqual(steps.map(([, off]) => off));
    expect(screen.showLoad).toBe(false);
  });

  it('stays on when pressed: the first packet of the new chain turns it off; the address is not asked again', async () => {
    const { screen, push, central, writes } = onScripted();
    await run(10_000);
    await push(serialReply('SN1'));
    expect(screen.refresButton).toBe(false);
    const before = writes().length;
    screen.GetData();
    expect(screen.refresButton).toBe(false);
    await run(0);
    expect(writes().slice(before)).toEqual([RECORDS_AT_1]);
    expect(central.calls.filter((c) => c.op === 'close')).toEqual([]);
    await push(reply(0x62, 0, 0, 0, 0, 7));
    expect(screen.refresButton).toBe(true);
  });

  it('a serial-number reply ends the chain whatever it waited for, so the button it turns on starts a new one', async () => {
    const { screen, push, writes } = onScripted();
    await run(10_000);
    expect(writes().at(-1)).toBe(RECORDS_AT_1);
    await push(serialReply('SN1'));
    const before = writes().length;
    screen.GetData();
    await run(0);
    expect(writes().slice(before)).toEqual([RECORDS_AT_1]);
  });
});

describe('failures of the configuration view', () => {
  const systemError = (api: string) => `${api}:fail system error`;
  it.each<[FaultSpec['step'], string, string]>([
    ['connect', `蓝牙连接失败 ${ROOF}  createBLEConnection:fail connection fail`, `Bluetooth connection failed ${ROOF}  createBLEConnection:fail connection fail`],
    ['services', `获取蓝牙的参数失败${systemError('getBLEDeviceServices')}`, `Failed to get the Bluetooth services: ${systemError('getBLEDeviceServices')}`],
    [
      'characteristics',
      `获得特征失败${systemError('getBLEDeviceCharacteristics')}`,
      `Failed to get the characteristics: ${systemError('getBLEDeviceCharacteristics')}`,
    ],
    ['notify', `打开notify 失败${systemError('notifyBLECharacteristicValueChange')}`, `Failed to enable notifications: ${systemError('notifyBLECharacteristicValueChange')}`],
    ['password', `写入密码失败${systemError('writeBLECharacteristicValue')}`, `Failed to write the password: ${systemError('writeBLECharacteristicValue')}`],
  ])('a failed %s shows its own text in each language, and its confirm leaves', async (step, chinese, english) => {
    for (const [language, text] of [
      ['zh-CN', chinese],
      ['en', english],
    ] as const) {
      // Every attempt fails: the engine's retries come first.
      const { kit, nav } = onStation({ faults: [{ step }], language });
      await run(30_000);
      expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([[text, false]]);
      kit.lastModal?.confirm();
      await run(0);
      expect(nav.backs).toBe(1);
    }
  });

  it('a failed password write is followed by no address query', async () => {
    const { writes } = onStation({ faults: [{ step: 'password' }] });
    await run(10_000);
    expect(writes()).toEqual([PASSWORD]);
  });

  it('a failed MTU request shows nothing and the chain runs to its end', async () => {
    const { kit, screen, writes } = onStation({ faults: [{ step: 'mtu' }] });
    await run(10_000);
    expect(kit.modals).toEqual([]);
    expect(writes().slice(2)).toEqual(CHAIN_AT_1);
    expect(screen.mySNCode).toBe('SR2024050100017');
  });

  it('a failed request write names the device; its confirm turns the button on, the screen stays, and a refresh reads again', async () => {
    const { kit, nav, screen, writes } = onStation({ faults: [{ step: 'request', nth: 2 }] });
    await run(10_000);
    expect(kit.modals.map((m) => m.content)).toEqual([`Failed to write the command ${ROOF}  ${systemError('writeBLECharacteristicValue')}`]);
    expect(writes().slice(2)).toEqual(CHAIN_AT_1.slice(0, 2));
    expect(screen.refresButton).toBe(true);
    kit.lastModal?.confirm();
    await run(0);
    expect([screen.refresButton, nav.backs]).toEqual([false, 0]);
    screen.GetData();
    await run(10_000);
    expect(writes().slice(4)).toEqual(CHAIN_AT_1);
    expect(screen.mySNCode).toBe('SR2024050100017');
  });
});

describe('the rows', () => {
  it('are the nine labels, in each language', () => {
    const labels = (language: string) => {
      const t = testScreenContext({ ble: new ScriptedCentral({ now: () => Date.now() }), language });
      return new ItemConfigView(t.ctx).rows.map((r) => r.label);
    };
    expect(labels('zh-CN')).toEqual(['地址:', '内存数据条数:', '辐射表灵敏度1:', '辐射表灵敏度2:', '辐射表灵敏度3:', '辐射表灵敏度4:', '板载日期时间:', '波特率:', 'SN码:']);
    expect(labels('en')).toEqual([
      'Address:',
      'Records stored:',
      'Radiometer sensitivity 1:',
      'Radiometer sensitivity 2:',
      'Radiometer sensitivity 3:',
      'Radiometer sensitivity 4:',
      'Station date and time:',
      'Baud rate:',
      'Serial number:',
    ]);
  });
});

describe("the station's clock beside the phone's", () => {
  /** The phone at 10:00:00 local time on 7 May 2024, then the view's chain up to its first request. */
  async function atTen() {
    vi.setSystemTime(new Date(2024, 4, 7, 10, 0, 0));
    const t = onScripted();
    await run(10_000);
    return t;
  }
  const clockReply = (hour: number, minute: number, second: number) => reply(12, 0, 24, 5, 7, hour, minute, second);

  it('shows both clocks and the difference in words, and runs them on each second from the last reading', async () => {
    const { screen, push } = await atTen();
    expect(screen.clockComparison).toBeUndefined();
    await push(clockReply(9, 56, 58));
    expect(screen.clockComparison).toEqual({
      station: '2024-05-07 09:56:58',
      phone: '2024-05-07 10:00:10',
      seconds: -192,
      difference: 'station 3 min 12 s behind',
      marked: true,
    });
    await run(1000);
    expect([screen.clockComparison?.station, screen.clockComparison?.phone]).toEqual(['2024-05-07 09:56:59', '2024-05-07 10:00:11']);
    await run(60_000);
    expect([screen.clockComparison?.station, screen.clockComparison?.difference]).toEqual(['2024-05-07 09:57:59', 'station 3 min 12 s behind']);
  });

  it.each<[string, [number, number, number], string, boolean]>([
    ['a minute behind', [9, 59, 10], 'station 1 min 0 s behind', false],
    ['a minute and a second ahead', [10, 1, 11], 'station 1 min 1 s ahead', true],
    ['in step', [10, 0, 10], 'station in step', false],
  ])('%s is marked: %s', async (_case, [h, m, s], difference, marked) => {
    const { screen, push } = await atTen();
    await push(clockReply(h, m, s));
    expect([screen.clockComparison?.difference, screen.clockComparison?.marked]).toEqual([difference, marked]);
  });

  it('marks a clock no calendar holds and words it so', async () => {
    const { screen, push } = await atTen();
    await push(reply(12, 0, 24, 2, 30, 9, 0, 0));
    expect(screen.clockComparison).toMatchObject({ station: '', difference: "The station's clock holds no valid date", marked: true });
    expect(screen.myDatetime).toBe('24-2-30 9:0:0');
  });

  it('is emptied by a refresh until the next clock reply, and stops ticking when the screen ends', async () => {
    const { screen, push, ctx } = await atTen();
    await push(clockReply(10, 0, 10));
    await push(serialReply('SN1'));
    screen.GetData();
    expect(screen.clockComparison).toBeUndefined();
    await push(clockReply(10, 0, 12));
    expect(screen.clockComparison?.difference).toBe('station 2 s ahead');
    screen.onUnload();
    ctx.scope.end();
    const phone = screen.clockComparison?.phone;
    await run(5000);
    expect(screen.clockComparison?.phone).toBe(phone);
  });
});
