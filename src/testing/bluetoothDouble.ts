// A stand-in for the browser's navigator.bluetooth that behaves as Chrome does where it matters:
// a second GATT operation on a device rejects while one runs, notifications arrive in a DataView
// over a buffer that is reused, and services and characteristics go stale with their connection.
// createBluetoothDouble uses nothing from outside its own body, so a browser test can install it
// from its source text (bluetoothDoubleScript).
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../protocol/bridge';
import type { GattCharacteristic, GattServer, GattService, LeScan, WebBluetooth, WebBluetoothDevice } from '../platform/web/webBluetooth';

export type DoubleProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

export interface DoubleServiceSpec {
  /** Lower case, as the browser spells UUIDs. */
  uuid: string;
  characteristics: { uuid: string; properties: DoubleProperty[] }[];
}

export interface DoubleDeviceSpec {
  id: string;
  /** Absent: the device advertises no name. */
  name?: string;
  /** Default true. */
  advertising?: boolean;
  /** Already permitted, so getDevices() lists it. Default false. */
  permitted?: boolean;
  services?: DoubleServiceSpec[];
  /**
   * A scripted peripheral: a write to `from` that equals a reply's `when` is answered with the
   * packets of its `send`, in order, on `to`; any other write to `from` comes back unchanged on `to`.
   */
  echo?: { from: string; to: string; replies?: { when: number[]; send: number[][] }[] };
}

export type DoubleOp =
  | 'requestLEScan'
  | 'connect'
  | 'getPrimaryService'
  | 'getPrimaryServices'
  | 'getCharacteristic'
  | 'getCharacteristics'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write';

export interface DoubleWrite {
  deviceId: string;
  characteristic: string;
  bytes: number[];
}

/** What a peripheral can do from its side of the link. */
export interface DoublePeripheral {
  /** Counts the device's connections: a peripheral that keeps state per connection keys it by this. */
  readonly connection: number;
  notify(characteristic: string, bytes: ArrayLike<number>): void;
}

export interface BluetoothDoubleOptions {
  devices: DoubleDeviceSpec[];
  /** Offer requestLEScan. Default true. */
  leScan?: boolean;
  /** Offer getDevices. Default true. */
  getDevices?: boolean;
  /** What getAvailability() answers at first. Default true. */
  available?: boolean;
  /** The device the user picks in the chooser; null cancels. Default: the first device. */
  chooserPick?: string | null;
  /** While a scan runs, every advertising device advertises again at this period. */
  advertiseEveryMs?: number;
  /** How long a GATT operation takes; without it an operation settles after a few microtasks. */
  latencyMs?: number;
  /** Whether the page is handling a user gesture (the chooser needs one). Default: always. */
  userGesture?: () => boolean;
  /** Every accepted write, after it has resolved. */
  onWrite?: (write: DoubleWrite, peripheral: DoublePeripheral) => void;
}

export interface DoubleFailure {
  message?: string;
  /** The DOMException's name. */
  name?: string;
  deviceId?: string;
}

export interface BluetoothDouble {
  readonly bluetooth: WebBluetooth;
  /** Accepted writes, in order. */
  readonly writes: DoubleWrite[];
  /** Options of every requestDevice() call. */
  readonly chooserRequests: RequestDeviceOptions[];
  /** Options of every requestLEScan() call. */
  readonly scanRequests: BluetoothLEScanOptions[];
  /** GATT operations rejected because another one was running on the device. */
  readonly overlaps: number;
  readonly scanning: boolean;
  available: boolean;
  chooserPick: string | null;
  isConnected(deviceId: string): boolean;
  /** One advertisement of the device, when a scan runs. */
  advertise(deviceId: string, name?: string): void;
  /** A notification from the device, delivered when the characteristic notifies on the current connection. */
  notify(deviceId: string, characteristic: string, bytes: ArrayLike<number>): void;
  /** The next such operation (on that device, or on any) rejects: by default a NetworkError with Chrome's text for an unknown failure. */
  fail(op: DoubleOp, failure?: DoubleFailure): void;
  /** The device goes out of range: its connection drops. */
  dropLink(deviceId: string): void;
}

export function createBluetoothDouble(options: BluetoothDoubleOptions): BluetoothDouble {
  const canonicalUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  const maxValueLength = 512;
  // Notifications start a few bytes into the reused buffer, so a copy that ignores byteOffset shows.
  const valueOffset = 4;
  const state = { available: options.available ?? true, chooserPick: options.chooserPick, overlaps: 0 };
  const writes: DoubleWrite[] = [];
  const chooserRequests: RequestDeviceOptions[] = [];
  const scanRequests: BluetoothLEScanOptions[] = [];
  const failures: (DoubleFailure & { op: DoubleOp })[] = [];
  const scans = new Set<FakeScan>();
  let advertTimer: ReturnType<typeof setInterval> | undefined;

  const settle = (): Promise<void> =>
    options.latencyMs === undefined
      ? Promise.resolve().then(() => undefined).then(() => undefined)
      : new Promise((resolve) => setTimeout(resolve, options.latencyMs));
  const error = (name: string, message: string) => new DOMException(message, name);
  const disconnectedError = (what: string) => error('NetworkError', `GATT Server is disconnected. Cannot ${what}. (Re)connect first with \`device.gatt.connect\`.`);

  function takeFailure(op: DoubleOp, deviceId: string): DOMException | undefined {
    const index = failures.findIndex((f) => f.op === op && (f.deviceId === undefined || f.deviceId === deviceId));
    if (index < 0) return undefined;
    const [failure] = failures.splice(index, 1);
    return failure && error(failure.name ?? 'NetworkError', failure.message ?? 'GATT operation failed for unknown reason.');
  }

  function checkUuid(kind: string, uuid: string) {
    if (!canonicalUuid.test(uuid))
      throw new TypeError(`Invalid ${kind} name: '${uuid}'. It must be a valid UUID alias (e.g. 0x1234) or UUID (lowercase hex characters e.g. '00001234-0000-1000-8000-00805f9b34fb').`);
  }

  function bytesOf(value: BufferSource): number[] {
    return ArrayBuffer.isView(value) ? Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) : Array.from(new Uint8Array(value));
  }

  class FakeDevice extends EventTarget implements WebBluetoothDevice {
    readonly entry: DoubleDeviceSpec;
    readonly gatt: FakeServer;
    connected = false;
    /** Counts connections; attribute objects of an earlier one are stale. */
    generation = 0;
    busy = false;
    permitted: boolean;
    services = new Map<string, FakeService>();
    constructor(entry: DoubleDeviceSpec) {
      super();
      this.entry = entry;
      this.permitted = entry.permitted ?? false;
      this.gatt = new FakeServer(this);
    }
    get id() {
      return this.entry.id;
    }
    get name() {
      return this.entry.name;
    }

    /** One GATT operation: the device runs one at a time, as the browser does. */
    async operation<T>(op: DoubleOp, generation: number, stale: string, what: string, body: () => T): Promise<T> {
      if (!this.connected) throw disconnectedError(what);
      if (generation !== this.generation) throw error('InvalidStateError', stale);
      if (this.busy) {
        state.overlaps++;
        throw error('NetworkError', 'GATT operation already in progress.');
      }
      this.busy = true;
      try {
        await settle();
      } finally {
        this.busy = false;
      }
      if (!this.connected || generation !== this.generation) throw disconnectedError(what);
      const injected = takeFailure(op, this.id);
      if (injected) throw injected;
      return body();
    }

    /** The attribute objects of the current connection; the browser hands out one object per attribute. */
    service(entry: DoubleServiceSpec): FakeService {
      let known = this.services.get(entry.uuid);
      if (!known) this.services.set(entry.uuid, (known = new FakeService(this, entry)));
      return known;
    }

    lose() {
      if (!this.connected) return;
      this.connected = false;
      this.services = new Map();
      this.dispatchEvent(new Event('gattserverdisconnected'));
    }

    deliver(uuid: string, bytes: ArrayLike<number>) {
      for (const service of this.services.values())
        for (const characteristic of service.characteristics.values())
          if (characteristic.uuid === uuid && characteristic.notifying) characteristic.notify(bytes);
    }

    written(characteristic: string, bytes: number[]) {
      const write = { deviceId: this.id, characteristic, bytes };
      writes.push(write);
      const peripheral: DoublePeripheral = { connection: this.generation, notify: (uuid, value) => this.deliver(uuid, value) };
      options.onWrite?.(write, peripheral);
      const echo = this.entry.echo;
      if (echo?.from !== characteristic) return;
      const reply = echo.replies?.find((r) => r.when.length === bytes.length && r.when.every((b, i) => b === bytes[i]));
      for (const packet of reply ? reply.send : [bytes]) peripheral.notify(echo.to, packet);
    }
  }

  class FakeServer implements GattServer {
    readonly device: FakeDevice;
    constructor(device: FakeDevice) {
      this.device = device;
    }
    get connected() {
      return this.device.connected;
    }
    async connect(): Promise<FakeServer> {
      const device = this.device;
      await settle();
      const injected = takeFailure('connect', device.id);
      if (injected) throw injected;
      if (!device.connected) {
        device.connected = true;
        device.generation++;
      }
      return this;
    }
    disconnect() {
      this.device.lose();
    }
    getPrimaryService(uuid: string): Promise<FakeService> {
      const device = this.device;
      return device.operation('getPrimaryService', device.generation, '', 'retrieve services', () => {
        checkUuid('Service', uuid);
        const entry = device.entry.services?.find((s) => s.uuid === uuid);
        if (!entry) throw error('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
        return device.service(entry);
      });
    }
    getPrimaryServices(): Promise<FakeService[]> {
      const device = this.device;
      return device.operation('getPrimaryServices', device.generation, '', 'retrieve services', () => {
        const specs = device.entry.services ?? [];
        if (specs.length === 0) throw error('NotFoundError', 'No Services found in device.');
        return specs.map((entry) => device.service(entry));
      });
    }
  }

  class FakeService implements GattService {
    readonly device: FakeDevice;
    readonly entry: DoubleServiceSpec;
    readonly generation: number;
    readonly isPrimary = true;
    readonly characteristics = new Map<string, FakeCharacteristic>();
    constructor(device: FakeDevice, entry: DoubleServiceSpec) {
      this.device = device;
      this.entry = entry;
      this.generation = device.generation;
    }
    get uuid() {
      return this.entry.uuid;
    }
    characteristic(entry: DoubleServiceSpec['characteristics'][number]): FakeCharacteristic {
      let known = this.characteristics.get(entry.uuid);
      if (!known) this.characteristics.set(entry.uuid, (known = new FakeCharacteristic(this, entry.uuid, entry.properties)));
      return known;
    }
    getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
      return this.device.operation('getCharacteristic', this.generation, 'GATT Service no longer exists.', 'retrieve characteristics', () => {
        checkUuid('Characteristic', uuid);
        const entry = this.entry.characteristics.find((c) => c.uuid === uuid);
        if (!entry) throw error('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service with UUID ${this.uuid}.`);
        return this.characteristic(entry);
      });
    }
    getCharacteristics(): Promise<FakeCharacteristic[]> {
      return this.device.operation('getCharacteristics', this.generation, 'GATT Service no longer exists.', 'retrieve characteristics', () => {
        if (this.entry.characteristics.length === 0) throw error('NotFoundError', `No Characteristics found in service ${this.uuid}.`);
        return this.entry.characteristics.map((c) => this.characteristic(c));
      });
    }
  }

  class FakeCharacteristic extends EventTarget implements GattCharacteristic {
    readonly service: FakeService;
    readonly uuid: string;
    readonly properties: BluetoothCharacteristicProperties;
    value: DataView | undefined;
    notifying = false;
    /** Reused for every notification, as the browser reuses its buffer. */
    readonly buffer = new ArrayBuffer(valueOffset + maxValueLength);
    constructor(service: FakeService, uuid: string, properties: DoubleProperty[]) {
      super();
      this.service = service;
      this.uuid = uuid;
      const has = (p: DoubleProperty) => properties.includes(p);
      this.properties = {
        broadcast: false,
        read: has('read'),
        writeWithoutResponse: has('writeWithoutResponse'),
        write: has('write'),
        notify: has('notify'),
        indicate: has('indicate'),
        authenticatedSignedWrites: false,
        reliableWrite: false,
        writableAuxiliaries: false,
      };
    }
    private operation<T>(op: DoubleOp, allowed: boolean, body: () => T): Promise<T> {
      return this.service.device.operation(op, this.service.generation, 'GATT Characteristic no longer exists.', 'perform GATT operations', () => {
        if (!allowed) throw error('NotSupportedError', 'GATT operation not permitted.');
        return body();
      });
    }
    startNotifications(): Promise<FakeCharacteristic> {
      return this.operation('startNotifications', this.properties.notify || this.properties.indicate, () => {
        this.notifying = true;
        return this;
      });
    }
    stopNotifications(): Promise<FakeCharacteristic> {
      return this.operation('stopNotifications', true, () => {
        this.notifying = false;
        return this;
      });
    }
    private async write(allowed: boolean, value: BufferSource): Promise<void> {
      const bytes = bytesOf(value);
      await this.operation('write', allowed, () => {
        if (bytes.length > maxValueLength) throw error('InvalidModificationError', `Value can't exceed ${maxValueLength} bytes.`);
      });
      // The station answers after the write has been acknowledged.
      void settle().then(() => this.service.device.written(this.uuid, bytes));
    }
    writeValueWithResponse(value: BufferSource): Promise<void> {
      return this.write(this.properties.write, value);
    }
    writeValueWithoutResponse(value: BufferSource): Promise<void> {
      return this.write(this.properties.writeWithoutResponse, value);
    }
    writeValue(value: BufferSource): Promise<void> {
      return this.write(this.properties.write || this.properties.writeWithoutResponse, value);
    }
    notify(bytes: ArrayLike<number>) {
      const length = Math.min(bytes.length, maxValueLength);
      const view = new DataView(this.buffer, valueOffset, length);
      for (let i = 0; i < length; i++) view.setUint8(i, bytes[i] ?? 0);
      this.value = view;
      this.dispatchEvent(new Event('characteristicvaluechanged'));
      // Whoever did not copy the bytes inside the handler now reads the next packet's scraps.
      new Uint8Array(this.buffer).fill(0xee);
    }
  }

  class AdvertisingEvent extends Event {
    readonly device: FakeDevice;
    readonly name: string | undefined;
    readonly rssi = -60;
    readonly uuids: string[] = [];
    readonly manufacturerData = new Map<number, DataView>();
    readonly serviceData = new Map<string, DataView>();
    constructor(device: FakeDevice, name: string | undefined) {
      super('advertisementreceived');
      this.device = device;
      this.name = name;
    }
  }

  class FakeScan implements LeScan {
    active = true;
    stop() {
      this.active = false;
      scans.delete(this);
      if (scans.size === 0 && advertTimer !== undefined) {
        clearInterval(advertTimer);
        advertTimer = undefined;
      }
    }
  }

  const devices = new Map(options.devices.map((entry) => [entry.id, new FakeDevice(entry)]));
  const device = (id: string): FakeDevice => {
    const found = devices.get(id);
    if (!found) throw new Error(`The double has no device "${id}"`);
    return found;
  };

  /** The chooser and the scan both ask the user for permission, which the browser allows only in a user gesture. */
  function needGesture(method: string) {
    if (options.userGesture && !options.userGesture())
      throw error('SecurityError', `Failed to execute '${method}' on 'Bluetooth': Must be handling a user gesture to show a permission request.`);
  }

  class FakeBluetooth extends EventTarget implements WebBluetooth {
    declare requestLEScan?: (scanOptions: BluetoothLEScanOptions) => Promise<FakeScan>;
    declare getDevices?: () => Promise<FakeDevice[]>;
    async getAvailability() {
      return state.available;
    }
    async requestDevice(request: RequestDeviceOptions): Promise<FakeDevice> {
      chooserRequests.push(request);
      needGesture('requestDevice');
      if (!('acceptAllDevices' in request && request.acceptAllDevices) && !('filters' in request && request.filters.length > 0))
        throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.");
      if (!state.available) throw error('NotFoundError', 'Bluetooth adapter not available.');
      await settle();
      const pick = state.chooserPick === undefined ? options.devices[0]?.id : state.chooserPick;
      const picked = pick === null || pick === undefined ? undefined : devices.get(pick);
      if (!picked) throw error('NotFoundError', 'User cancelled the requestDevice() chooser.');
      picked.permitted = true;
      return picked;
    }
  }

  const bluetooth = new FakeBluetooth();

  function advertiseAll() {
    for (const d of devices.values()) if (d.entry.advertising !== false) double.advertise(d.id);
  }

  if (options.leScan !== false)
    bluetooth.requestLEScan = async (scanOptions) => {
      scanRequests.push(scanOptions);
      needGesture('requestLEScan');
      const injected = takeFailure('requestLEScan', '');
      if (injected) throw injected;
      if (!state.available) throw error('InvalidStateError', 'Bluetooth adapter not available.');
      await settle();
      const scan = new FakeScan();
      scans.add(scan);
      // Devices in range are heard at once, even before the page holds the scan.
      advertiseAll();
      if (options.advertiseEveryMs !== undefined && advertTimer === undefined) advertTimer = setInterval(advertiseAll, options.advertiseEveryMs);
      return scan;
    };
  if (options.getDevices !== false) bluetooth.getDevices = async () => [...devices.values()].filter((d) => d.permitted);

  const double: BluetoothDouble = {
    bluetooth,
    writes,
    chooserRequests,
    scanRequests,
    get overlaps() {
      return state.overlaps;
    },
    get scanning() {
      return scans.size > 0;
    },
    get available() {
      return state.available;
    },
    set available(value) {
      state.available = value;
    },
    get chooserPick() {
      return state.chooserPick === undefined ? (options.devices[0]?.id ?? null) : state.chooserPick;
    },
    set chooserPick(value) {
      state.chooserPick = value;
    },
    isConnected: (id) => device(id).connected,
    advertise(id, name) {
      const d = device(id);
      if (scans.size > 0) bluetooth.dispatchEvent(new AdvertisingEvent(d, name ?? d.entry.name));
    },
    notify: (id, characteristic, bytes) => device(id).deliver(characteristic, bytes),
    fail(op, failure = {}) {
      failures.push({ ...failure, op });
    },
    dropLink: (id) => device(id).lose(),
  };
  return double;
}

// ---- in a browser ---------------------------------------------------------

declare global {
  interface Window {
    /** The installed double, for a browser test to drive with page.evaluate. */
    bluetoothDouble?: BluetoothDouble;
  }
}

export interface DoubleScenario {
  /** Offer requestLEScan; without it the app falls back to the device chooser. */
  leScan: boolean;
  getDevices?: boolean;
  available?: boolean;
  chooserPick?: string | null;
  advertiseEveryMs?: number;
  latencyMs?: number;
  /** Default: doubleStations. */
  devices?: DoubleDeviceSpec[];
}

const lower = (uuid: string) => uuid.toLowerCase();
const addressQuery = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

/** A serial-bridge station: it answers the address query with a 24-byte reply and echoes everything else. */
export function bridgeStation(id: string, name: string | undefined, busAddress = 1): DoubleDeviceSpec {
  return {
    id,
    name,
    services: [
      {
        uuid: lower(myServiceId),
        characteristics: [
          { uuid: lower(notifyCharacteristicId), properties: ['notify'] },
          { uuid: lower(writeCharacteristicId), properties: ['write', 'writeWithoutResponse'] },
        ],
      },
    ],
    echo: {
      from: lower(writeCharacteristicId),
      to: lower(notifyCharacteristicId),
      replies: [{ when: addressQuery, send: [[busAddress, ...new Array<number>(23).fill(0)]] }],
    },
  };
}

/** Two advertising stations; ids in the browser's form, one name that would run script if rendered as HTML. */
export const doubleStations: DoubleDeviceSpec[] = [
  bridgeStation('q3+Vd/1qXzA9Lm0RbFw2Gg==', 'SOLAR-WS 01'),
  bridgeStation('Zm9v+YmFy/c3Rh0aW9uMg==', '<img src=x onerror=alert(1)>', 2),
];

interface DoubleWindow {
  navigator: object & { userActivation?: { readonly isActive: boolean } };
  bluetoothDouble?: BluetoothDouble;
}

function scenarioOptions(scenario: DoubleScenario): BluetoothDoubleOptions {
  const { devices = doubleStations, ...rest } = scenario;
  return { ...rest, devices };
}

// Self-contained too: it is sent to the browser as text.
function installWith(win: DoubleWindow, options: BluetoothDoubleOptions, create: typeof createBluetoothDouble): BluetoothDouble {
  const activation = win.navigator.userActivation;
  const double = create({ ...options, userGesture: activation ? () => activation.isActive : undefined });
  Object.defineProperty(win.navigator, 'bluetooth', { value: double.bluetooth, configurable: true });
  win.bluetoothDouble = double;
  return double;
}

/** Installs the double as `win.navigator.bluetooth` and as `win.bluetoothDouble`. */
export function installBluetoothDouble(win: DoubleWindow, scenario: DoubleScenario): BluetoothDouble {
  return installWith(win, scenarioOptions(scenario), createBluetoothDouble);
}

/** A script that installs the double in a page before the app starts, e.g. for Playwright's addInitScript. */
export function bluetoothDoubleScript(scenario: DoubleScenario): string {
  // Transpilers that keep function names (tsx, esbuild's keepNames) wrap classes in a __name helper of the module.
  const keepNames = 'const __name = (target) => target;';
  return `(() => { ${keepNames} (${installWith.toString()})(window, ${JSON.stringify(scenarioOptions(scenario))}, ${createBluetoothDouble.toString()}); })();`;
}
