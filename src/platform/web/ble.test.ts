/*
 * Checks the Web Bluetooth adapter against a double of the browser's Bluetooth object, covering
 * adapter state, discovery, connections, the queue of GATT operations and disconnects. Each test
 * gets its own pair from setup: it calls the adapter as the app would and uses the double to
 * advertise, notify, fail, hang or drop a link. Most connection tests first run connectBridge,
 * whose chooser step introduces the station to the adapter. Results are read from three sides: the
 * outcome of the promise, the value and state changes the adapter reported, and the requests,
 * writes and overlaps the double recorded.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { bridgeServiceUuid, myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { PlatformError, type BleCentral, type DeviceRecord, type ValueChange } from '../types';
import { createWebBle } from './ble';
import { bridgeStation, createBluetoothDouble, type BluetoothDoubleOptions } from '../../testing/bluetoothDouble';

const station = 'q3+Vd/1qXzA9Lm0RbFw2Gg==';
const addressQuery = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
/**
 * The double is addressed with lower-case ids, as browsers use them, while the app's constants are
 * upper case. The adapter has to translate in both directions.
 */
const notifyUuid = notifyCharacteristicId.toLowerCase();

/**
 * Builds a matcher for toEqual: a string must match the message exactly, a RegExp only has to be
 * found in it. The code is compared only when one is given, so leaving it out accepts any code.
 */
const platformError = (message: string | RegExp, code?: string) =>
  expect.objectContaining({
    name: 'PlatformError',
    message: typeof message === 'string' ? message : expect.stringMatching(message),
    ...(code ? { code } : {}),
  });

/**
 * The default devices are a station with the bridge service, which must be chosen or scanned
 * before use, and a permitted device with neither a name nor services. Passing devices replaces
 * this list as a whole. Handlers are registered at once, so values and states record everything
 * from the start.
 */
function setup(options: Partial<BluetoothDoubleOptions> = {}) {
  const double = createBluetoothDouble({
    devices: [bridgeStation(station, 'SOLAR-WS 01'), { id: 'nameless', permitted: true }],
    ...options,
  });
  const ble = createWebBle(double.bluetooth);
  const values: ValueChange[] = [];
  // Holds a single waiter; a second wait would replace the first, so a test waits for one count at
  // a time.
  let waiting: { count: number; resolve: () => void } | undefined;
  ble.onValueChange((change) => {
    values.push(change);
    if (waiting && values.length >= waiting.count) waiting.resolve();
  });
  /** Resolves once `count` notifications have arrived in all. */
  const received = (count: number) =>
    new Promise<ValueChange[]>((resolve) => {
      // The count runs from setup, not from this call, so replies that arrived before the wait are
      // included. The promise yields the live values array, which goes on growing afterwards.
      if (values.length >= count) return resolve(values);
      waiting = { count, resolve: () => resolve(values) };
    });
  const states: { deviceId: string; connected: boolean }[] = [];
  ble.onConnectionState((state) => states.push(state));
  return { double, ble, values, received, states };
}

/** The connection a device screen makes, with the app's upper-case ids. */
async function connectBridge(ble: BleCentral) {
  // The station is not among the permitted devices, so the adapter knows its id only after the
  // chooser, or a scan, has returned it.
  await ble.requestDevice();
  await ble.connect(station);
  await ble.setMtu(station, 512);
  await ble.getServices(station);
  await ble.getCharacteristics(station, myServiceId);
  await ble.setNotify(station, myServiceId, notifyCharacteristicId, true);
}

describe('Web Bluetooth adapter: the adapter', () => {
  it('rejects with a platform text when the browser has no Web Bluetooth', async () => {
    const ble = createWebBle(undefined);
    await expect(ble.openAdapter()).rejects.toEqual(platformError('Web Bluetooth is not available in this browser'));
    // Without Web Bluetooth the questions are still answered, with an unavailable state and an
    // empty device list, while the actions reject.
    await expect(ble.getAdapterState()).resolves.toEqual({ available: false, discovering: false });
    await expect(ble.startDiscovery(() => {})).rejects.toBeInstanceOf(PlatformError);
    await expect(ble.requestDevice()).rejects.toBeInstanceOf(PlatformError);
    await expect(ble.knownDevices()).resolves.toEqual([]);
  });

  it('uses navigator.bluetooth by default, which is missing here', async () => {
    await expect(createWebBle().openAdapter()).rejects.toThrow('Web Bluetooth is not available in this browser');
  });

  it('rejects while Bluetooth is off and opens once it is on', async () => {
    const { double, ble } = setup({ available: false });
    await expect(ble.openAdapter()).rejects.toThrow(/adapter is missing or switched off/);
    await expect(ble.getAdapterState()).resolves.toEqual({ available: false, discovering: false });
    // Switching the double on is enough, with no new adapter object: availability must be asked of
    // the browser each time and not remembered from the failed attempt.
    double.available = true;
    await expect(ble.openAdapter()).resolves.toBeUndefined();
    await expect(ble.getAdapterState()).resolves.toEqual({ available: true, discovering: false });
  });
});

describe('Web Bluetooth adapter: discovery', () => {
  it('reports every advertisement of an LE scan without a filter, with an empty name where none is sent and its signal strength', async () => {
    const { double, ble } = setup();
    const reports: DeviceRecord[][] = [];
    await ble.startDiscovery((devices) => reports.push(devices));
    expect(double.scanRequests).toEqual([{ acceptAllAdvertisements: true }]);
    await expect(ble.getAdapterState()).resolves.toEqual({ available: true, discovering: true });
    double.advertise(station, 'renamed');
    // The first two reports come from starting the scan and the third from the explicit
    // advertisement, whose name takes the place of the one reported earlier.
    expect(reports).toEqual([
      [{ deviceId: station, name: 'SOLAR-WS 01', rssi: -60 }],
      [{ deviceId: 'nameless', name: '', rssi: -60 }],
      [{ deviceId: station, name: 'renamed', rssi: -60 }],
    ]);
    expect(ble.needsChooser).toBe(false);
  });

  it('hands reports to the latest handler and stops reporting once the scan is stopped', async () => {
    const { double, ble } = setup();
    const first: DeviceRecord[][] = [];
    const second: DeviceRecord[][] = [];
    await ble.startDiscovery((devices) => first.push(devices));
    await ble.startDiscovery((devices) => second.push(devices));
    double.advertise(station);
    await ble.stopDiscovery();
    double.advertise(station);
    expect(double.scanning).toBe(false);
    // The first handler gets the two reports at the start of the scan. The second gets only the
    // advertisement sent while it was registered, and the one after the stop reaches neither.
    expect([first.length, second.length]).toEqual([2, 1]);
    await expect(ble.getAdapterState()).resolves.toEqual({ available: true, discovering: false });
  });

  it('stops a scan that the browser hands over after discovery was already stopped', async () => {
    const { double, ble } = setup();
    // Left pending on purpose: at the time of the stop there is no scan object to stop yet, so the
    // adapter must remember the stop and end the scan when it is granted.
    const starting = ble.startDiscovery(() => {});
    await ble.stopDiscovery();
    await starting;
    expect(double.scanning).toBe(false);
  });

  it('keeps no scan running after a stop, when discovery was restarted before the browser handed over the first scan', async () => {
    const { double, ble } = setup();
    const first = ble.startDiscovery(() => {});
    await ble.stopDiscovery();
    const second = ble.startDiscovery(() => {});
    // Both requests have been answered before the final stop. An adapter that remembered only the
    // latest scan and forgot the first would leave that one running.
    await Promise.all([first, second]);
    await ble.stopDiscovery();
    expect(double.scanning).toBe(false);
  });

  it('connects to a device it met in a scan', async () => {
    const { double, ble } = setup();
    await ble.startDiscovery(() => {});
    double.advertise(station);
    await ble.connect(station);
    expect(double.isConnected(station)).toBe(true);
  });

  it('falls back to the chooser where the browser offers no LE scan', async () => {
    const { double, ble } = setup({ leScan: false });
    expect(ble.needsChooser).toBe(true);
    const reports: DeviceRecord[][] = [];
    await ble.startDiscovery((devices) => reports.push(devices));
    await expect(ble.requestDevice()).resolves.toEqual({ deviceId: station, name: 'SOLAR-WS 01' });
    // Web Bluetooth gives a page access only to services named in the chooser request, so without
    // optionalServices the bridge service would stay out of reach even though the device is
    // chosen.
    expect(double.chooserRequests).toEqual([{ acceptAllDevices: true, optionalServices: [bridgeServiceUuid] }]);
    // The chosen device is the return value of requestDevice and is not repeated to the discovery
    // handler.
    expect(reports).toEqual([]);
    await ble.connect(station);
    expect(double.isConnected(station)).toBe(true);
  });

  it.each([
    { case: 'outside a user gesture', options: { userGesture: () => false } },
    { case: 'when the user denies it', fail: { name: 'NotAllowedError', message: 'User denied the scan permission.' } },
    { case: 'when the user dismisses the prompt', fail: { name: 'AbortError', message: 'The permission prompt was dismissed.' } },
    { case: 'when it cannot start a scan now', fail: { name: 'InvalidStateError', message: 'Bluetooth adapter not available.' } },
    { case: 'for a reason of its own', fail: { name: 'UnknownError', message: 'Scanning failed to start.' } },
  ])('falls back to the chooser and the permitted devices when the browser refuses the LE scan $case', async ({ options, fail }) => {
    const { double, ble } = setup(options);
    // The first case has no failure to set, since its refusal comes from the missing user gesture.
    // Whatever the error name, discovery resolves and needsChooser tells the caller how to go on.
    if (fail) double.fail('requestLEScan', fail);
    await expect(ble.startDiscovery(() => {})).resolves.toBeUndefined();
    expect(ble.needsChooser).toBe(true);
    expect(double.scanning).toBe(false);
    await expect(ble.knownDevices()).resolves.toEqual([{ deviceId: 'nameless', name: '' }]);
  });

  it('tells the refusal to a restart made while the browser was still answering the first request', async () => {
    const { double, ble } = setup();
    double.fail('requestLEScan', { name: 'InvalidStateError' });
    const first = ble.startDiscovery(() => {});
    const restart = ble.startDiscovery(() => {});
    // The restart is awaited before the first call, so the refusal must already be known when the
    // restart alone has resolved. The single recorded request shows that the restart joined the
    // pending one.
    await restart;
    expect(ble.needsChooser).toBe(true);
    await first;
    expect(double.scanRequests).toHaveLength(1);
  });

  it('keeps the scan granted last when an earlier request, stopped meanwhile, is refused', async () => {
    const { double, ble } = setup();
    // The failure hits one request only: the first is refused, the one after the stop is granted.
    // The stale refusal must not switch the adapter to the chooser while the newer scan runs.
    double.fail('requestLEScan', { name: 'AbortError' });
    const first = ble.startDiscovery(() => {});
    await ble.stopDiscovery();
    await Promise.all([first, ble.startDiscovery(() => {})]);
    expect([ble.needsChooser, double.scanning]).toEqual([false, true]);
  });

  it('leaves the chooser once a later LE scan is granted', async () => {
    let gesture = false;
    // The double asks this function at the time of the request, so changing the variable below
    // turns the refusal into a grant. The fallback to the chooser is therefore not final.
    const { double, ble } = setup({ userGesture: () => gesture });
    await ble.startDiscovery(() => {});
    gesture = true;
    await ble.startDiscovery(() => {});
    expect([ble.needsChooser, double.scanning]).toEqual([false, true]);
  });

  it('answers null when the user cancels the chooser', async () => {
    const { ble } = setup({ chooserPick: null });
    await expect(ble.requestDevice()).resolves.toBeNull();
  });

  it('rejects the chooser while the adapter is off', async () => {
    const { ble } = setup({ available: false });
    // Web Bluetooth uses the error name NotFoundError for a cancelled chooser as well, so the code
    // alone cannot tell this failure from the cancellation that resolves to null.
    await expect(ble.requestDevice()).rejects.toEqual(platformError('Bluetooth adapter not available.', 'NotFoundError'));
  });

  it('lists the devices the browser already permits', async () => {
    const { ble } = setup();
    await expect(ble.knownDevices()).resolves.toEqual([{ deviceId: 'nameless', name: '' }]);
  });

  it('connects to a permitted device that this page has not met yet, as after a reload', async () => {
    const { double, ble } = setup();
    // There is no knownDevices or requestDevice call beforehand, so the adapter has to look among
    // the browser's permitted devices itself before giving up on an id.
    await ble.connect('nameless');
    expect(double.isConnected('nameless')).toBe(true);
  });

  it('lists no known devices where the browser cannot tell them', async () => {
    const { ble } = setup({ getDevices: false });
    await expect(ble.knownDevices()).resolves.toEqual([]);
  });
});

describe('Web Bluetooth adapter: a connection', () => {
  it('runs the connection sequence and delivers the station reply with the app ids', async () => {
    const { ble, received, states } = setup();
    await connectBridge(ble);
    await ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    const [reply] = await received(1);
    // The reply is 24 bytes, a 1 followed by 23 zeros, and carries the ids in the upper-case form
    // the app passed in.
    expect(reply).toEqual({
      deviceId: station,
      serviceId: myServiceId,
      characteristicId: notifyCharacteristicId,
      value: new Uint8Array([1, ...new Array<number>(23).fill(0)]),
    });
    expect(states).toEqual([{ deviceId: station, connected: true }]);
    await ble.close(station);
    expect(states).toEqual([
      { deviceId: station, connected: true },
      { deviceId: station, connected: false },
    ]);
  });

  it('names services and characteristics in upper case with their properties', async () => {
    const { ble } = setup();
    await ble.requestDevice();
    await ble.connect(station);
    await expect(ble.getServices(station)).resolves.toEqual([{ uuid: myServiceId }]);
    await expect(ble.getCharacteristics(station, myServiceId)).resolves.toEqual([
      { uuid: notifyCharacteristicId, properties: { read: false, write: false, notify: true } },
      { uuid: writeCharacteristicId, properties: { read: false, write: true, notify: false } },
    ]);
  });

  it('copies every notification out of the buffer the browser reuses', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 512 }), { minLength: 1, maxLength: 4 }), async (packets) => {
        // A new setup per run keeps values free of packets from earlier runs.
        const { double, ble, values } = setup();
        await connectBridge(ble);
        for (const packet of packets) double.notify(station, notifyUuid, packet);
        // Compared only after the last packet. If the adapter passed on views of the reused
        // buffer, earlier entries would by now show later bytes. Empty packets and the full 512
        // bytes are within the generated range.
        expect(values.map((v) => v.value)).toEqual(packets);
      }),
      { numRuns: 40 },
    );
  });

  it('enables notifications once: asking again while they are on resolves without a GATT call', async () => {
    const { double, ble } = setup();
    await connectBridge(ble);
    // The armed failure serves as a probe: it strikes the next real call to start notifications.
    // The three repeated requests must resolve without touching it, and only after switching off
    // does the next enable reach the browser and fail.
    double.fail('startNotifications');
    await Promise.all([1, 2, 3].map(() => ble.setNotify(station, myServiceId, notifyCharacteristicId, true)));
    await ble.setNotify(station, myServiceId, notifyCharacteristicId, false);
    await expect(ble.setNotify(station, myServiceId, notifyCharacteristicId, true)).rejects.toThrow('GATT operation failed for unknown reason.');
  });

  it('answers at once for notifications already on, ahead of a queued write', async () => {
    const { ble } = setup();
    await connectBridge(ble);
    const settled: string[] = [];
    const write = ble.write(station, myServiceId, writeCharacteristicId, addressQuery).then(() => settled.push('write'));
    const notify = ble.setNotify(station, myServiceId, notifyCharacteristicId, true).then(() => settled.push('notify'));
    await Promise.all([write, notify]);
    // The notify request was made second but settles first, because there is nothing to do and it
    // need not wait in the queue behind the write.
    expect(settled).toEqual(['notify', 'write']);
  });

  it('rejects with the browser text, as a platform error', async () => {
    const { double, ble } = setup();
    await connectBridge(ble);
    double.fail('write', { message: 'GATT operation failed for unknown reason.' });
    const failure = ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    await expect(failure).rejects.toEqual(platformError('GATT operation failed for unknown reason.', 'NetworkError'));
    // The injected failure was spent on the write before. This one fails for its length, 513 bytes
    // being one above the limit.
    await expect(ble.write(station, myServiceId, writeCharacteristicId, new Uint8Array(513))).rejects.toThrow("Value can't exceed 512 bytes.");
  });

  it.each([
    {
      case: 'a station without the bridge service, at characteristic discovery as on a phone',
      // Service discovery resolves to an empty list here, and the error appears only when
      // characteristics of the absent service are requested.
      op: async (ble: BleCentral) => {
        await ble.connect('nameless');
        await expect(ble.getServices('nameless')).resolves.toEqual([]);
        return ble.getCharacteristics('nameless', myServiceId);
      },
      text: /No Services matching UUID 0003cdd0-0000-1000-8000-00805f9b0131 found/,
    },
    { case: 'a device it never met', op: (ble: BleCentral) => ble.connect('elsewhere'), text: /No device with the id "elsewhere" is known/ },
    { case: 'a device not connected', op: (ble: BleCentral) => ble.getServices('nameless'), text: /GATT Server is disconnected/ },
  ])('rejects an operation on $case', async ({ op, text }) => {
    const { ble } = setup();
    // Makes the permitted device known first, so that the last case fails for the missing
    // connection and not for an unknown id. The id in the second case stays unknown.
    await ble.knownDevices();
    await expect(op(ble)).rejects.toEqual(platformError(text));
  });

  it('writes without response through writeValue where the characteristic only offers that', async () => {
    // Replaces the default devices with one whose only characteristic lacks the plain write
    // property, so the adapter must choose its write method from the properties offered.
    const { double, ble } = setup({
      devices: [{ id: 'plain', permitted: true, services: [{ uuid: bridgeServiceUuid, characteristics: [{ uuid: writeCharacteristicId.toLowerCase(), properties: ['writeWithoutResponse'] }] }] }],
    });
    await ble.knownDevices();
    await ble.connect('plain');
    await ble.write('plain', myServiceId, writeCharacteristicId, new Uint8Array([1, 2]));
    expect(double.writes).toEqual([{ deviceId: 'plain', characteristic: writeCharacteristicId.toLowerCase(), bytes: [1, 2] }]);
  });
});

describe('Web Bluetooth adapter: one GATT operation at a time', () => {
  it('lets overlapping calls from the app all succeed, in the order they were made', async () => {
    const { double, ble } = setup();
    await ble.requestDevice();
    await ble.connect(station);
    const frames = [1, 2, 3, 4].map((n) => new Uint8Array([n]));
    // Eight calls are made in the same turn without waiting. Browsers may reject a GATT operation
    // started while another is under way, so the adapter has to queue them; the one-byte frames
    // make the resulting order readable.
    await Promise.all([
      ble.getServices(station),
      ble.getCharacteristics(station, myServiceId),
      ble.setNotify(station, myServiceId, notifyCharacteristicId, true),
      ...frames.map((frame) => ble.write(station, myServiceId, writeCharacteristicId, frame)),
      ble.setNotify(station, myServiceId, notifyCharacteristicId, true),
    ]);
    expect(double.overlaps).toBe(0);
    expect(double.writes.map((w) => w.bytes)).toEqual([[1], [2], [3], [4]]);
  });

  it('writes the bytes as they were when the write was asked for', async () => {
    const { double, ble } = setup();
    await connectBridge(ble);
    const template = new Uint8Array([1, 3, 0, 0]);
    const first = ble.write(station, myServiceId, writeCharacteristicId, template);
    const second = ble.write(station, myServiceId, writeCharacteristicId, template);
    // Changed while neither write has been awaited. The second is still behind the first, so the
    // adapter must copy the bytes at the time of the call or the 9 would go out.
    template[0] = 9;
    await Promise.all([first, second]);
    expect(double.writes.map((w) => w.bytes)).toEqual([
      [1, 3, 0, 0],
      [1, 3, 0, 0],
    ]);
  });

});

describe('Web Bluetooth adapter: a disconnect is not a GATT operation', () => {
  it('closes at once while a write hangs: the link goes down, what is queued fails, and a new connection is not held up', async () => {
    const { double, ble, received, states } = setup();
    await connectBridge(ble);
    const hanging = double.hang('write');
    const hung = ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    // Waits until the write has reached the browser, so that the calls made next are queued behind
    // it and not ahead of it.
    await hanging;
    const queued = [ble.write(station, myServiceId, writeCharacteristicId, addressQuery), ble.getCharacteristics(station, myServiceId)];
    // The hung write will not finish by itself, so a close that took its turn in the queue would
    // wait forever. It must bypass the queue and reject the running operation together with the
    // waiting ones.
    await expect(ble.close(station)).resolves.toBeUndefined();
    expect(double.isConnected(station)).toBe(false);
    for (const op of [hung, ...queued]) await expect(op).rejects.toEqual(platformError(`The connection to "${station}" was closed before the operation finished`, 'closed'));
    expect(states).toEqual([
      { deviceId: station, connected: true },
      { deviceId: station, connected: false },
    ]);
    await connectBridge(ble);
    await ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    // Exactly one reply arrives: the writes rejected by the close were not sent on the new
    // connection.
    await expect(received(1)).resolves.toHaveLength(1);
  });

  it('fails what the queue holds at once when the link drops under a hung write', async () => {
    const { double, ble, states } = setup();
    await connectBridge(ble);
    const hanging = double.hang('write');
    const hung = ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    await hanging;
    const queued = ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    double.dropLink(station);
    // A link lost from the other side carries the code disconnected, where a close by the app
    // gives closed, so callers can tell the two apart.
    for (const op of [hung, queued]) await expect(op).rejects.toEqual(platformError(/was lost before the operation finished/, 'disconnected'));
    expect(states.at(-1)).toEqual({ deviceId: station, connected: false });
  });

  // The field downs is the number of disconnect reports expected in all. A link that ended before
  // the tested close has already been reported, so it stays at 1, and a device that was not
  // connected stays at 0.
  it.each([
    { case: 'a device it never met', before: async () => {}, id: 'elsewhere', downs: 0 },
    { case: 'a permitted device never connected', before: async (ble: BleCentral) => void (await ble.knownDevices()), id: 'nameless', downs: 0 },
    { case: 'a device closed already', before: (ble: BleCentral) => connectBridge(ble).then(() => ble.close(station)), id: station, downs: 1 },
    {
      case: 'a device whose link dropped',
      before: async (ble: BleCentral, double: ReturnType<typeof setup>['double']) => {
        await connectBridge(ble);
        double.dropLink(station);
      },
      id: station,
      downs: 1,
    },
  ])('succeeds in closing $case, and reports a link down only once', async ({ before, id, downs }) => {
    const { double, ble, states } = setup();
    await before(ble, double);
    await expect(ble.close(id)).resolves.toBeUndefined();
    expect(states.filter((s) => !s.connected)).toHaveLength(downs);
  });

  it('leaves no link up when the close comes while the browser is still connecting', async () => {
    // Set before setup, so that the double's 40 ms latency runs on the fake clock. There is no
    // shared cleanup here, hence the finally block that restores the real timers even when a check
    // fails.
    vi.useFakeTimers();
    try {
      const { double, ble, states } = setup({ latencyMs: 40 });
      await ble.knownDevices();
      // The rejection is turned into a value straight away, because it happens while the clock is
      // being advanced and nobody is awaiting the promise yet.
      const connecting = ble.connect('nameless').catch((err: unknown) => err);
      await vi.advanceTimersByTimeAsync(10);
      await ble.close('nameless');
      // The close came at 10 ms, in the middle of the 40 ms connect. This passes the moment the
      // browser would finish, so a link set up late must have been taken down again.
      await vi.advanceTimersByTimeAsync(100);
      await expect(connecting).resolves.toEqual(platformError(/was closed before the operation finished/, 'closed'));
      // The state list is empty: a connection that did not come about is reported neither as up
      // nor as down.
      expect([double.isConnected('nameless'), states]).toEqual([false, []]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Web Bluetooth adapter: after a disconnect', () => {
  it.each([
    { case: 'the app closed the connection', end: (ble: BleCentral) => ble.close(station) },
    { case: 'the station went out of range', end: async (_ble: BleCentral, double: ReturnType<typeof setup>['double']) => double.dropLink(station) },
  ])('discovers afresh on the next connection when $case, and hears each notification once', async ({ end }) => {
    const { double, ble, received, states } = setup();
    await connectBridge(ble);
    await end(ble, double);
    expect(states.at(-1)).toEqual({ deviceId: station, connected: false });
    // No chooser is needed this time, because the adapter still knows the device from the first
    // connection.
    await ble.connect(station);
    // No discovery on the new connection: the adapter must not reuse the stale objects.
    await ble.setNotify(station, myServiceId, notifyCharacteristicId, true);
    await ble.write(station, myServiceId, writeCharacteristicId, addressQuery);
    const values = await received(1);
    double.notify(station, notifyUuid, [7]);
    // The array from received is live, so the [7] sent after the wait is in it. A listener left
    // over from the old connection would make entries appear twice.
    expect(values.map((v) => v.value)).toEqual([new Uint8Array([1, ...new Array<number>(23).fill(0)]), new Uint8Array([7])]);
  });

  it('enables notifications again on a new connection', async () => {
    const { double, ble, values } = setup();
    await connectBridge(ble);
    await ble.close(station);
    // The adapter answers a repeated enable without a GATT call while notifications are on. That
    // memory must end with the connection, otherwise this second enable would do nothing and the
    // [5] would not arrive.
    await connectBridge(ble);
    double.notify(station, notifyUuid, [5]);
    expect(values.map((v) => [...v.value])).toEqual([[5]]);
  });
});
