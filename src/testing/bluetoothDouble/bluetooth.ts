// navigator.bluetooth itself: the device chooser, the permitted devices, the LE scan and the adverts it hears.
// The page sees only what the browser offers; the double's own handles live in the Radio behind it.
import type { LeScan, WebBluetooth } from '../../platform/web/webBluetooth';
import type { DoubleContext } from './context';
import type { FakeDevice } from './device';
import { domError } from './errors';

/** The browser's side of the air: the devices it knows, the chooser, the scans that run and what they hear. */
export class Radio {
  readonly context: DoubleContext;
  readonly devices: ReadonlyMap<string, FakeDevice>;
  readonly bluetooth: FakeBluetooth;
  /** Options of every requestDevice() call. */
  readonly chooserRequests: RequestDeviceOptions[] = [];
  /** Options of every requestLEScan() call. */
  readonly scanRequests: BluetoothLEScanOptions[] = [];
  private readonly scans = new Set<FakeScan>();
  private advertTimer: ReturnType<typeof setInterval> | undefined;

  constructor(context: DoubleContext, devices: FakeDevice[]) {
    this.context = context;
    this.devices = new Map(devices.map((d) => [d.id, d]));
    this.bluetooth = new FakeBluetooth(this);
  }

  device(id: string): FakeDevice {
    const found = this.devices.get(id);
    if (!found) throw new Error(`The double has no device "${id}"`);
    return found;
  }

  get scanning(): boolean {
    return this.scans.size > 0;
  }

  /** One advertisement of the device, heard only while a scan runs. */
  advertise(device: FakeDevice, name?: string): void {
    if (this.scans.size > 0) this.bluetooth.dispatchEvent(new AdvertisingEvent(device, name ?? device.entry.name));
  }

  private advertiseAll(): void {
    for (const d of this.devices.values()) if (d.entry.advertising !== false) this.advertise(d);
  }

  /** The chooser and the scan both ask the user for permission, which the browser allows only in a user gesture. */
  private needGesture(method: string): void {
    const userGesture = this.context.options.userGesture;
    if (userGesture && !userGesture())
      throw domError('SecurityError', `Failed to execute '${method}' on 'Bluetooth': Must be handling a user gesture to show a permission request.`);
  }

  /** requestDevice: the user picks the chooser's pick, which is permitted from then on. */
  async choose(request: RequestDeviceOptions): Promise<FakeDevice> {
    this.chooserRequests.push(request);
    this.needGesture('requestDevice');
    if (!('acceptAllDevices' in request && request.acceptAllDevices) && !('filters' in request && request.filters.length > 0))
      throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.");
    if (!this.context.available) throw domError('NotFoundError', 'Bluetooth adapter not available.');
    await this.context.settle();
    const pick = this.context.chooserPick === undefined ? this.context.options.devices[0]?.id : this.context.chooserPick;
    const picked = pick === null || pick === undefined ? undefined : this.devices.get(pick);
    if (!picked) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    picked.permitted = true;
    return picked;
  }

  /** requestLEScan: devices in range are heard at once, then again at the advert period while any scan runs. */
  async scan(scanOptions: BluetoothLEScanOptions): Promise<FakeScan> {
    this.scanRequests.push(scanOptions);
    this.needGesture('requestLEScan');
    const injected = this.context.takeFailure('requestLEScan', '');
    if (injected) throw injected;
    if (!this.context.available) throw domError('InvalidStateError', 'Bluetooth adapter not available.');
    await this.context.settle();
    const scan = new FakeScan(this);
    this.scans.add(scan);
    // Devices in range are heard at once, even before the page holds the scan.
    this.advertiseAll();
    const period = this.context.options.advertiseEveryMs;
    if (period !== undefined && this.advertTimer === undefined) this.advertTimer = setInterval(() => this.advertiseAll(), period);
    return scan;
  }

  stopped(scan: FakeScan): void {
    this.scans.delete(scan);
    if (this.scans.size === 0 && this.advertTimer !== undefined) {
      clearInterval(this.advertTimer);
      this.advertTimer = undefined;
    }
  }

  permitted(): FakeDevice[] {
    return [...this.devices.values()].filter((d) => d.permitted);
  }
}

export class FakeBluetooth extends EventTarget implements WebBluetooth {
  // Own properties only where offered, so that the page can test for them as it tests the browser.
  declare requestLEScan?: (scanOptions: BluetoothLEScanOptions) => Promise<FakeScan>;
  declare getDevices?: () => Promise<FakeDevice[]>;
  readonly #radio: Radio;
  constructor(radio: Radio) {
    super();
    this.#radio = radio;
    const options = radio.context.options;
    if (options.leScan !== false) this.requestLEScan = (scanOptions) => radio.scan(scanOptions);
    if (options.getDevices !== false) this.getDevices = async () => radio.permitted();
  }
  async getAvailability(): Promise<boolean> {
    return this.#radio.context.available;
  }
  requestDevice(request: RequestDeviceOptions): Promise<FakeDevice> {
    return this.#radio.choose(request);
  }
}

export class FakeScan implements LeScan {
  active = true;
  readonly #radio: Radio;
  constructor(radio: Radio) {
    this.#radio = radio;
  }
  stop(): void {
    this.active = false;
    this.#radio.stopped(this);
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
