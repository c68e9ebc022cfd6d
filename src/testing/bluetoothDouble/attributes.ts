// Services and characteristics of one connection. Each belongs to the connection it was found on
// and goes stale with it; a characteristic hands notifications out in a DataView over one reused buffer.
import type { GattCharacteristic, GattService } from '../../platform/web/webBluetooth';
import type { FakeDevice } from './device';
import { checkUuid, domError } from './errors';
import type { DoubleCharacteristicSpec, DoubleOp, DoubleProperty, DoubleServiceSpec } from './types';

const maxValueLength = 512;
// Notifications start a few bytes into the reused buffer, so a copy that ignores byteOffset shows.
const valueOffset = 4;

function bytesOf(value: BufferSource): number[] {
  return ArrayBuffer.isView(value) ? Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) : Array.from(new Uint8Array(value));
}

export class FakeService implements GattService {
  readonly device: FakeDevice;
  readonly entry: DoubleServiceSpec;
  /** The connection it was found on. */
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
  characteristic(entry: DoubleCharacteristicSpec): FakeCharacteristic {
    let known = this.characteristics.get(entry.uuid);
    if (!known) this.characteristics.set(entry.uuid, (known = new FakeCharacteristic(this, entry.uuid, entry.properties)));
    return known;
  }
  getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
    return this.device.operation('getCharacteristic', this.generation, 'GATT Service no longer exists.', 'retrieve characteristics', () => {
      checkUuid('Characteristic', uuid);
      const entry = this.entry.characteristics.find((c) => c.uuid === uuid);
      if (!entry) throw domError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service with UUID ${this.uuid}.`);
      return this.characteristic(entry);
    });
  }
  getCharacteristics(): Promise<FakeCharacteristic[]> {
    return this.device.operation('getCharacteristics', this.generation, 'GATT Service no longer exists.', 'retrieve characteristics', () => {
      if (this.entry.characteristics.length === 0) throw domError('NotFoundError', `No Characteristics found in service ${this.uuid}.`);
      return this.entry.characteristics.map((c) => this.characteristic(c));
    });
  }
}

export class FakeCharacteristic extends EventTarget implements GattCharacteristic {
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
      if (!allowed) throw domError('NotSupportedError', 'GATT operation not permitted.');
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
      if (bytes.length > maxValueLength) throw domError('InvalidModificationError', `Value can't exceed ${maxValueLength} bytes.`);
    });
    // The station answers after the write has been acknowledged.
    const device = this.service.device;
    void device.context.settle().then(() => device.written(this.uuid, bytes));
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
  /** One notification: the value is a view into the reused buffer, valid only inside the event. */
  notify(bytes: ArrayLike<number>): void {
    const length = Math.min(bytes.length, maxValueLength);
    const view = new DataView(this.buffer, valueOffset, length);
    for (let i = 0; i < length; i++) view.setUint8(i, bytes[i] ?? 0);
    this.value = view;
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    // Whoever did not copy the bytes inside the handler now reads the next packet's scraps.
    new Uint8Array(this.buffer).fill(0xee);
  }
}
