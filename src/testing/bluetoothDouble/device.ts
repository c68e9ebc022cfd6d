// A device and its GATT server. The device runs one GATT operation at a time, as the browser does,
// and counts its connections so that the attribute objects of an earlier one go stale.
import type { GattServer, WebBluetoothDevice } from '../../platform/web/webBluetooth';
import { FakeService } from './attributes';
import { StationBehindBridge } from './station';
import type { DoubleContext } from './context';
import { checkUuid, disconnectedError, domError, overlapError } from './errors';
import type { DoubleDeviceSpec, DoubleOp, DoublePeripheral, DoubleServiceSpec } from './types';

export class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly context: DoubleContext;
  readonly entry: DoubleDeviceSpec;
  readonly gatt: FakeServer;
  connected = false;
  /** Counts connections; attribute objects of an earlier one are stale. */
  generation = 0;
  /** The GATT operation under way, if any; a hung one holds it until the connection drops. */
  private running: object | undefined;
  permitted: boolean;
  services = new Map<string, FakeService>();
  private readonly behind: StationBehindBridge | undefined;
  constructor(context: DoubleContext, entry: DoubleDeviceSpec) {
    super();
    this.context = context;
    this.entry = entry;
    this.behind = entry.station && new StationBehindBridge(entry.station);
    this.permitted = entry.permitted ?? false;
    this.gatt = new FakeServer(this);
  }
  get id() {
    return this.entry.id;
  }
  get name() {
    return this.entry.name;
  }

  /**
   * One GATT operation: the device runs one at a time, as the browser does. `generation` is the
   * connection the calling object belongs to, `stale` the rejection when that connection is gone.
   */
  async operation<T>(op: DoubleOp, generation: number, stale: string, what: string, body: () => T): Promise<T> {
    if (!this.connected) throw disconnectedError(what);
    if (generation !== this.generation) throw domError('InvalidStateError', stale);
    if (this.running) {
      this.context.overlaps++;
      throw overlapError();
    }
    const token = {};
    this.running = token;
    if (this.context.takeHang(op, this.id)) return new Promise<never>(() => {});
    try {
      await this.context.settle();
    } finally {
      if (this.running === token) this.running = undefined;
    }
    if (!this.connected || generation !== this.generation) throw disconnectedError(what);
    const injected = this.context.takeFailure(op, this.id);
    if (injected) throw injected;
    return body();
  }

  /** The attribute objects of the current connection; the browser hands out one object per attribute. */
  service(entry: DoubleServiceSpec): FakeService {
    let known = this.services.get(entry.uuid);
    if (!known) this.services.set(entry.uuid, (known = new FakeService(this, entry)));
    return known;
  }

  /** The connection drops, from either side. */
  lose(): void {
    if (!this.connected) return;
    this.connected = false;
    this.running = undefined;
    this.services = new Map();
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }

  /** A notification from the peripheral, to every characteristic of that UUID that notifies. */
  deliver(uuid: string, bytes: ArrayLike<number>): void {
    for (const service of this.services.values())
      for (const characteristic of service.characteristics.values())
        if (characteristic.uuid === uuid && characteristic.notifying) characteristic.notify(bytes);
  }

  /** An acknowledged write reaches the peripheral: it is recorded, then the test's peripheral and the scripted echo answer. */
  written(characteristic: string, bytes: number[]): void {
    const write = { deviceId: this.id, characteristic, bytes };
    this.context.writes.push(write);
    const peripheral: DoublePeripheral = { connection: this.generation, notify: (uuid, value) => this.deliver(uuid, value) };
    this.context.options.onWrite?.(write, peripheral);
    const station = this.entry.station;
    if (this.behind && station?.from === characteristic) {
      for (const packet of this.behind.answer(this.generation, bytes)) peripheral.notify(station.to, packet);
      return;
    }
    const echo = this.entry.echo;
    if (echo?.from !== characteristic) return;
    const reply = echo.replies?.find((r) => r.when.length === bytes.length && r.when.every((b, i) => b === bytes[i]));
    for (const packet of reply ? reply.send : [bytes]) peripheral.notify(echo.to, packet);
  }
}

export class FakeServer implements GattServer {
  readonly device: FakeDevice;
  constructor(device: FakeDevice) {
    this.device = device;
  }
  get connected() {
    return this.device.connected;
  }
  async connect(): Promise<FakeServer> {
    const device = this.device;
    if (device.context.takeHang('connect', device.id)) return new Promise<never>(() => {});
    await device.context.settle();
    const injected = device.context.takeFailure('connect', device.id);
    if (injected) throw injected;
    if (!device.connected) {
      device.connected = true;
      device.generation++;
    }
    return this;
  }
  disconnect(): void {
    this.device.lose();
  }
  getPrimaryService(uuid: string): Promise<FakeService> {
    const device = this.device;
    return device.operation('getPrimaryService', device.generation, '', 'retrieve services', () => {
      checkUuid('Service', uuid);
      const entry = device.entry.services?.find((s) => s.uuid === uuid);
      if (!entry) throw domError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
      return device.service(entry);
    });
  }
  getPrimaryServices(): Promise<FakeService[]> {
    const device = this.device;
    return device.operation('getPrimaryServices', device.generation, '', 'retrieve services', () => {
      const specs = device.entry.services ?? [];
      if (specs.length === 0) throw domError('NotFoundError', 'No Services found in device.');
      return specs.map((entry) => device.service(entry));
    });
  }
}
