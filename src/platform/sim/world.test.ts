/*
 * Drives the simulated Bluetooth world through its central and checks discovery, connections, the
 * password-then-request exchange with a station, and injected faults. Before each test the clock
 * is faked and a new world is built, so the shared variables world, central and heard start
 * afresh. Simulated latencies pass only when a test moves the clock: settle takes the promise of a
 * call, advances the time and returns the outcome as a value. The exchange tests build on open,
 * which connects and enables notifications; they then write bytes and read what arrived in heard,
 * or what the world logged in writes and packets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { hostTimers } from '../timers';
import { errorText, type BleCentral, type DeviceRecord, type ValueChange } from '../types';
import { DEFAULT_DEVICE_IDS as ID, shortUuid } from './devices';
import type { FaultSpec } from './faults';
import { createSimWorld, type SimWorld, type SimWorldOptions } from './world';

const PASSWORD = '123456';
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const QUERY = new Uint8Array(6).fill(0xff);
/**
 * The live-data request. Its reply is 115 bytes long and arrives as two packets, 100 and 15, which
 * the packet fault test uses to pick one of them by length.
 */
const LIVE = Uint8Array.from([1, 3, 0, 0, 0, 0x37, 0x04, 0x1c]);

let world: SimWorld;
let central: BleCentral;
let heard: ValueChange[];

/**
 * Replaces the world, its central and the list of heard values together, so a test can call it
 * again for other options. The options are spread last and may override the password. The value
 * handler registered here stays in place until a test registers its own.
 */
function makeWorld(options: Partial<SimWorldOptions> = {}): void {
  world = createSimWorld({ linkPassword: PASSWORD, ...options }, hostTimers());
  central = world.central;
  heard = [];
  central.onValueChange((c) => heard.push(c));
}

/**
 * The async variant lets promise callbacks run between timers, so a call that awaits one latency
 * after another can finish within a single advance.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The outcome of a call once the world has had time to answer it. */
async function settle<T>(p: Promise<T>, ms = 300): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and comes back as an ordinary value to compare.
  const out = p.then(
    (value) => ({ ok: true as const, value }),
    (err: unknown) => ({ ok: false as const, error: errorText(err) }),
  );
  // The clock moves by the full amount even if the answer came sooner, so each settled call costs
  // 300 ms by default, well above the longest default latency of 80 ms. A promise still pending
  // afterwards would hang the test, as nothing else moves the time.
  await advance(ms);
  return out;
}

async function open(id: string = ID.roof): Promise<void> {
  // The steps are functions, not promises, so that each call is made only after the one before it
  // has settled. Four steps take 1200 ms of simulated time.
  const steps: (() => Promise<unknown>)[] = [
    () => central.connect(id),
    () => central.getServices(id),
    () => central.getCharacteristics(id, myServiceId),
    () => central.setNotify(id, myServiceId, notifyCharacteristicId, true),
  ];
  for (const step of steps) expect(await settle(step())).toMatchObject({ ok: true });
}

/**
 * A refused write comes back as ok: false and does not throw, so a test that cares about the
 * outcome must look at the result.
 */
const write = (bytes: Uint8Array, id: string = ID.roof) => settle(central.write(id, myServiceId, writeCharacteristicId, bytes));

beforeEach(() => {
  // A fixed start time gives the same clock readings on every run. The clock is faked before the
  // world is built, so that nothing is scheduled on the real one.
  vi.useFakeTimers({ now: Date.UTC(2024, 5, 21, 4) });
  makeWorld();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('discovery', () => {
  it('reports every advertising device again and again, one per report, until it stops', async () => {
    const reports: DeviceRecord[][] = [];
    await settle(central.openAdapter());
    await settle(central.startDiscovery((d) => reports.push(d)));
    await advance(5000);
    expect(reports.every((r) => r.length === 1)).toBe(true);
    const ids = reports.map((r) => r[0]?.deviceId);
    // This also guards the check on report lengths above, which an empty list would pass.
    for (const id of Object.values(ID)) expect(ids.filter((x) => x === id).length).toBeGreaterThan(1);
    expect(reports.find((r) => r[0]?.deviceId === ID.unnamed)?.[0]?.name).toBe('');
    await settle(central.stopDiscovery());
    // The count is taken once the stop has settled; five more seconds, long enough for several
    // adverts per device, must add nothing.
    const count = reports.length;
    await advance(5000);
    expect(reports.length).toBe(count);
  });

  it('reports each advert with the signal strength the device has now; the chooser and the known devices without it', async () => {
    const reports: DeviceRecord[][] = [];
    await settle(central.openAdapter());
    await settle(central.startDiscovery((d) => reports.push(d)));
    await advance(1000);
    // Reports are in order of arrival and Object.fromEntries keeps the last value of a repeated
    // key, so this gives the newest signal strength per device.
    const latest = () => Object.fromEntries(reports.map((r) => [r[0]?.deviceId, r[0]?.rssi]));
    expect(latest()).toEqual({ [ID.roof]: -58, [ID.field]: -71, [ID.unnamed]: -83, [ID.silent]: -90, [ID.wristband]: -64 });
    // Changes the live device object while the scan runs. The next advert must carry the new
    // value, so the strength has to be read per advert and not once at the start of the scan.
    world.device(ID.roof).rssi = -40;
    await advance(1000);
    expect(latest()[ID.roof]).toBe(-40);
    const known = await settle(central.knownDevices());
    expect(known.ok && known.value.map((d) => d.rssi)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(await settle(central.requestDevice())).toEqual({ ok: true, value: { deviceId: ID.roof, name: 'SR-Roof Beijing' } });
  });

  it('hears the first device as the scan starts, the others a little apart, then each at its own interval', async () => {
    const SCAN_ON = 40;
    // With min equal to max the random part is multiplied by zero, so every latency is exactly 40
    // ms and the arrival times below can be computed.
    makeWorld({ latencyMs: { min: SCAN_ON, max: SCAN_ON } });
    const heardAt: [string | undefined, number][] = [];
    await settle(central.openAdapter());
    const asked = Date.now();
    // Not awaited, because the promise can settle only when the clock moves. Times are counted
    // from the moment of the call, before the scan is on.
    void central.startDiscovery((d) => heardAt.push([d[0]?.deviceId, Date.now() - asked]));
    await advance(2000);
    const [first, ...others] = heardAt.slice(0, 5);
    expect(first?.[0]).toBe(ID.roof);
    // In the timers' next turn after the scan is on.
    expect(first?.[1]).toBeLessThanOrEqual(SCAN_ON + 1);
    // The devices after the first follow 37 ms apart: 77, 114, 151 and 188 ms after the call.
    expect(others).toEqual([
      [ID.field, SCAN_ON + 37],
      [ID.unnamed, SCAN_ON + 74],
      [ID.silent, SCAN_ON + 111],
      [ID.wristband, SCAN_ON + 148],
    ]);
    const roofAt = heardAt.filter(([id]) => id === ID.roof).map(([, t]) => t);
    // Within 2000 ms there is room for one repeat: heard first at 40 or 41 ms, the roof station
    // comes again 1000 ms later, and its third advert would fall past the end.
    expect(roofAt.slice(1)).toEqual([(first?.[1] ?? 0) + 1000]);
  });

  it('holds one pending advert per device however long it scans', async () => {
    const timers = hostTimers();
    let cleared = 0;
    // Counts cancelled timers while still cancelling them. The world is built directly here
    // because makeWorld passes its own timers.
    world = createSimWorld({ linkPassword: PASSWORD }, { ...timers, clearTimeout: (id) => (cleared++, timers.clearTimeout(id)) });
    central = world.central;
    await settle(central.openAdapter());
    await settle(central.startDiscovery(() => undefined));
    await advance(60 * 60_000);
    // Reset after the simulated hour, so that only the timers cancelled by the stop are counted.
    // One per device is expected; timers piling up during the scan would make the number larger.
    cleared = 0;
    await settle(central.stopDiscovery());
    expect(cleared).toBe(world.devices.length);
  });

  it('does not hear a device out of range, nor one that is connected', async () => {
    const reports: DeviceRecord[][] = [];
    world.setInRange(ID.field, false);
    await settle(central.openAdapter());
    await settle(central.connect(ID.roof));
    await settle(central.startDiscovery((d) => reports.push(d)));
    await advance(5000);
    const ids = new Set(reports.map((r) => r[0]?.deviceId));
    expect(ids.has(ID.field)).toBe(false);
    expect(ids.has(ID.roof)).toBe(false);
    // A device that is in range and unconnected must still be heard, otherwise the two checks
    // above would also pass on a scan that reports nothing.
    expect(ids.has(ID.unnamed)).toBe(true);
  });

  it('needs an open adapter, and fails on one switched off', async () => {
    expect(await settle(central.startDiscovery(() => undefined))).toEqual({ ok: false, error: 'startBluetoothDevicesDiscovery:fail not init' });
    expect(await settle(central.getAdapterState())).toEqual({ ok: false, error: 'getBluetoothAdapterState:fail not init' });
    // The first two failures come from an adapter nobody opened, this one from an adapter that is
    // switched off; the error texts tell the two apart.
    makeWorld({ adapterOn: false });
    expect(await settle(central.openAdapter())).toEqual({ ok: false, error: 'openBluetoothAdapter:fail not available' });
  });
});

describe('connections', () => {
  it('answers every call later, never at once', async () => {
    let done = false;
    void central.connect(ID.roof).then(() => (done = true));
    // Runs whatever is due immediately. The shortest default latency is 20 ms, so the connect must
    // still be pending here and be done after 200 ms more.
    await advance(0);
    expect(done).toBe(false);
    await advance(200);
    expect(done).toBe(true);
  });

  it.each([
    ['an unknown device', 'AA:BB:CC:DD:EE:FF', 'createBLEConnection:fail no device'],
    ['a device out of range', ID.field, 'createBLEConnection:fail connection fail'],
  ])('fails to connect to %s', async (_what, id, error) => {
    world.setInRange(ID.field, false);
    expect(await settle(central.connect(id))).toEqual({ ok: false, error });
  });

  it('tells the connection-state handler of a connect, a close and a link the station drops', async () => {
    const states: unknown[] = [];
    central.onConnectionState((s) => states.push(s));
    await settle(central.connect(ID.roof));
    await settle(central.close(ID.roof));
    await settle(central.connect(ID.field));
    world.dropLink(ID.field);
    // The world hands state changes to the handler through a zero-delay timer, so the drop is
    // reported only once the clock runs again.
    await advance(10);
    expect(states).toEqual([
      { deviceId: ID.roof, connected: true },
      { deviceId: ID.roof, connected: false },
      { deviceId: ID.field, connected: true },
      { deviceId: ID.field, connected: false },
    ]);
  });

  it('refuses writes before connecting and after closing', async () => {
    expect(await write(QUERY)).toEqual({ ok: false, error: 'writeBLECharacteristicValue:fail no connection' });
    await open();
    await settle(central.close(ID.roof));
    expect(await write(QUERY)).toEqual({ ok: false, error: 'writeBLECharacteristicValue:fail no connection' });
    // Refused writes are logged as well, with ok set to false.
    expect(world.writes.map((w) => w.ok)).toEqual([false, false]);
  });

  it('lists the services a device has, and fails for a service it lacks', async () => {
    await settle(central.connect(ID.wristband));
    const services = await settle(central.getServices(ID.wristband));
    expect(services.ok && services.value.map((s) => s.uuid)).toContain(shortUuid('180F'));
    // Listing services succeeds on a device without the bridge service; the lack shows only when
    // that service is asked for by id.
    expect(await settle(central.getCharacteristics(ID.wristband, myServiceId))).toEqual({ ok: false, error: 'getBLEDeviceCharacteristics:fail no service' });
    expect(await settle(central.setNotify(ID.wristband, myServiceId, notifyCharacteristicId, true))).toEqual({
      ok: false,
      error: 'notifyBLECharacteristicValueChange:fail no service',
    });
  });

  it('finds the bridge service whatever the case of its id', async () => {
    await settle(central.connect(ID.roof));
    const chars = await settle(central.getCharacteristics(ID.roof, myServiceId.toLowerCase()));
    expect(chars.ok && chars.value.map((c) => [c.uuid, c.properties.notify, c.properties.write])).toEqual([
      [notifyCharacteristicId, true, false],
      [writeCharacteristicId, false, true],
    ]);
  });
});

describe('the exchange with a station', () => {
  it('answers the address query after the link password, in fresh bytes on the notify characteristic', async () => {
    await open();
    await write(ascii(PASSWORD));
    await write(QUERY);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ deviceId: ID.roof, serviceId: myServiceId, characteristicId: notifyCharacteristicId });
    expect(heard[0]?.value).toBeInstanceOf(Uint8Array);
    expect(heard[0]?.value.length).toBe(24);
    expect(heard[0]?.value[0]).toBe(1);
    // The app gets a buffer of its own, so changing the received bytes cannot alter the packet
    // log.
    expect(heard[0]?.value.buffer).not.toBe(world.packets[0]?.bytes.buffer);
  });

  it('logs every write with its bytes and the time it was asked for', async () => {
    await open();
    const t0 = Date.now();
    await write(ascii(PASSWORD));
    await write(QUERY);
    // The logged time is that of the call, not of its completion: the first write is at 0 and the
    // second at 300, the time settle spent on the first.
    expect(world.writes.map((w) => [w.at - t0, Array.from(w.bytes), w.characteristicId, w.ok])).toEqual([
      [0, Array.from(ascii(PASSWORD)), writeCharacteristicId, true],
      [300, Array.from(QUERY), writeCharacteristicId, true],
    ]);
  });

  it('sends the live data as a 100-byte then a 15-byte packet', async () => {
    await open();
    await write(ascii(PASSWORD));
    await write(LIVE);
    expect(heard.map((h) => h.value.length)).toEqual([100, 15]);
  });

  it('answers nothing on a wrong password, and the silent station nothing at all', async () => {
    await open();
    await write(ascii('654321'));
    await write(QUERY);
    await open(ID.silent);
    await write(ascii(PASSWORD), ID.silent);
    await write(QUERY, ID.silent);
    expect(heard).toEqual([]);
  });

  it('answers from bus address 2 for the station there', async () => {
    await open(ID.field);
    await write(ascii(PASSWORD), ID.field);
    await write(QUERY, ID.field);
    expect(heard[0]?.value[0]).toBe(2);
  });

  it('keeps replies from an app that has not enabled notifications', async () => {
    await settle(central.connect(ID.roof));
    await write(ascii(PASSWORD));
    await write(QUERY);
    expect(heard).toEqual([]);
    // The station did answer and the packet is logged, but with notifications off it ends as
    // unheard and does not reach the handler.
    expect(world.packets.map((p) => p.fate)).toEqual(['unheard']);
  });

  it('hands packets to the handler registered last', async () => {
    const later: ValueChange[] = [];
    await open();
    central.onValueChange((c) => later.push(c));
    await write(ascii(PASSWORD));
    await write(QUERY);
    expect(heard).toEqual([]);
    expect(later).toHaveLength(1);
  });

  it('completes writes in the order they were made', async () => {
    await open();
    const order: number[] = [];
    // All three writes are made without waiting, each with its own latency. They must still
    // complete in order, because the station answers the requests only after it has taken the
    // password.
    const writes = [ascii(PASSWORD), QUERY, LIVE].map((b, i) => central.write(ID.roof, myServiceId, writeCharacteristicId, b).then(() => order.push(i)));
    await advance(300);
    await Promise.all(writes);
    expect(order).toEqual([0, 1, 2]);
    expect(heard.map((h) => h.value.length)).toEqual([24, 100, 15]);
  });
});

describe('injected faults', () => {
  const id = ID.roof;
  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // central. An error is the platform call's name plus either the fault's own message or a default
  // for that step. A write counts as the password or the request step according to its bytes.
  const cases: [FaultSpec, () => Promise<unknown>, string][] = [
    [{ step: 'adapter' }, () => central.openAdapter(), 'openBluetoothAdapter:fail not available'],
    [{ step: 'state' }, () => central.getAdapterState(), 'getBluetoothAdapterState:fail not available'],
    [{ step: 'scan', message: 'location off' }, () => central.startDiscovery(() => undefined), 'startBluetoothDevicesDiscovery:fail location off'],
    [{ step: 'connect' }, () => central.connect(id), 'createBLEConnection:fail connection fail'],
    [{ step: 'mtu' }, () => central.setMtu(id, 512), 'setBLEMTU:fail system error'],
    [{ step: 'services' }, () => central.getServices(id), 'getBLEDeviceServices:fail system error'],
    [{ step: 'characteristics' }, () => central.getCharacteristics(id, myServiceId), 'getBLEDeviceCharacteristics:fail system error'],
    [{ step: 'notify' }, () => central.setNotify(id, myServiceId, notifyCharacteristicId, true), 'notifyBLECharacteristicValueChange:fail system error'],
    [{ step: 'password' }, () => central.write(id, myServiceId, writeCharacteristicId, ascii(PASSWORD)), 'writeBLECharacteristicValue:fail system error'],
    [{ step: 'request', message: 'timeout' }, () => central.write(id, myServiceId, writeCharacteristicId, LIVE), 'writeBLECharacteristicValue:fail timeout'],
    [{ step: 'close' }, () => central.close(id), 'closeBLEConnection:fail system error'],
  ];

  it.each(cases)('%o fails its step with the platform text', async (fault, call, error) => {
    await settle(central.openAdapter());
    // A device must be connected for the later steps, but the connect row has to make its
    // connection itself.
    if (fault.step !== 'connect') await settle(central.connect(id));
    // Injected after the preparation, so the fault meets the call under test and not the
    // openAdapter or connect above.
    world.inject(fault);
    expect(await settle(call())).toEqual({ ok: false, error });
  });

  it('fails only the nth occurrence when given one', async () => {
    world.inject({ step: 'notify', nth: 2 });
    await settle(central.connect(id));
    const enable = () => settle(central.setNotify(id, myServiceId, notifyCharacteristicId, true));
    expect((await enable()).ok).toBe(true);
    expect((await enable()).ok).toBe(false);
    expect((await enable()).ok).toBe(true);
  });

  it('fails a password write but lets the request through, counting writes by kind', async () => {
    world.inject({ step: 'password' });
    await open();
    expect((await write(ascii(PASSWORD))).ok).toBe(false);
    expect((await write(QUERY)).ok).toBe(true);
    // The query was written successfully, yet the station never received the password and so stays
    // quiet.
    expect(heard).toEqual([]);
  });

  it('keeps a device to itself when the fault names it', async () => {
    world.inject({ step: 'connect', deviceId: ID.field });
    expect((await settle(central.connect(ID.roof))).ok).toBe(true);
    expect((await settle(central.connect(ID.field))).ok).toBe(false);
  });

  it('loses or cuts the packets it selects', async () => {
    world.inject({ step: 'lose', length: 15 });
    world.inject({ step: 'truncate', nth: 1, keep: 10 });
    await open();
    await write(ascii(PASSWORD));
    await write(LIVE);
    await write(LIVE);
    expect(heard.map((h) => h.value.length)).toEqual([10, 100]);
    // Each request yields a 100-byte and a 15-byte packet. The first packet is cut to 10 bytes,
    // both 15-byte ones are lost, and the second 100-byte one arrives whole because nth: 1 is used
    // up.
    expect(world.packets.map((p) => p.fate)).toEqual(['truncated', 'lost', 'delivered', 'lost']);
  });

  it('silences a station', async () => {
    world.inject({ step: 'silent', deviceId: id });
    await open();
    await write(ascii(PASSWORD));
    await write(QUERY);
    expect(heard).toEqual([]);
  });

  it('ends every link when the adapter is switched off', async () => {
    const states: boolean[] = [];
    central.onConnectionState((s) => states.push(s.connected));
    await open();
    world.setAdapter(false);
    await advance(10);
    expect(states).toEqual([true, false]);
    // The link is gone too, but the state of the adapter is reported ahead of the missing
    // connection.
    expect(await write(QUERY)).toEqual({ ok: false, error: 'writeBLECharacteristicValue:fail not available' });
  });
});
