import { describe, expect, it } from 'vitest';
import { bridgeServiceUuid, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { bridgeStation, createBluetoothDouble, doubleStations, exposeInstaller, installBluetoothDouble, simulatedStation, type BluetoothDouble, type DoubleScenario } from './index';
import type { GattCharacteristic, WebBluetooth } from '../../platform/web/webBluetooth';

/**
 * Lookups compare UUIDs by strict equality and upper case is refused, so the constants are lowered
 * before use.
 */
const notifyUuid = notifyCharacteristicId.toLowerCase();
const writeUuid = writeCharacteristicId.toLowerCase();

/**
 * Walks the chooser, the connection and the service lookup in the order the double demands. The
 * returned service carries the generation of this connection, so a test that reconnects must ask
 * gatt for a new one.
 */
async function connected(double: BluetoothDouble) {
  const device = await double.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [bridgeServiceUuid] });
  const gatt = device.gatt;
  if (!gatt) throw new Error('no GATT server');
  await gatt.connect();
  const service = await gatt.getPrimaryService(bridgeServiceUuid);
  return { device, gatt, service };
}

/**
 * Matches name and message as properties, so it fits any error object that has both. A string must
 * equal the whole message, while a pattern may match part of it.
 */
const rejection = (name: string, message: string | RegExp) =>
  expect.objectContaining({ name, message: typeof message === 'string' ? message : expect.stringMatching(message) });

describe('navigator.bluetooth double', () => {
  it('rejects a second GATT operation on a device while one runs, as Chrome does', async () => {
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A')] });
    const { service } = await connected(double);
    const write = await service.getCharacteristic(writeUuid);
    // Not awaited on purpose: the call runs synchronously far enough to mark the device as
    // running, so the next write meets it in progress.
    const first = write.writeValueWithResponse?.(new Uint8Array([1]));
    await expect(write.writeValue(new Uint8Array([2]))).rejects.toEqual(rejection('NetworkError', 'GATT operation already in progress.'));
    await first;
    // The refused write leaves no record, because a write is recorded only after its operation has
    // resolved.
    expect(double.writes.map((w) => w.bytes)).toEqual([[1]]);
    expect(double.overlaps).toBe(1);
  });

  it('hands each notification in a DataView over one reused buffer that it overwrites afterwards', async () => {
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A')] });
    const { service } = await connected(double);
    const notify = await service.getCharacteristic(notifyUuid);
    // Keeps the live view beside a copy made inside the handler, so the two can be compared once
    // the buffer has been overwritten.
    const seen: { view: DataView; bytes: number[] }[] = [];
    notify.addEventListener('characteristicvaluechanged', () => {
      const view = notify.value;
      // The view starts 4 bytes into its buffer, so the copy needs byteOffset and byteLength;
      // copying the whole buffer would give the wrong bytes.
      if (view) seen.push({ view, bytes: [...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)] });
    });
    // Delivery skips a characteristic that is not notifying, so this must finish before the first
    // notify.
    await notify.startNotifications();
    double.notify('a', notifyUuid, [1, 2, 3]);
    double.notify('a', notifyUuid, [4, 5]);
    expect(seen.map((s) => s.bytes)).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    expect(seen[0]?.view.buffer).toBe(seen[1]?.view.buffer);
    // This byte was 4 during the event; after dispatch the whole buffer is filled with 0xee.
    expect(seen[1]?.view.getUint8(0)).toBe(0xee);
  });

  it('makes the attribute objects of a closed connection stale', async () => {
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A')] });
    const { gatt, service } = await connected(double);
    const write = await service.getCharacteristic(writeUuid);
    gatt.disconnect();
    // The connected check comes before the generation check, so while the link is down even a
    // stale object reports a disconnection.
    await expect(write.writeValue(new Uint8Array([1]))).rejects.toEqual(rejection('NetworkError', /GATT Server is disconnected/));
    await gatt.connect();
    // Reconnecting raises the device's generation from 1 to 2, while this characteristic's service
    // still holds 1. The link is up again, so the stale rejection shows.
    await expect(write.writeValue(new Uint8Array([1]))).rejects.toEqual(rejection('InvalidStateError', 'GATT Characteristic no longer exists.'));
    await expect(service.getCharacteristics()).rejects.toEqual(rejection('InvalidStateError', 'GATT Service no longer exists.'));
  });

  it('holds a hung operation as running, never settled, until the link drops', async () => {
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A')] });
    const { gatt, service } = await connected(double);
    const write = await service.getCharacteristic(writeUuid);
    // Queued before the write, because an operation looks for a waiting hang only as it starts.
    // The promise resolves at that moment.
    const hanging = double.hang('write');
    let settled = false;
    void write.writeValue(new Uint8Array([1])).finally(() => (settled = true));
    await hanging;
    // The hang is already used up, but the first write still holds the device, so this one is
    // refused as an overlap instead of hanging too.
    await expect(write.writeValue(new Uint8Array([2]))).rejects.toEqual(rejection('NetworkError', 'GATT operation already in progress.'));
    gatt.disconnect();
    await gatt.connect();
    // Dropping the link freed the device, but the old characteristic is now stale, so the service
    // and characteristic are looked up afresh.
    const again = await (await gatt.getPrimaryService(bridgeServiceUuid)).getCharacteristic(writeUuid);
    await expect(again.writeValue(new Uint8Array([3]))).resolves.toBeUndefined();
    // The drop lets new operations run but leaves the hung promise pending for good.
    expect(settled).toBe(false);
  });

  it('takes UUIDs only in lower case, as the browser does', async () => {
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A')] });
    const { gatt } = await connected(double);
    // The UUID is checked inside the operation, so the TypeError arrives as a rejection and not as
    // a synchronous throw.
    await expect(gatt.getPrimaryService(bridgeServiceUuid.toUpperCase())).rejects.toBeInstanceOf(TypeError);
  });

  it('answers the address query of a bridge station and echoes other writes on the notify characteristic', async () => {
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A', 7)] });
    const { service } = await connected(double);
    // Relies on order: characteristics come back as the device's spec lists them, notify first and
    // write second.
    const [notify, write] = (await service.getCharacteristics()) as [GattCharacteristic, GattCharacteristic];
    const packets: number[][] = [];
    // A write resolves before its answer is delivered, so the test waits for the second packet
    // here and not for the writes.
    const heard = new Promise<void>((resolve) =>
      notify.addEventListener('characteristicvaluechanged', () => {
        if (notify.value) packets.push([...new Uint8Array(notify.value.buffer, notify.value.byteOffset, notify.value.byteLength)]);
        if (packets.length === 2) resolve();
      }),
    );
    await notify.startNotifications();
    await write.writeValue(new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]));
    await write.writeValue(new Uint8Array([0x31, 0x32]));
    await heard;
    // The six 0xff bytes bring a 24-byte reply, the address 7 followed by 23 zeros; the other
    // write comes back unchanged.
    expect(packets).toEqual([[7, ...new Array<number>(23).fill(0)], [0x31, 0x32]]);
  });

  it('opens the chooser and starts an LE scan only while the page handles a user gesture', async () => {
    let gesture = false;
    const double = createBluetoothDouble({ devices: [bridgeStation('a', 'A')], userGesture: () => gesture });
    // Wrapped in functions because the gesture is read at each call, so the same request can be
    // refused first and allowed later.
    const request = () => double.bluetooth.requestDevice({ acceptAllDevices: true });
    const scan = () => double.bluetooth.requestLEScan?.({ acceptAllAdvertisements: true });
    await expect(request()).rejects.toEqual(rejection('SecurityError', /Must be handling a user gesture/));
    await expect(scan()).rejects.toEqual(rejection('SecurityError', /Must be handling a user gesture/));
    // The gesture check throws before a scan is registered, so the refused call leaves nothing
    // running.
    expect(double.scanning).toBe(false);
    gesture = true;
    await expect(request()).resolves.toMatchObject({ id: 'a' });
    // The device counts as permitted only because the chooser picked it just before.
    await expect(double.bluetooth.getDevices?.()).resolves.toHaveLength(1);
    await expect(scan()).resolves.toMatchObject({ active: true });
  });
});

describe('installing the double in a page', () => {
  const fakeWindow = () => ({
    navigator: {} as { bluetooth?: WebBluetooth },
    bluetoothDouble: undefined as BluetoothDouble | undefined,
    __installBluetoothDouble: undefined as ((scenario: DoubleScenario) => BluetoothDouble) | undefined,
  });

  it.each([true, false])('installs navigator.bluetooth through the hook the browser entry defines (LE scan offered: %s)', async (leScan) => {
    const win = fakeWindow();
    // What the built entry does in a page, then what the init script calls with the scenario.
    exposeInstaller(win);
    win.__installBluetoothDouble?.({ leScan });
    const bluetooth = win.navigator.bluetooth;
    expect(win.bluetoothDouble?.bluetooth).toBe(bluetooth);
    // The method is assigned only when LE scan is offered, so a page can test for its presence as
    // it would in a browser.
    expect(typeof bluetooth?.requestLEScan).toBe(leScan ? 'function' : 'undefined');
    await expect(bluetooth?.getAvailability()).resolves.toBe(true);
  });

  it("scans only within a few seconds of the user's own input, whatever the page's activation says", async () => {
    const listeners: ((event: Event) => void)[] = [];
    const clock = { now: 0 };
    const win = {
      ...fakeWindow(),
      // Collects every listener whatever its event type, so the test can play user input by
      // calling them all.
      addEventListener: (_type: string, listener: (event: Event) => void) => void listeners.push(listener),
      performance: { now: () => clock.now },
    };
    const double = installBluetoothDouble(win, { leScan: true });
    const scan = () => double.bluetooth.requestLEScan?.({ acceptAllAdvertisements: true });
    await expect(scan()).rejects.toEqual(rejection('SecurityError', /Must be handling a user gesture/));
    // A scripted event does not count as input, so the scan stays refused.
    listeners.forEach((heard) => heard({ isTrusted: false } as Event));
    await expect(scan()).rejects.toEqual(rejection('SecurityError', /Must be handling a user gesture/));
    listeners.forEach((heard) => heard({ isTrusted: true } as Event));
    clock.now += 4000;
    await expect(scan()).resolves.toMatchObject({ active: true });
    // Now 6000 ms after the input, where 4000 was still accepted, so the limit lies between the
    // two. The successful scan did not renew it.
    clock.now += 2000;
    await expect(scan()).rejects.toEqual(rejection('SecurityError', /Must be handling a user gesture/));
  });

  it('advertises the two stations of the scenario, one of them named with markup', async () => {
    const win = fakeWindow();
    const double = installBluetoothDouble(win, { leScan: true });
    const names: (string | undefined)[] = [];
    // Must be added before the scan starts, since devices in range are advertised before
    // requestLEScan resolves.
    double.bluetooth.addEventListener('advertisementreceived', (event) => names.push((event as BluetoothAdvertisingEvent).name));
    await double.bluetooth.requestLEScan?.({ acceptAllAdvertisements: true });
    expect(names).toEqual(doubleStations.map((s) => s.name));
    // The name has to arrive as raw text, neither escaped nor dropped, so that a page's handling
    // of it can be tested.
    expect(names).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('a simulated station behind the double', () => {
  it('answers only once the link password is written, with the address reply and the live data in two packets', async () => {
    const double = createBluetoothDouble({ devices: [simulatedStation('s', 'S', '246810', 2)] });
    const { service, gatt } = await connected(double);
    const notify = await service.getCharacteristic(notifyUuid);
    const write = await service.getCharacteristic(writeUuid);
    const lengths: number[] = [];
    const firstBytes: number[] = [];
    notify.addEventListener('characteristicvaluechanged', () => {
      const value = notify.value;
      if (!value) return;
      lengths.push(value.byteLength);
      firstBytes.push(value.getUint8(0));
    });
    await notify.startNotifications();
    // With no latency set, answers travel in microtasks, so one zero timeout lets them all arrive
    // before the lengths are checked.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await write.writeValue(new Uint8Array(6).fill(0xff));
    await settle();
    expect(lengths).toEqual([]);
    // The password is sent as its character codes in an ordinary write and brings no packet of its
    // own.
    await write.writeValue(Uint8Array.from('246810', (c) => c.charCodeAt(0)));
    await write.writeValue(new Uint8Array(6).fill(0xff));
    await write.writeValue(Uint8Array.of(0x02, 0x03, 0x00, 0x00, 0x00, 0x37, 0x04, 0x2f));
    await settle();
    // 24 is the address reply; the live data follows as 115 bytes split into 100 and 15.
    expect(lengths).toEqual([24, 100, 15]);
    expect(firstBytes.slice(0, 2)).toEqual([2, 2]);
    gatt.disconnect();
    await gatt.connect();
    const service2 = await gatt.getPrimaryService(bridgeServiceUuid);
    const notify2 = await service2.getCharacteristic(notifyUuid);
    // The earlier listener sits on an object of the closed connection and hears nothing more, so
    // the new characteristic needs its own. It adds to the same list, which keeps the running
    // count comparable.
    notify2.addEventListener('characteristicvaluechanged', () => lengths.push(notify2.value?.byteLength ?? -1));
    await notify2.startNotifications();
    const write2 = await service2.getCharacteristic(writeUuid);
    await write2.writeValue(new Uint8Array(6).fill(0xff));
    await settle();
    // A new connection is locked again until its own password.
    expect(lengths).toHaveLength(3);
    await write2.writeValue(Uint8Array.from('246810', (c) => c.charCodeAt(0)));
    await write2.writeValue(new Uint8Array(6).fill(0xff));
    await settle();
    // Only the query sent after the second password adds a packet, the fourth.
    expect(lengths).toEqual([24, 100, 15, 24]);
  });
});
