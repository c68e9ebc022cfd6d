// The native adapter through the plugin's own code: the plugin's web side runs over the navigator.bluetooth
// double, with a simulated station behind the double's serial bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { describeBleCentralContract } from '../../testing/bleContract';
import { createBluetoothDouble, simulatedStation, type BluetoothDoubleOptions, type DoubleDeviceSpec } from '../../testing/bluetoothDouble';
import { PlatformError, type BleCentral, type DeviceRecord, type ValueChange } from '../types';
import { createNativeBle } from './ble';

const stationId = 'q3+Vd/1qXzA9Lm0RbFw2Gg==';
const station: DoubleDeviceSpec = { ...simulatedStation(stationId, 'SOLAR-WS 01', '123456'), permitted: true };
const addressQuery = new Uint8Array(6).fill(0xff);

// The waits in these tests run on the fake clock: a call that depends on a timer settles only when
// the test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A double in the page's navigator, where the plugin's web side looks for it, and the adapter over the plugin. */
function world(options: Partial<BluetoothDoubleOptions> = {}) {
  // The options are spread last, so a test can replace the station list or the 15 ms latency as
  // well as add settings.
  const double = createBluetoothDouble({ devices: [station], latencyMs: 15, ...options });
  vi.stubGlobal('navigator', { bluetooth: double.bluetooth });
  return { double, central: createNativeBle({ onWeb: true }) };
}

const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** Follows a call at once, so that a rejection is never left unhandled while the clock runs. */
async function outcome<T>(call: Promise<T>): Promise<PromiseSettledResult<T>> {
  const [result] = await Promise.allSettled([call]);
  if (!result) throw new Error('no outcome');
  return result;
}

/**
 * The outcome is followed before the clock moves, then the time runs, then the result is read. A
 * call that needs more than ms of fake time leaves the returned promise pending.
 */
async function settled<T>(call: Promise<T>, ms = 500): Promise<PromiseSettledResult<T>> {
  const out = outcome(call);
  await advance(ms);
  return out;
}

async function ok<T>(call: Promise<T>, ms?: number): Promise<T> {
  const out = await settled(call, ms);
  if (out.status === 'rejected') throw out.reason;
  return out.value;
}

async function failure(call: Promise<unknown>, ms?: number): Promise<unknown> {
  const out = await settled(call, ms);
  if (out.status === 'fulfilled') throw new Error('expected a rejection');
  return out.reason;
}

/**
 * Follows the order a session needs: adapter, link, services, characteristics, notifications.
 * Notifications come last because a successful connect() forgets those noted for the device
 * before.
 */
async function connected(central: BleCentral) {
  await ok(central.openAdapter());
  await ok(central.connect(stationId));
  await ok(central.getServices(stationId));
  await ok(central.getCharacteristics(stationId, myServiceId));
  await ok(central.setNotify(stationId, myServiceId, notifyCharacteristicId, true));
}

/**
 * Returns a factory rather than a central, so that each call makes a new double and adapter and no
 * link or hung write carries over.
 */
function subject(leScan: boolean) {
  return () => {
    const { double, central } = world({ leScan });
    return { central, stationId, advance, hangWrite: () => double.hang('write') };
  };
}

describeBleCentralContract('the plugin over a double with an LE scan', subject(true), { holdsWrites: true });
describeBleCentralContract('the plugin over a double with the chooser only', subject(false), { holdsWrites: true });

describe('the native adapter over the plugin', () => {
  it('reports each station the scan hears with its name and signal strength', async () => {
    const { central } = world();
    const reports: DeviceRecord[][] = [];
    await ok(central.openAdapter());
    await ok(central.startDiscovery((devices) => reports.push(devices)));
    await ok(central.stopDiscovery());
    // One batch with one record: the handler gets an array even though the adapter passes on a
    // single scan result at a time.
    expect(reports).toEqual([[{ deviceId: stationId, name: 'SOLAR-WS 01', rssi: -60 }]]);
    expect(central.needsChooser).toBe(false);
  });

  it('turns to the chooser when the browser refuses the scan, and the chooser hands over the station', async () => {
    // The double asks this function when it needs to know, so changing the variable later lets the
    // same world refuse the scan first and open the chooser afterwards.
    let gesture = false;
    const { double, central } = world({ userGesture: () => gesture });
    await ok(central.openAdapter());
    await ok(central.startDiscovery(() => undefined));
    // The refusal does not reach the caller: startDiscovery() resolves and only this flag tells
    // that requestDevice() is now the way to a station.
    expect(central.needsChooser).toBe(true);
    expect(double.scanning).toBe(false);
    gesture = true;
    expect(await ok(central.requestDevice())).toEqual({ deviceId: stationId, name: 'SOLAR-WS 01' });
    expect(double.chooserRequests[0]).toMatchObject({ acceptAllDevices: true, optionalServices: [myServiceId.toLowerCase()] });
  });

  it.each([
    ['a cancelled chooser gives no device', true, null],
    ['a chooser without an adapter fails', false, 'rejects'],
  ] as const)('%s', async (_case, available, outcome) => {
    // The chooser reports both cases as NotFoundError. The adapter then initializes the plugin
    // again: if that succeeds the user cancelled and the result is null, otherwise the error is
    // passed on.
    const { double, central } = world({ leScan: false, chooserPick: null });
    double.available = available;
    const out = await settled(central.requestDevice());
    if (outcome === null) expect(out).toEqual({ status: 'fulfilled', value: null });
    else expect(out.status).toBe('rejected');
  });

  it('fails to open the adapter where the radio is missing, with the plugin text', async () => {
    const { double, central } = world();
    double.available = false;
    const err = await failure(central.openAdapter());
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ message: 'No Bluetooth radio available.' });
  });

  it.each([
    ['connect', 'connect', (c: BleCentral) => c.connect(stationId)],
    ['service discovery', 'getPrimaryServices', (c: BleCentral) => c.getServices(stationId)],
    ['notification enable', 'startNotifications', (c: BleCentral) => c.setNotify(stationId, myServiceId, notifyCharacteristicId, true)],
    ['write', 'write', (c: BleCentral) => c.write(stationId, myServiceId, writeCharacteristicId, addressQuery)],
  ] as const)('a failed %s rejects with a PlatformError carrying the plugin text', async (_step, op, call) => {
    const { double, central } = world();
    await ok(central.openAdapter());
    // The failure is armed only after the link is up, so that the later steps fail by themselves.
    // For connect the link must not exist yet.
    if (op !== 'connect') await ok(central.connect(stationId));
    double.fail(op, { message: 'GATT operation failed for unknown reason.' });
    const err = await failure(call(central));
    expect(err).toBeInstanceOf(PlatformError);
    // The code comes from the error's name here: codeOf() takes a code property only when it is a
    // string.
    expect(err).toMatchObject({ message: 'GATT operation failed for unknown reason.', code: 'NetworkError' });
  });

  it('fails at characteristic discovery on a device without the serial bridge', async () => {
    const { central } = world({ devices: [{ ...station, services: [] }] });
    await ok(central.openAdapter());
    await ok(central.connect(stationId));
    // The empty list is kept as this connection's discovery result, so getCharacteristics()
    // searches it, finds no match and names the missing service in its error.
    expect(await ok(central.getServices(stationId))).toEqual([]);
    const err = await failure(central.getCharacteristics(stationId, myServiceId));
    expect(err).toBeInstanceOf(PlatformError);
    expect(String(err)).toContain(myServiceId);
  });

  it('refuses a device it has never met, with the plugin text', async () => {
    const strangerId = 'c3RyYW5nZXIgc3RhdGlvbg==';
    // Not permitted, so the lookup by id that connect() tries first does not make the device
    // known. The connect still goes to the plugin, whose refusal is what the caller sees.
    const { central } = world({ devices: [{ ...simulatedStation(strangerId, 'SOLAR-WS 09', '123456'), permitted: false }] });
    await ok(central.openAdapter());
    const err = await failure(central.connect(strangerId));
    expect(err).toMatchObject({ message: expect.stringContaining('Device not found') });
  });

  it('enables notifications once per connection: enabling again stays off the plugin and loses no packet', async () => {
    const { double, central } = world();
    const heard: ValueChange[] = [];
    central.onValueChange((c) => heard.push(c));
    await connected(central);
    // Armed once notifications are on: if the second setNotify() reached the plugin it would
    // reject. It gets the promise of the first enabling instead, and the packet sent meanwhile
    // arrives once.
    double.fail('startNotifications');
    const again = central.setNotify(stationId, myServiceId, notifyCharacteristicId, true);
    double.notify(stationId, notifyCharacteristicId.toLowerCase(), [1, 2, 3]);
    await ok(again);
    expect(heard.map((c) => Array.from(c.value))).toEqual([[1, 2, 3]]);
  });

  it('after a lost link reports it once, and enables notifications anew on the next connection', async () => {
    const { double, central } = world();
    const states: boolean[] = [];
    central.onConnectionState((s) => states.push(s.connected));
    await connected(central);
    double.dropLink(stationId);
    await ok(central.close(stationId));
    // The lost link and the close both run linkDown(), but it reports only when the device was
    // still in the connected set, so the second run stays silent.
    expect(states).toEqual([true, false]);
    await ok(central.connect(stationId));
    // Here the armed failure must come through. A rejection proves that the call reached the
    // plugin, and so that the old connection's notifications were forgotten.
    double.fail('startNotifications');
    expect(await failure(central.setNotify(stationId, myServiceId, notifyCharacteristicId, true))).toBeInstanceOf(PlatformError);
  });

  it('writes the bytes as they were when asked, though the caller refills its buffer', async () => {
    const { double, central } = world();
    await connected(central);
    const frame = Uint8Array.of(1, 3, 0, 0, 0, 0x37, 4, 0x1c);
    const writing = central.write(stationId, myServiceId, writeCharacteristicId, frame);
    // Clearing at once, before anything is awaited, works because write() copies the bytes
    // synchronously when it is called. A copy made only at the write's turn in the queue would
    // send eight zeros.
    frame.fill(0);
    await ok(writing);
    expect(double.writes.map((w) => w.bytes)).toEqual([[1, 3, 0, 0, 0, 0x37, 4, 0x1c]]);
  });

  // With 0 ms, connect() is still looking the device up and has no queue yet, so close() only
  // raises the close count. The connect compares that count when its turn comes and gives up
  // before calling the plugin.
  it.each([
    ['before the connect reaches the plugin', 0],
    ['while the plugin connects', 10],
  ])('leaves no link open when closed %s', async (_when, closeAfterMs) => {
    // A latency of 1000 ms keeps the plugin busy well past the 10 ms after which the second case
    // closes.
    const { double, central } = world({ latencyMs: 1000 });
    const states: boolean[] = [];
    central.onConnectionState((s) => states.push(s.connected));
    await ok(central.openAdapter());
    const connecting = outcome(central.connect(stationId));
    if (closeAfterMs > 0) await advance(closeAfterMs);
    await ok(central.close(stationId));
    // Runs the clock on past the latency, so that a link made late would show up in the checks
    // below.
    await advance(2000);
    expect((await connecting).status).toBe('rejected');
    expect(double.isConnected(stationId)).toBe(false);
    // No report at all, not even true followed by false: connect() announces a link only after its
    // last check that it is still wanted.
    expect(states).toEqual([]);
  });
});
