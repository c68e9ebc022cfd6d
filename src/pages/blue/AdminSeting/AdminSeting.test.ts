import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_QUERY } from '../../../protocol/commands';
import { withCrc } from '../../../protocol/crc';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { createSimWorld, type SimWorldOptions } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { FaultSpec } from '../../../platform/sim/faults';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, TEST_PASSWORD_BYTES, sameBytes, testScreenContext } from '../../../testing/screenContext';
import { ownTexts } from '../../../static/lang/ownTexts';
import { ADVANCED_CHAIN_AT_1 } from '../../../testing/fixtures/advancedSettingsFrames';
import { AdminSeting, LOGIN_PATH } from './AdminSeting';
import type { WriteTarget } from './writeChecks';

const ROOF = DEFAULT_DEVICE_IDS.roof;
const PASSWORD = TEST_PASSWORD_BYTES;
const QUERY = Array.from(ADDRESS_QUERY);
const hex = (text: string) => text.split(' ').map((h) => parseInt(h, 16));
const addressReply = (address: number) => [address, ...new Array<number>(23).fill(0x11)];
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** A reply as the station frames it: the bytes the screen reads, then a CRC it does not. */
const reply = (...bytes: number[]) => Array.from(withCrc(bytes));

/** The chain's requests at bus address 1, in order. */
const CHAIN_AT_1 = ADVANCED_CHAIN_AT_1.map(hex);

/** Long enough for the connection sequence and the whole chain. */
const CHAIN_TIME = 20_000;

/** The screen on a station of the simulated world, an administrator's unless the store says otherwise. */
function open(
  options: { deviceId?: string; store?: MemoryStore; world?: Partial<SimWorldOptions>; faults?: FaultSpec[]; language?: string } = {},
) {
  const world = createSimWorld(
    { linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, faults: options.faults, ...options.world },
    hostTimers(),
  );
  const t = testScreenContext({ ble: world.central, store: options.store ?? new MemoryStore({ isAdmin: true }), language: options.language });
  const deviceId = options.deviceId ?? ROOF;
  const screen = new AdminSeting(t.ctx);
  screen.onLoad({ id: deviceId });
  screen.onShow();
  const writes = () => world.writes.map((w) => Array.from(w.bytes));
  return { ...t, world, screen, writes, station: world.station(deviceId) };
}

/** The screen on a central that answers only the address query, at bus address 1: every frame is exact. */
async function scripted() {
  const central = new ScriptedCentral({ now: () => Date.now() });
  central.answer = (bytes) => (sameBytes(bytes, QUERY) ? [Uint8Array.from(addressReply(1))] : []);
  const t = testScreenContext({ ble: central, store: new MemoryStore({ isAdmin: true }) });
  const screen = new AdminSeting(t.ctx);
  screen.onLoad({ id: ROOF });
  screen.onShow();
  await run(10_000);
  /** The writes issued from now on, as [ms from now, bytes]. */
  const from = () => {
    const at = Date.now();
    const before = central.timedWrites.length;
    return () => central.timedWrites.slice(before).map(([time, bytes]): [number, number[]] => [time - at, bytes]);
  };
  return { ...t, central, screen, from };
}

/** The screen's fields and templates, without its context. */
const shownState = (screen: AdminSeting) => Object.entries(screen).filter(([key]) => /^(my|address|read|write|showLoad)/.test(key));

type Act = (screen: AdminSeting) => void;
const SEND_NUMBER = { mySensitivity1Code: 1, mySensitivity2Code: 2, myTemperatureAddValue1: 5, myTemperatureAddValue4: 8 } as const;
/** Types into a field and leaves it, as the view does on losing focus. */
const typeAndLeave =
  (field: 'addressValue' | keyof typeof SEND_NUMBER, text: string): Act =>
  (screen) => {
    screen.edit(field, text);
    if (field === 'addressValue') screen.sendAddress();
    else screen.sendSensitivity(SEND_NUMBER[field]);
  };

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the read chain of the advanced settings', () => {
  it('reads baud rate, sensitivities and offsets one request at a time, then hides the overlay', async () => {
    const { screen, writes, station, world } = open();
    station.registers.writeCoefficient(19, -5);
    station.registers.writeCoefficient(25, 1234);
    expect([screen.showLoad, screen.fieldText('mySensitivity1Code'), screen.modelRateText]).toEqual([true, '-1', 'null']);
    await run(CHAIN_TIME);
    expect(writes()).toEqual([PASSWORD, QUERY, ...CHAIN_AT_1]);
    expect(screen).toMatchObject({
      addressValue: 1,
      addressValueBack: 1,
      myModelRateIndex: 4,
      mySensitivity1Code: 8.52,
      mySensitivity2Code: 9.01,
      mySensitivity3Code: 8.77,
      mySensitivity4Code: 9.33,
      myTemperatureAddValue1: -0.05,
      myTemperatureAddValue2: 0,
      myTemperatureAddValue4: 12.34,
      showLoad: false,
    });
    expect([screen.modelRateText, screen.fieldText('myTemperatureAddValue1')]).toEqual(['9600', '-0.05']);
    // Each request 1000 ms after the reply before it, the first 1000 ms after the address reply.
    const replies = world.packets.map((p) => p.at);
    expect(world.writes.slice(2).map((w, i) => w.at - (replies[i] ?? 0))).toEqual(new Array<number>(9).fill(1000));
  });

  it('puts the bus address of the address reply into every frame', async () => {
    const { screen, writes } = open({ deviceId: DEFAULT_DEVICE_IDS.field });
    await run(CHAIN_TIME);
    expect(writes()[2]).toEqual(hex('02 00 00 09 00 01 01 08 4C 45'));
    expect(writes().slice(2).every((w) => w[0] === 2)).toBe(true);
    expect([screen.addressValueBack, screen.showLoad]).toEqual([2, false]);
  });

  // Packets in the order they arrive: 1 the address reply, 2 the baud rate, 3 sensitivity 1, 4 sensitivity 2.
  it.each<[string, FaultSpec, number, [number, string, string]]>([
    ['a missing sensitivity 2 reply', { step: 'lose', nth: 4 }, 3, [4, '8.52', '-1']],
    ['a baud-rate reply too short for its index', { step: 'truncate', nth: 2, keep: 5 }, 1, [0, '-1', '-1']],
  ])('stops at %s and keeps the overlay up', async (_case, fault, requests, fields) => {
    const { screen, writes } = open({ faults: [fault] });
    await run(CHAIN_TIME * 2);
    expect(writes().slice(2)).toEqual(CHAIN_AT_1.slice(0, requests));
    expect([screen.myModelRateIndex, screen.fieldText('mySensitivity1Code'), screen.fieldText('mySensitivity2Code')]).toEqual(fields);
    expect(screen.showLoad).toBe(true);
  });

  it('reads the chain again, from the baud rate, after a later address reply', async () => {
    const { central, screen, from } = await scripted();
    const writes = from();
    central.notify(reply(1, 0, 0, 9, 0, 5));
    await run(1000);
    central.notify(addressReply(1));
    await run(1000);
    expect(writes().map(([, bytes]) => bytes)).toEqual([CHAIN_AT_1[1], CHAIN_AT_1[0]]);
    expect(screen.myModelRateIndex).toBe(5);
  });
});

describe('replies routed by their register', () => {
  it.each<[string, number[], 'myModelRateIndex' | 'mySensitivity1Code' | 'mySensitivity2Code' | 'mySensitivity4Code' | 'myTemperatureAddValue1', number, string]>([
    ['an offset reply 01 00 01 F4 gives -5: byte 5 is not read', reply(1, 2, 0, 19, 1, 0, 1, 0xf4), 'myTemperatureAddValue1', -5, '-5'],
    ['an offset reply with a byte 5 of 7F still gives 0.05', reply(1, 2, 0, 19, 0, 0x7f, 0, 5), 'myTemperatureAddValue1', 0.05, '0.05'],
    ['a sensitivity reply with the same bytes gives -5', reply(1, 2, 0, 8, 1, 0, 1, 0xf4), 'mySensitivity1Code', -5, '-5'],
    ['a sensitivity reads 24 bits of magnitude', reply(1, 2, 0, 10, 0, 1, 0, 0), 'mySensitivity2Code', 655.36, '655.36'],
    ['a sign byte 02 is positive', reply(1, 2, 0, 14, 2, 0, 1, 0xf4), 'mySensitivity4Code', 5, '5'],
    ['a write answer (function 33) is read as the read reply of its register', reply(1, 0x21, 0, 8, 0, 0, 4, 0xce), 'mySensitivity1Code', 12.3, '12.3'],
  ])('%s', async (_case, packet, field, value, text) => {
    const { central, screen } = await scripted();
    central.notify(packet);
    expect(screen[field]).toBe(value);
    if (field !== 'myModelRateIndex') expect(screen.fieldText(field)).toBe(text);
  });

  it('a baud-rate index of 12 leaves the picker row empty', async () => {
    const { central, screen } = await scripted();
    central.notify(reply(1, 0, 0, 9, 0, 12));
    expect([screen.myModelRateIndex, screen.modelRateText]).toEqual([12, '']);
  });

  it.each([
    ['register 0 (the answer to an address write)', reply(1, 1, 0, 0, 0, 5)],
    ['a register no request asked for', reply(1, 2, 0, 11, 0, 0, 1, 0)],
    ['a packet too short for a register', [1, 2, 0]],
  ])('%s changes nothing and sends nothing', async (_case, packet) => {
    const { central, screen, from } = await scripted();
    const writes = from();
    const before = shownState(screen);
    central.notify(packet);
    await run(3000);
    expect(shownState(screen)).toEqual(before);
    expect(writes()).toEqual([]);
  });
});

describe('writes of the advanced settings', () => {

  it.each<[string, Act, string]>([
    ['coefficient -12.34 to register 8', typeAndLeave('mySensitivity1Code', '-12.34'), '01 21 00 08 04 01 00 04 D2 00 1D 76'],
    ['coefficient 12.345, cut to 1234 hundredths', typeAndLeave('mySensitivity1Code', '12.345'), '01 21 00 08 04 00 00 04 D2 00 20 B6'],
    ['coefficient 0.29 as exactly 29 hundredths', typeAndLeave('mySensitivity1Code', '0.29'), '01 21 00 08 04 00 00 00 1D 00 34 87'],
    ['coefficient 167772.15, the largest magnitude', typeAndLeave('mySensitivity1Code', '167772.15'), '01 21 00 08 04 00 FF FF FF 00 7C 03'],
    ['offset 1 of -5 to register 19', typeAndLeave('myTemperatureAddValue1', '-5'), '01 21 00 13 04 01 00 01 F4 00 BC 16'],
    ['offset 4 of 3.5 to register 25', typeAndLeave('myTemperatureAddValue4', ' 3.5 '), '01 21 00 19 04 00 00 01 5E 00 55 76'],
    [
      'a value read and left unchanged is written all the same',
      (screen) => {
        screen.mySensitivity1Code = -12.34;
        screen.sendSensitivity(1);
      },
      '01 21 00 08 04 01 00 04 D2 00 1D 76',
    ],
    ['baud index 4 ("9600")', (screen) => screen.modelRateChange(4), '01 01 00 09 02 00 04 A9 8E'],
    ['baud index 0 ("null")', (screen) => screen.modelRateChange(0), '01 01 00 09 02 00 00 A8 4D'],
    ['address 5', typeAndLeave('addressValue', '5'), '01 01 00 00 02 00 05 00 93 EF'],
    ['address 5.9, its whole part 5', typeAndLeave('addressValue', '5.9'), '01 01 00 00 02 00 05 00 93 EF'],
    ['address 0', typeAndLeave('addressValue', '0'), '01 01 00 00 02 00 00 00 90 BF'],
    ['address 255', typeAndLeave('addressValue', '255'), '01 01 00 00 02 00 FF 00 D1 4F'],
  ])('%s: built at the call, written 1000 ms later', async (_case, act, frame) => {
    const { screen, from } = await scripted();
    const writes = from();
    act(screen);
    await run(999);
    expect(writes()).toEqual([]);
    await run(1);
    expect(writes()).toEqual([[1000, hex(frame)]]);
  });

  it('keeps each frame as it was at its call: neither a second write nor a new address reaches it', async () => {
    const { central, screen, from } = await scripted();
    const writes = from();
    typeAndLeave('mySensitivity1Code', '-12.34')(screen);
    await run(400);
    typeAndLeave('myTemperatureAddValue1', '-5')(screen);
    central.notify(addressReply(2));
    await run(2000);
    expect(writes()).toEqual([
      [1000, hex('01 21 00 08 04 01 00 04 D2 00 1D 76')],
      [1400, hex('01 21 00 13 04 01 00 01 F4 00 BC 16')],
      [1400, hex('02 00 00 09 00 01 01 08 4C 45')],
    ]);
  });

  it('addresses every frame to the address learned at opening, whatever the address field holds', async () => {
    const { screen, from } = await scripted();
    const writes = from();
    screen.edit('addressValue', '7');
    screen.modelRateChange(2);
    await run(1000);
    expect(writes().map(([, bytes]) => bytes[0])).toEqual([1]);
  });
});

describe('writes on the simulated station', () => {
  it("a coefficient is written, and the station's answer fills the field and reads the rest of the chain again", async () => {
    const { screen, writes, station } = open();
    await run(CHAIN_TIME);
    const before = writes().length;
    screen.edit('mySensitivity1Code', '3.21');
    screen.sendSensitivity(1);
    await run(CHAIN_TIME);
    expect(station.registers.readCoefficient(8)).toBe(321);
    expect(screen.mySensitivity1Code).toBe(3.21);
    // The write, its read-back, then the rest of the chain.
    expect(writes().slice(before)).toEqual([hex('01 21 00 08 04 00 00 01 41 00 5C 47'), CHAIN_AT_1[1], ...CHAIN_AT_1.slice(2)]);
  });

  it('a baud-rate write is taken by the station and its answer sets the picker', async () => {
    const { screen, station } = open();
    await run(CHAIN_TIME);
    screen.modelRateChange(7);
    await run(CHAIN_TIME);
    expect([station.registers.baudRateIndex, screen.myModelRateIndex, screen.modelRateText]).toEqual([7, 7, '57600']);
  });

  it('an address write the station confirms moves every later frame to the new address, where the settings are read again', async () => {
    const { screen, writes, station, kit } = open();
    await run(CHAIN_TIME);
    screen.edit('addressValue', '5');
    screen.sendAddress();
    await run(CHAIN_TIME);
    expect(station.registers.busAddress).toBe(5);
    expect([screen.addressValue, screen.addressValueBack, screen.readBackText('addressValue')]).toEqual([5, 5, 'confirmed']);
    expect(writes().at(-1)?.[0]).toBe(5);
    const before = writes().length;
    screen.modelRateChange(2);
    await run(3000);
    expect(writes().slice(before, before + 1)).toEqual([hex('05 01 00 09 02 00 02 6C 4C')]);
    expect([station.registers.baudRateIndex, screen.readBackText('myModelRateIndex'), kit.modals]).toEqual([2, 'confirmed', []]);
  });

  it('writes the whole part of a typed address, shows it in the field, and says why', async () => {
    const { screen, station } = open();
    await run(CHAIN_TIME);
    screen.edit('addressValue', '5.9');
    screen.sendAddress();
    expect([screen.fieldText('addressValue'), screen.addressNote]).toEqual(['5', 'Only whole numbers are addresses: 5 was written.']);
    await run(CHAIN_TIME);
    expect([station.registers.busAddress, screen.readBackText('addressValue')]).toEqual([5, 'confirmed']);
    screen.edit('addressValue', '6');
    expect([screen.addressNote, screen.readBackText('addressValue')]).toEqual(['', '']);
  });

  it.each([
    ['a sensitivity that is not a number', 'mySensitivity1Code', '1,5', 'Enter a number. Nothing was written.', '8.52'],
    ['an address out of range', 'addressValue', '300', 'The address must be a number from 0 to 255. Nothing was written.', '1'],
  ] as const)('%s gives way to what the station holds, beside the reason', async (_case, field, typed, reason, held) => {
    const { screen, kit } = open();
    await run(CHAIN_TIME);
    typeAndLeave(field, typed)(screen);
    expect([screen.fieldText(field), kit.modals.map((m) => m.content)]).toEqual([held, [reason]]);
  });
});

describe('every write read back', () => {
  // The chain's requests at bus address 1: 0 the baud rate, 1-4 the sensitivities, 5-8 the offsets.
  it.each<[string, Act, WriteTarget, number[]]>([
    ['sensitivity 1', typeAndLeave('mySensitivity1Code', '3.21'), 'mySensitivity1Code', CHAIN_AT_1[1] ?? []],
    ['offset 4', typeAndLeave('myTemperatureAddValue4', '-1.5'), 'myTemperatureAddValue4', CHAIN_AT_1[8] ?? []],
    ['the baud rate', (screen) => screen.modelRateChange(7), 'myModelRateIndex', CHAIN_AT_1[0] ?? []],
    ['the bus address, by the address query', typeAndLeave('addressValue', '5'), 'addressValue', QUERY],
  ])('%s: the station takes it, and the read after its answer confirms it', async (_case, act, target, read) => {
    const { screen, writes, kit } = open();
    await run(CHAIN_TIME);
    const before = writes().length;
    act(screen);
    await run(CHAIN_TIME);
    expect(writes()[before + 1]).toEqual(read);
    expect(screen.readBackText(target)).toBe('confirmed');
    expect(kit.modals).toEqual([]);
  });

  it.each<[string, number, Act, WriteTarget, string]>([
    ['a coefficient', 8, typeAndLeave('mySensitivity1Code', '3.21'), 'mySensitivity1Code', 'station holds 8.52 instead'],
    ['the baud rate', 9, (screen) => screen.modelRateChange(7), 'myModelRateIndex', 'station holds 9600 instead'],
    ['the bus address', 0, typeAndLeave('addressValue', '5'), 'addressValue', 'station holds 1 instead'],
  ])('%s the station holds: unanswered, read 2000 ms after the write all the same, and the value it kept shown', async (_case, register, act, target, text) => {
    const { screen, world, station } = open();
    await run(CHAIN_TIME);
    station.registers.held.add(register);
    const before = world.writes.length;
    act(screen);
    await run(CHAIN_TIME);
    const [write, read] = world.writes.slice(before);
    // 2000 ms for an answer, then the read in the frame form's 1000 ms; the link spaces writes by a millisecond.
    expect((read?.at ?? 0) - (write?.at ?? 0)).toBeGreaterThanOrEqual(3000);
    expect((read?.at ?? 0) - (write?.at ?? 0)).toBeLessThan(3005);
    expect(screen.readBackText(target)).toBe(text);
  });

  it.each([
    ['en', 'no reply'],
    ['zh-CN', '无应答'],
  ])('a read-back without a reply in 3 s says so (%s), and nothing else', async (language, text) => {
    const { screen, station, writes } = open({ language });
    await run(CHAIN_TIME);
    typeAndLeave('myTemperatureAddValue4', '2')(screen);
    // The write is answered at once, 1000 ms after the call; the read-back goes 1000 ms after that answer.
    await run(1500);
    station.silent = true;
    const shown = shownState(screen);
    await run(500 + 2990);
    expect(screen.readBackText('myTemperatureAddValue4')).toBe('');
    await run(20);
    expect(screen.readBackText('myTemperatureAddValue4')).toBe(text);
    expect(shownState(screen)).toEqual(shown);
    expect(writes().at(-1)).toEqual(CHAIN_AT_1[8]);
  });

  it.each([
    ['before the station answered it', 500],
    ['while its read-back was awaited', 1500],
  ])('a write under way when the link drops (%s) is not confirmed, not written again, and the chain goes on once the link is back', async (_case, dropAfterMs) => {
    const { screen, world, kit } = open();
    await run(CHAIN_TIME);
    typeAndLeave('mySensitivity1Code', '3.21')(screen);
    await run(dropAfterMs);
    world.dropLink(ROOF);
    const droppedAt = Date.now();
    await run(CHAIN_TIME);
    expect(screen.readBackText('mySensitivity1Code')).toBe('not confirmed: the link dropped during the write; write again');
    const coefficientWrites = world.writes.filter((w) => w.at > droppedAt && w.bytes[1] === 0x21);
    expect([coefficientWrites, kit.modals, world.isConnected(ROOF)]).toEqual([[], [], true]);
  });

  it("takes the read-back's reply for itself: the field being edited again keeps its text", async () => {
    const { central, screen, from } = await scripted();
    const writes = from();
    typeAndLeave('mySensitivity1Code', '3.21')(screen);
    await run(1000);
    // The station's answer to the write: routed like a read reply, it fills the field and the chain reads on.
    central.notify(reply(1, 0x21, 0, 8, 0, 0, 1, 0x41));
    expect(screen.mySensitivity1Code).toBe(3.21);
    await run(1000);
    screen.edit('mySensitivity1Code', '4');
    central.notify(reply(1, 2, 0, 8, 0, 0, 1, 0x41));
    await run(3000);
    expect(screen.fieldText('mySensitivity1Code')).toBe('4');
    expect(screen.readBackText('mySensitivity1Code')).toBe('confirmed');
    expect(writes()).toEqual([
      [1000, hex('01 21 00 08 04 00 00 01 41 00 5C 47')],
      [2000, CHAIN_AT_1[1]],
    ]);
  });

  it('takes the address reply that answers its address query as the read-back, then follows the station to its new address', async () => {
    const { central, screen, from } = await scripted();
    // The station has moved to its new address: its address reply says so.
    central.answer = (bytes) => (sameBytes(bytes, QUERY) ? [Uint8Array.from(addressReply(5))] : []);
    const writes = from();
    typeAndLeave('addressValue', '5')(screen);
    await run(1000);
    central.notify(reply(1, 1, 0, 0, 0, 5));
    await run(5000);
    expect([screen.addressValue, screen.addressValueBack, screen.readBackText('addressValue')]).toEqual([5, 5, 'confirmed']);
    expect(writes().map(([, bytes]) => bytes)).toEqual([hex('01 01 00 00 02 00 05 00 93 EF'), QUERY, hex('05 00 00 09 00 01 01 08 0D A3')]);
  });

  it('an earlier verdict goes with the next write of the field; a reply too short leaves the read awaited', async () => {
    const { central, screen } = await scripted();
    screen.modelRateChange(7);
    await run(1000);
    central.notify(reply(1, 1, 0, 9, 0, 7));
    await run(1000);
    central.notify(reply(1, 0, 0, 9, 0, 4));
    expect(screen.readBackText('myModelRateIndex')).toBe('station holds 9600 instead');
    screen.modelRateChange(7);
    expect(screen.readBackText('myModelRateIndex')).toBe('');
    await run(1000);
    central.notify(reply(1, 1, 0, 9, 0, 7));
    await run(1000);
    central.notify([1, 0, 0, 9, 0]);
    expect(screen.readBackText('myModelRateIndex')).toBe('');
    central.notify(reply(1, 0, 0, 9, 0, 7));
    expect(screen.readBackText('myModelRateIndex')).toBe('confirmed');
  });
});

describe('checks before a write', () => {
  it.each(['', '  ', 'abc', '256', '-1', '1e2', '0x10', '5,5', '255.9.1'])('refuses the address %j with a message, and writes nothing', async (typed) => {
    const { screen, kit, from } = await scripted();
    const writes = from();
    screen.edit('addressValue', typed);
    screen.sendAddress();
    await run(2000);
    expect(kit.modals.map((m) => [m.content, m.showCancel, m.title])).toEqual([[ownTexts.addressOutOfRange.en, false, undefined]]);
    expect(writes()).toEqual([]);
  });

  it('says to an ordinary user why the fields are locked and where to sign in, and unlocks on return after a login', async () => {
    const store = new MemoryStore({});
    const { screen, nav } = open({ store });
    expect([screen.isAdmin, screen.lockedText]).toEqual([false, 'These settings need administrator access.']);
    screen.openLogin();
    await run(0);
    expect(nav.calls.filter((c) => c.op === 'open').map((c) => c.path)).toEqual([LOGIN_PATH]);
    store.setSync('isAdmin', true);
    screen.onShow();
    expect([screen.isAdmin, screen.lockedText]).toEqual([true, '']);
  });

  it.each([
    ['', ownTexts.valueNotANumber.en],
    ['abc', ownTexts.valueNotANumber.en],
    ['-', ownTexts.valueNotANumber.en],
    ['1.2.3', ownTexts.valueNotANumber.en],
    ['167772.16', ownTexts.valueTooLarge.en],
    ['-200000', ownTexts.valueTooLarge.en],
  ])('refuses the coefficient %j with %j, and writes nothing', async (typed, message) => {
    const { screen, kit, from } = await scripted();
    const writes = from();
    typeAndLeave('mySensitivity2Code', typed)(screen);
    await run(2000);
    expect(kit.modals.map((m) => m.content)).toEqual([message]);
    expect(writes()).toEqual([]);
  });

  it('words its refusals in the current language', async () => {
    const { screen, kit } = open({ language: 'zh-CN' });
    await run(CHAIN_TIME);
    typeAndLeave('addressValue', '300')(screen);
    typeAndLeave('myTemperatureAddValue4', '')(screen);
    expect(kit.modals.map((m) => m.content)).toEqual([ownTexts.addressOutOfRange['zh-CN'], ownTexts.valueNotANumber['zh-CN']]);
  });
});

describe('administrator mode', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    ['true', false],
    [0, false],
    [2, false],
    [undefined, false],
  ])('a stored isAdmin of %j gives %s', (stored, admin) => {
    const store = new MemoryStore(stored === undefined ? {} : { isAdmin: stored });
    const { screen } = open({ store });
    expect(screen.isAdmin).toBe(admin);
  });

  it('is read again on every show', () => {
    const store = new MemoryStore({ isAdmin: true });
    const { screen, barColours } = open({ store });
    store.setSync('isAdmin', false);
    screen.onShow();
    expect(screen.isAdmin).toBe(false);
    store.setSync('isAdmin', 1);
    screen.onShow();
    expect([screen.isAdmin, barColours.length]).toEqual([true, 3]);
  });
});

describe('failures of the advanced settings', () => {
  const system = (api: string) => `${api}:fail system error`;
  it.each<[FaultSpec['step'], string]>([
    ['connect', 'Bluetooth connection failed'],
    ['mtu', 'Failed to set transmission length'],
    ['services', `Failed to get the BLE services${system('getBLEDeviceServices')}`],
    ['characteristics', `Failed to get the BLE characteristics ${system('getBLEDeviceCharacteristics')}`],
    ['notify', `Failed to enable BLE notifications ${system('notifyBLECharacteristicValueChange')}`],
    ['password', `Failed to write the password${system('writeBLECharacteristicValue')}`],
    ['request', `Failed to write the command  ${ROOF}  ${system('writeBLECharacteristicValue')}`],
  ])('a failed %s shows %j once, and its confirm leaves the screen', async (step, text) => {
    // Every attempt fails: the engine's retries come first.
    const { kit, nav } = open({ faults: [{ step }] });
    await run(CHAIN_TIME + 10_000);
    expect(kit.modals.map((m) => [m.content, m.showCancel, m.title])).toEqual([[text, false, undefined]]);
    expect(nav.backs).toBe(0);
    kit.modals[0]?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('writes no address query after a failed password write', async () => {
    const { writes } = open({ faults: [{ step: 'password' }] });
    await run(CHAIN_TIME);
    expect(writes()).toEqual([PASSWORD]);
  });

  it('a failed write of a value names the device and leaves on confirm', async () => {
    const { screen, kit, nav, world } = open();
    await run(CHAIN_TIME);
    world.inject({ step: 'request', message: 'gatt busy' });
    screen.modelRateChange(3);
    await run(1100);
    expect(kit.modals.map((m) => m.content)).toEqual([`Failed to write the command  ${ROOF}  writeBLECharacteristicValue:fail gatt busy`]);
    kit.lastModal?.confirm();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('leaving closes the connection, and a write pending at that moment never goes out', async () => {
    const { screen, world, writes, ctx } = open();
    await run(CHAIN_TIME);
    const before = writes().length;
    screen.modelRateChange(3);
    screen.onUnload();
    ctx.scope.end();
    await run(3000);
    expect(writes()).toHaveLength(before);
    expect(world.isConnected(ROOF)).toBe(false);
  });
});
