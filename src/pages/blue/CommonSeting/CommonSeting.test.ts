import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_QUERY } from '../../../protocol/commands';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { createSimWorld, type SimWorldOptions } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { FaultSpec } from '../../../platform/sim/faults';
import { hostTimers } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, TEST_PASSWORD_BYTES, sameBytes, tapPackets, testScreenContext, type TestScreen } from '../../../testing/screenContext';
import { ownTexts } from '../../../static/lang/ownTexts';
import { wallTimeText } from '../clockDifference';
import { CommonSeting } from './CommonSeting';
import { ToTime, toDate } from './phoneDateTime';

const PASSWORD = TEST_PASSWORD_BYTES;
const QUERY = Array.from(ADDRESS_QUERY);
const ROOF = DEFAULT_DEVICE_IDS.roof; // bus address 1
const FIELD = DEFAULT_DEVICE_IDS.field; // bus address 2

const SN_AT_1 = [0x01, 0x00, 0x00, 0x01, 0x00, 0x08, 0x51, 0xcc, 0x00, 0x00];
const SN_AT_2 = [0x02, 0x00, 0x00, 0x01, 0x00, 0x08, 0x51, 0xcc, 0x40, 0x15];
const COUNT_AT_1 = [0x01, 0x62, 0x00, 0x00, 0x00, 0x01, 0x39, 0xc2];
const COUNT_AT_2 = [0x02, 0x62, 0x00, 0x00, 0x00, 0x01, 0x39, 0xf1];
/** The clock request, after the chain and after a clock write. */
const CLOCK_READ_AT_1 = [0x01, 0x0c, 0x00, 0x00, 0x00, 0x06, 0x91, 0xc9];
const CLOCK_READ_AT_2 = [0x02, 0x0c, 0x00, 0x00, 0x00, 0x06, 0x91, 0xfa];
const CLOCK_2024_05_07_0903 = [0x01, 0x0b, 0x00, 0x00, 0x06, 0x18, 0x05, 0x07, 0x09, 0x03, 0x00, 0x0b, 0xa3];
/** A tap ten seconds after the screen opened at 09:03:00: the seconds are written too. */
const CLOCK_2024_05_07_090310 = [0x01, 0x0b, 0x00, 0x00, 0x06, 0x18, 0x05, 0x07, 0x09, 0x03, 0x0a, 0x8b, 0xa4];
const CLOCK_2024_05_07_090311 = [0x01, 0x0b, 0x00, 0x00, 0x06, 0x18, 0x05, 0x07, 0x09, 0x03, 0x0b, 0x4a, 0x64];
const CLOCK_2100_01_02_235940 = [0x01, 0x0b, 0x00, 0x00, 0x06, 0x00, 0x01, 0x02, 0x17, 0x3b, 0x28, 0x8a, 0xaf];
const RESTORE_1 = [0x01, 0x08, 0x00, 0x00, 0x04, 0x00, 0x00, 0x00, 0x04, 0x00, 0x45, 0x46];
const RESTORE_2 = [0x01, 0x08, 0x00, 0x0d, 0x04, 0x00, 0x00, 0x23, 0x28, 0x00, 0x74, 0x8c];

const SYNC_DONE = 'Time synchronized';
const RESTORE_DONE = 'Factory settings restored';

// Local times, so that the texts on screen do not depend on the machine's time zone.
const MAY_7_0903 = new Date(2024, 4, 7, 9, 3, 0);

const FF = 0xff;
const addressReply = (address: number) => [address, ...new Array<number>(23).fill(0x11)];
/** A reply routed by its register: bus address 1, function, register, data, and two bytes nobody reads. */
const registerReply = (fn: number, register: number, data: number[]) => [1, fn, register >> 8, register & 0xff, ...data, 0xaa, 0xbb];
const serialReply = (data: number[]) => registerReply(0x00, 1, data);
const countReply = (data: number[]) => registerReply(0x62, 0, data);
const ACK = [0x01, 0x08, 0x00, 0x00, 0x5a, 0xa5];
/** The station's clock: year within the century, month, day, hour, minute, second. */
const clockReply = (clock: number[]) => registerReply(0x0c, 0, clock);
const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

type Screen = TestScreen & { screen: CommonSeting };

function openOn(ble: TestScreen['ctx']['platform']['ble'], deviceId: string, language?: string): Screen {
  const t = testScreenContext({ ble, language });
  const screen = new CommonSeting(t.ctx);
  screen.onLoad({ id: deviceId });
  screen.onShow();
  return { ...t, screen };
}

/** The screen opened on a station of the simulated world, answering without latency. */
function open(options: { deviceId?: string; faults?: FaultSpec[]; world?: Partial<SimWorldOptions>; language?: string } = {}) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, faults: options.faults, ...options.world }, hostTimers());
  const tap = tapPackets(world.central);
  const opened = openOn(tap.central, options.deviceId ?? ROOF, options.language);
  const writes = () => world.writes.map((w) => Array.from(w.bytes));
  return { ...opened, world, push: tap.push, writes };
}

/** Opened, with its read chain run to the end: the buttons are enabled. */
async function ready(options: Parameters<typeof open>[0] = {}) {
  const opened = open(options);
  await run(10_000);
  expect(opened.screen.myButton).toBe(false);
  return opened;
}

/** The restore button, and the confirm (or cancel) of its question. */
async function restore(t: Screen, answer: 'confirm' | 'cancel' = 'confirm') {
  t.screen.SendCode();
  await run(0);
  t.kit.lastModal?.[answer]();
  await run(0);
}

/** The one-button messages shown, leaving out the restore question. */
const notices = (t: Screen) => t.kit.modals.filter((m) => !m.showCancel).map((m) => m.content);
const marks = (s: CommonSeting) => [s.sendDatetime, s.sendCode1, s.sendCode2];

/** A central whose station answers the address query, the serial number and the record count, and nothing else. */
async function scripted() {
  const central = new ScriptedCentral({ now: () => Date.now() });
  central.answer = (bytes) => {
    if (sameBytes(bytes, QUERY)) return [Uint8Array.from(addressReply(1))];
    if (sameBytes(bytes, SN_AT_1)) return [Uint8Array.from(serialReply([...codes('SR2024'), ...new Array<number>(10).fill(FF)]))];
    if (sameBytes(bytes, COUNT_AT_1)) return [Uint8Array.from(countReply([0, 0, 0x01, 0x00]))];
    return [];
  };
  const t = openOn(central, ROOF);
  const start = Date.now();
  return { ...t, central, start, ack: () => central.notify(ACK, ROOF) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: MAY_7_0903 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the phone date and time texts', () => {
  it.each([
    [new Date(2024, 4, 7, 9, 3, 59), '2024-05-07', '09:03'],
    [new Date(2100, 0, 1, 0, 0, 0), '2100-01-01', '00:00'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), '1999-12-31', '23:59'],
  ])('%s reads %s %s in the phone local time, without seconds', (at, date, time) => {
    expect([toDate(at.getTime()), ToTime(at.getTime())]).toEqual([date, time]);
  });

  it('run on while the screen is open, and again at every show', async () => {
    const t = await ready();
    expect([t.screen.date, t.screen.time]).toEqual(['2024-05-07', '09:03']);
    await run(120_000);
    expect(t.screen.time).toBe('09:05');
    t.screen.onShow();
    expect(t.screen.time).toBe('09:05');
    expect(t.barColours).toHaveLength(2);
  });
});

describe('opening the basic settings', () => {
  it('writes the address query after the password write succeeded, then the serial number and record count at once', async () => {
    const t = await scripted();
    expect([t.screen.showLoad, t.screen.myButton]).toEqual([true, true]);
    await run(3900);
    expect([t.screen.showLoad, t.screen.myButton]).toEqual([false, true]);
    await run(6000);
    expect(t.central.timedWrites.map(([at, bytes]) => [at - t.start, bytes])).toEqual([
      [3900, PASSWORD],
      [4900, QUERY],
      [4900, SN_AT_1],
      [4900, COUNT_AT_1],
      [4900, CLOCK_READ_AT_1],
    ]);
    expect([t.screen.addressValue, t.screen.mySN, t.screen.myMemoryCount, t.screen.showLoad, t.screen.myButton]).toEqual([1, 'SR2024', 256, false, false]);
  });

  it('reads the serial number and record count of the simulated station', async () => {
    const { screen, writes } = await ready();
    expect([screen.mySN, screen.myMemoryCount]).toEqual(['SR2024050100017', 10_017]);
    expect(writes()).toEqual([PASSWORD, QUERY, SN_AT_1, COUNT_AT_1, CLOCK_READ_AT_1]);
  });

  it.each<[string, FaultSpec, string]>([
    ['a lost serial-number reply', { step: 'lose', length: 22 }, ''],
    ['a serial-number reply cut short', { step: 'truncate', length: 22, keep: 12 }, ''],
    ['a lost record-count reply', { step: 'lose', length: 10 }, 'SR2024050100017'],
    ['a record-count reply cut short', { step: 'truncate', length: 10, keep: 7 }, 'SR2024050100017'],
  ])('stops at %s, with the buttons left disabled', async (_case, fault, sn) => {
    const { screen, writes, kit } = open({ faults: [fault] });
    await run(30_000);
    expect([screen.mySN, screen.myMemoryCount, screen.myButton, screen.showLoad]).toEqual([sn, 0, true, false]);
    expect(writes()).toEqual(sn ? [PASSWORD, QUERY, SN_AT_1, COUNT_AT_1] : [PASSWORD, QUERY, SN_AT_1]);
    expect(kit.modals).toHaveLength(0);
  });

  it('asks a later address reply for the serial number again, at its new address', async () => {
    const { push, writes } = await ready();
    push(addressReply(2));
    await run(0);
    expect(writes().at(-1)).toEqual(SN_AT_2);
  });
});

describe('replies as the screen reads them', () => {
  // The requests that follow: the record count after a serial number, the clock after a record count.
  it.each<[string, number[], Partial<CommonSeting>, number[][]]>([
    ['leaves bytes FF out of the serial number', serialReply([...codes('AB12'), ...new Array<number>(12).fill(FF)]), { mySN: 'AB12' }, [COUNT_AT_1]],
    ['keeps a byte 00 as the character of code 0', serialReply([0x41, 0x00, 0x42, ...new Array<number>(13).fill(FF)]), { mySN: 'A\u0000B' }, [COUNT_AT_1]],
    ['ignores a serial-number reply too short for its 16 bytes', serialReply(codes('AB12')), { mySN: '' }, []],
    ['ignores the register 5', registerReply(0x00, 5, codes('SR00000000000005')), { mySN: '', myButton: true }, []],
    ['takes a 6-byte packet with register 1 as an acknowledgement', [0x01, 0x00, 0x00, 0x01, 0x41, 0x42], { mySN: '' }, []],
    ['reads the record count FF FF FF FF as 4294967295', countReply([FF, FF, FF, FF]), { myMemoryCount: 4294967295, myButton: false }, [CLOCK_READ_AT_1]],
  ])('%s', async (_case, packet, fields, requested) => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.answer = (bytes) => (sameBytes(bytes, QUERY) ? [Uint8Array.from(addressReply(1))] : []);
    const { screen } = openOn(central, ROOF);
    await run(10_000);
    central.notify(packet, ROOF);
    await run(1000);
    expect(screen).toMatchObject(fields);
    expect(central.writes.slice(3)).toEqual(requested);
  });
});

describe('the frames the screen writes', () => {
  const clock = (t: Screen) => t.screen.SendDatetime();
  it.each<[string, string, Date, ((t: Screen) => unknown) | undefined, number[][]]>([
    ['serial number, record count and clock at bus address 1', ROOF, MAY_7_0903, undefined, [SN_AT_1, COUNT_AT_1, CLOCK_READ_AT_1]],
    ['serial number, record count and clock at bus address 2', FIELD, MAY_7_0903, undefined, [SN_AT_2, COUNT_AT_2, CLOCK_READ_AT_2]],
    ['the clock write for 7 May 2024, 09:03:00, and its read-back', ROOF, new Date(MAY_7_0903.getTime() - 10_000), clock, [CLOCK_2024_05_07_0903, CLOCK_READ_AT_1]],
    ['the clock write at 09:03:10, seconds included', ROOF, MAY_7_0903, clock, [CLOCK_2024_05_07_090310, CLOCK_READ_AT_1]],
    ['a clock write in the year 2100, year byte 0', ROOF, new Date(2100, 0, 2, 23, 59, 30), clock, [CLOCK_2100_01_02_235940, CLOCK_READ_AT_1]],
    ['the two restore commands', ROOF, MAY_7_0903, restore, [RESTORE_1, RESTORE_2]],
  ])('%s', async (_case, deviceId, at, act, frames) => {
    vi.setSystemTime(at);
    const t = await ready({ deviceId });
    const before = t.writes().length;
    await act?.(t);
    await run(1000);
    expect(t.writes().slice(act ? before : 2)).toEqual(frames);
  });
});

describe('setting the station clock', () => {
  it("sets the station to the phone's time at the tap, a wait after opening, and says so once acknowledged", async () => {
    const t = await ready();
    await run(30_000);
    t.screen.SendDatetime();
    await run(1000);
    // Tapped at 09:03:40: the station's clock runs on from there, in step with the phone.
    expect(new Date(t.world.station(ROOF).clock.now()).toISOString().slice(0, 19)).toBe('2024-05-07T09:03:41');
    expect(notices(t)).toEqual([SYNC_DONE]);
    expect(t.screen.sendDatetime).toBe(false);
  });

  it('writes once for two presses before the acknowledgement, and again for a press after it', async () => {
    const t = await scripted();
    await run(10_000);
    t.screen.SendDatetime();
    t.screen.SendDatetime();
    await run(1000);
    expect(t.central.writes.slice(5)).toEqual([CLOCK_2024_05_07_090310]);
    expect(t.screen.sendDatetime).toBe(true);
    t.ack();
    expect([t.screen.sendDatetime, notices(t)]).toEqual([false, [SYNC_DONE]]);
    t.screen.SendDatetime();
    await run(0);
    expect(t.central.writes.slice(5)).toEqual([CLOCK_2024_05_07_090310, CLOCK_READ_AT_1, CLOCK_2024_05_07_090311]);
  });

  it('a clock write under way when the link drops is not confirmed and not written again; the clock is read once the link is back', async () => {
    const t = await scripted();
    await run(10_000);
    t.screen.SendDatetime();
    await run(0);
    t.central.reportState(ROOF, false);
    await run(20_000);
    expect([t.screen.sendDatetime, t.screen.clockReadBackText]).toEqual([false, 'not confirmed: the link dropped during the write; write again']);
    const clockWrites = t.central.writes.filter((w) => sameBytes(w, CLOCK_2024_05_07_090310));
    expect([clockWrites.length, t.central.writes.at(-1), t.kit.modals]).toEqual([1, CLOCK_READ_AT_1, []]);
  });

  it("writes the phone's time at each tap, seconds included, however long the screen was open", async () => {
    const t = await ready();
    await run(120_000);
    t.screen.SendDatetime();
    await run(1000);
    t.screen.SendDatetime();
    await run(1000);
    const clockWrites = t.writes().filter((w) => w[1] === 0x0b);
    expect(clockWrites.map((w) => [w[9], w[10]])).toEqual([
      [5, 10],
      [5, 11],
    ]);
    expect(t.screen.clockReadBackText).toBe('confirmed');
  });
});

/** Sets the simulated station's clock to a moment of the phone's local time, as a clock write would. */
function setStationClock(t: ReturnType<typeof open>, at: number) {
  const d = new Date(at);
  t.world.station(ROOF).clock.set({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() });
}

/** The station's clock at a moment of the phone's local time, as its clock reply carries it. */
function clockAt(at: number): number[] {
  const d = new Date(at);
  return [d.getFullYear() % 100, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

/**
 * Opened at 09:02:55.100 on a station whose clock is `offset` seconds off. The chain's clock request then goes at
 * 09:03:00.000 exactly, so that the whole seconds the station tells are the whole truth.
 */
async function offBy(offset: number) {
  vi.setSystemTime(new Date(2024, 4, 7, 9, 2, 55, 100));
  const t = await scripted();
  const answer = t.central.answer;
  t.central.answer = (bytes) => (sameBytes(bytes, CLOCK_READ_AT_1) ? [Uint8Array.from(clockReply(clockAt(Date.now() + offset * 1000)))] : answer(bytes));
  await run(10_000);
  expect(t.screen.stationClock?.readAt).toBe(new Date(2024, 4, 7, 9, 3, 0).getTime());
  return t;
}

describe("the station's clock beside the phone's", () => {
  it.each<[number, string, boolean]>([
    [-192, 'station 3 min 12 s behind', true],
    [-60, 'station 1 min 0 s behind', false],
    [61, 'station 1 min 1 s ahead', true],
    [0, 'station in step', false],
  ])('is read after the chain; %d s off it reads %j, marked: %s', async (offset, text, marked) => {
    const t = await offBy(offset);
    expect(t.central.writes.at(-1)).toEqual(CLOCK_READ_AT_1);
    expect(t.screen.clock).toMatchObject({ difference: text, marked, phone: '2024-05-07 09:03:05' });
    expect(t.screen.stationClockText).toBe(wallTimeText(new Date(2024, 4, 7, 9, 3, 5).getTime() + offset * 1000));
  });

  it('runs both clocks on each second from the last reading, on a timer that ends with the screen', async () => {
    const t = await offBy(-192);
    const shown = () => [t.screen.clock?.phone, t.screen.stationClockText, t.screen.clock?.difference];
    expect(shown()).toEqual(['2024-05-07 09:03:05', '2024-05-07 08:59:53', 'station 3 min 12 s behind']);
    await run(999);
    expect(shown()).toEqual(['2024-05-07 09:03:05', '2024-05-07 08:59:53', 'station 3 min 12 s behind']);
    await run(1);
    expect(shown()).toEqual(['2024-05-07 09:03:06', '2024-05-07 08:59:54', 'station 3 min 12 s behind']);
    expect(t.central.writes.filter((w) => w[1] === 0x0c)).toHaveLength(1);

    t.screen.onUnload();
    t.ctx.scope.end();
    await run(5000);
    expect(t.screen.clock?.phone).toBe('2024-05-07 09:03:06');
  });

  it('says so when the clock request gets no reply in 3 s', async () => {
    const t = await scripted();
    await run(4900 + 2990);
    expect([t.screen.stationClockText, t.screen.clock]).toEqual(['', undefined]);
    await run(20);
    expect([t.screen.stationClockText, t.screen.clock]).toEqual(['no reply', undefined]);
  });

  it.each([
    ['while it is awaited', 0],
    ['after it was given up', 5000],
  ])('takes a clock reply %s for the clock, not for the record count of register 0', async (_case, wait) => {
    const t = await scripted();
    await run(4900 + wait);
    t.central.notify(clockReply([24, 5, 7, 9, 0, 0]), ROOF);
    expect([t.screen.myMemoryCount, t.screen.stationClockText]).toEqual([256, '2024-05-07 09:00:00']);
  });

  it('after a clock write reads it back from the simulated station: confirmed, and the difference goes to zero', async () => {
    vi.setSystemTime(new Date(2024, 4, 7, 9, 2, 50));
    const t = open();
    setStationClock(t, Date.now() - 192_000);
    await run(10_000);
    expect(t.screen.clock?.marked).toBe(true);
    // Shown again at 09:03:00, then pressed: the station is set to 09:03:00 at 09:03:00.
    t.screen.onShow();
    t.screen.SendDatetime();
    await run(100);
    expect(t.writes().slice(-2)).toEqual([CLOCK_2024_05_07_0903, CLOCK_READ_AT_1]);
    expect([t.screen.clockReadBackText, t.screen.clock?.difference, t.screen.clock?.marked]).toEqual(['confirmed', 'station in step', false]);
    await run(5000);
    expect(t.screen.clock).toMatchObject({ phone: '2024-05-07 09:03:05', difference: 'station in step' });
  });

  it.each<[string, string, number[] | undefined]>([
    ['the time written', 'confirmed', [24, 5, 7, 9, 3, 10]],
    ['the minute written, not its seconds', 'station holds 2024-05-07 09:03:00 instead', [24, 5, 7, 9, 3, 0]],
    ['another time', 'station holds 2024-05-07 08:59:30 instead', [24, 5, 7, 8, 59, 30]],
    ['another day', 'station holds 2024-05-08 09:03:10 instead', [24, 5, 8, 9, 3, 10]],
    ['nothing', 'no reply', undefined],
  ])('a clock read back after the write that gives %s says %j', async (_case, text, held) => {
    const t = await scripted();
    const answer = t.central.answer;
    t.central.answer = (bytes) => {
      if (sameBytes(bytes, CLOCK_2024_05_07_090310)) return [Uint8Array.from(ACK)];
      if (sameBytes(bytes, CLOCK_READ_AT_1) && held) return [Uint8Array.from(clockReply(held))];
      return answer(bytes);
    };
    await run(10_000);
    t.screen.SendDatetime();
    expect(t.screen.clockReadBackText).toBe('');
    await run(3100);
    expect(t.screen.clockReadBackText).toBe(text);
    expect(notices(t)).toEqual([SYNC_DONE]);
  });
});

describe('restoring the factory settings', () => {
  it('asks first; confirmed, it sends the first command, on its acknowledgement the second, on that one says so', async () => {
    const t = await scripted();
    await run(10_000);
    await restore(t);
    expect(t.central.writes.slice(5)).toEqual([RESTORE_1]);
    expect(marks(t.screen)).toEqual([false, true, false]);
    t.ack();
    expect(t.central.writes.slice(5)).toEqual([RESTORE_1, RESTORE_2]);
    expect([marks(t.screen), notices(t)]).toEqual([[false, false, true], []]);
    t.ack();
    expect([marks(t.screen), notices(t)]).toEqual([[false, false, false], [RESTORE_DONE]]);
    t.ack();
    await run(1000);
    expect(t.central.writes.slice(5)).toEqual([RESTORE_1, RESTORE_2]);
    expect(notices(t)).toEqual([RESTORE_DONE]);
  });

  it('restores the simulated station with its two commands', async () => {
    const t = await ready();
    const station = t.world.station(ROOF);
    station.registers.writeCoefficient(8, 1);
    await restore(t);
    await run(1000);
    expect([station.registers.restoreCount, station.registers.commands.get(13), station.registers.readCoefficient(8)]).toEqual([1, 9000, 852]);
    expect(notices(t)).toEqual([RESTORE_DONE]);
  });

  it.each([
    ['en', 'OK', 'Cancel'],
    ['zh-CN', '确认', '取消'],
  ] as const)('asks in the current language (%s), with confirm and cancel', async (language, confirmText, cancelText) => {
    const t = await ready({ language });
    t.screen.SendCode();
    expect(t.kit.modals.map(({ content, showCancel, confirmText, cancelText }) => ({ content, showCancel, confirmText, cancelText }))).toEqual([
      { content: ownTexts.restoreQuestion[language], showCancel: true, confirmText, cancelText },
    ]);
  });

  it('writes nothing when the question is cancelled, and asks again at the next press', async () => {
    const t = await ready();
    await restore(t, 'cancel');
    await run(1000);
    expect([t.writes().length, marks(t.screen)]).toEqual([5, [false, false, false]]);
    t.screen.SendCode();
    expect(t.kit.modals).toHaveLength(2);
  });

  it('asks nothing and sends nothing while its first command awaits the acknowledgement', async () => {
    const t = await scripted();
    await run(10_000);
    await restore(t);
    await restore(t);
    expect(t.kit.modals).toHaveLength(1);
    expect(t.central.writes.slice(5)).toEqual([RESTORE_1]);
  });

  it('one acknowledgement with both pending moves the restore on and ends the clock write', async () => {
    const t = await scripted();
    await run(10_000);
    await restore(t);
    t.screen.SendDatetime();
    await run(0);
    t.ack();
    expect(t.central.writes.slice(5)).toEqual([RESTORE_1, CLOCK_2024_05_07_090310, RESTORE_2, CLOCK_READ_AT_1]);
    expect([marks(t.screen), notices(t)]).toEqual([[false, false, true], [SYNC_DONE]]);
    t.ack();
    expect(notices(t)).toEqual([SYNC_DONE, RESTORE_DONE]);
  });

  it('a 6-byte packet with nothing pending changes nothing', async () => {
    const t = await ready();
    t.push(ACK);
    await run(1000);
    expect([t.writes().length, t.kit.modals.length, marks(t.screen), t.screen.myButton]).toEqual([5, 0, [false, false, false], false]);
  });
});

describe('a failed write of a command', () => {
  const writeFail = `Failed to write the command  ${ROOF}  writeBLECharacteristicValue:fail system error`;
  it.each<[string, number, (t: Screen) => unknown, number[][], string]>([
    ['the clock write', 1, (t) => t.screen.SendDatetime(), [CLOCK_2024_05_07_090311, CLOCK_READ_AT_1], SYNC_DONE],
    ['the first restore command', 1, restore, [RESTORE_1, RESTORE_2], RESTORE_DONE],
    ['the second restore command', 2, restore, [RESTORE_1, RESTORE_2], RESTORE_DONE],
  ])('of %s clears its pending mark: after the message the button sends again', async (_case, nth, act, frames, done) => {
    const t = await ready();
    t.world.inject({ step: 'request', nth });
    await act(t);
    await run(1000);
    expect(notices(t)).toEqual([writeFail]);
    expect(marks(t.screen)).toEqual([false, false, false]);
    t.kit.modals.find((m) => m.content === writeFail)?.confirm();
    await run(0);
    expect([t.screen.myButton, t.nav.backs]).toEqual([false, 0]);

    const before = t.writes().length;
    await act(t);
    await run(1000);
    expect(t.writes().slice(before)).toEqual(frames);
    expect(notices(t).at(-1)).toBe(done);
  });
});

describe('failures of the basic settings', () => {
  it.each<[FaultSpec['step'], string]>([
    ['connect', `Bluetooth connection failed${ROOF}  createBLEConnection:fail connection fail`],
    ['mtu', 'Failed to set transmission length'],
    ['services', 'Failed to get the BLE servicesgetBLEDeviceServices:fail system error'],
    ['characteristics', 'Failed to get the BLE characteristics getBLEDeviceCharacteristics:fail system error'],
    ['notify', 'Failed to enable BLE notifications notifyBLECharacteristicValueChange:fail system error'],
    ['password', 'Failed to write the passwordwriteBLECharacteristicValue:fail system error'],
  ])('a failed %s shows %j, and its confirm leaves the screen', async (step, text) => {
    // Every attempt fails: the engine's retries come first.
    const { kit, nav } = open({ faults: [{ step }] });
    await run(30_000);
    expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([[text, false]]);
    kit.modals[0]?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('a failed password write writes no address query', async () => {
    const { writes } = open({ faults: [{ step: 'password' }] });
    await run(30_000);
    expect(writes()).toEqual([PASSWORD]);
  });

  it.each([
    ['en', `Failed to write the command  ${ROOF}  writeBLECharacteristicValue:fail busy`],
    ['zh-CN', `写入命令失败  ${ROOF}  writeBLECharacteristicValue:fail busy`],
  ])('a failed request write names the device and the error (%s); its confirm enables the buttons and stays', async (language, text) => {
    const { screen, kit, nav, writes } = open({ language, faults: [{ step: 'request', nth: 1, message: 'busy' }] });
    await run(10_000);
    expect(kit.modals.map((m) => m.content)).toEqual([text]);
    expect(screen.myButton).toBe(true);
    kit.modals[0]?.confirm();
    await run(1000);
    expect([screen.myButton, nav.backs, writes().length]).toEqual([false, 0, 3]);
  });
});
