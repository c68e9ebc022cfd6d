// A BLE central for tests that answers as the test scripts it: every call is recorded with the clock time,
// any operation can fail with a text or be held until the test lets it finish, and packets are pushed by hand.
import type {
  BleCentral,
  BleCharacteristic,
  BleService,
  ConnectionStateHandler,
  DeviceRecord,
  Timers,
  ValueChangeHandler,
} from '../platform/types';
import { PlatformError } from '../platform/types';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../protocol/bridge';

export type CentralOp = 'connect' | 'setMtu' | 'getServices' | 'getCharacteristics' | 'setNotify' | 'write' | 'close';

export interface CentralCall {
  op: CentralOp;
  at: number;
  deviceId: string;
  bytes?: number[];
}

interface Held {
  release(): void;
  reject(text: string): void;
}

export class ScriptedCentral implements BleCentral {
  readonly calls: CentralCall[] = [];
  readonly needsChooser = false;
  /** Operations that fail, with the platform's text. */
  readonly failing = new Map<CentralOp, string>();
  /** Writes whose bytes the predicate matches fail, with the platform's text. */
  readonly failingWrites: { match: (bytes: number[]) => boolean; text: string }[] = [];
  /** The next calls of an operation that fail, each with its text and the platform's code, then it succeeds again. */
  private readonly failingNext = new Map<CentralOp, { text: string; code?: string }[]>();
  /** Answers the station gives to a write, pushed as notifications once the write succeeded. */
  answer: (bytes: number[]) => Uint8Array[] = () => [];
  private handler: ValueChangeHandler | undefined;
  private stateHandler: ConnectionStateHandler | undefined;
  private readonly holds = new Map<CentralOp, Held[]>();
  private readonly holding = new Set<CentralOp>();

  constructor(private readonly timers: Pick<Timers, 'now'>) {}

  get writes(): number[][] {
    return this.calls.filter((c) => c.op === 'write').map((c) => c.bytes ?? []);
  }

  /** Every write as [clock time, bytes]. */
  get timedWrites(): [number, number[]][] {
    return this.calls.filter((c) => c.op === 'write').map((c) => [c.at, c.bytes ?? []]);
  }

  /** The next calls of this operation stay pending until `release` or `reject`. */
  hold(op: CentralOp): void {
    this.holding.add(op);
  }

  /** The next `times` calls of `op` fail with the text (and code), and the ones after them succeed. */
  failNext(op: CentralOp, text: string, options: { times?: number; code?: string } = {}): void {
    const list = this.failingNext.get(op) ?? [];
    for (let i = 0; i < (options.times ?? 1); i++) list.push({ text, ...(options.code === undefined ? {} : { code: options.code }) });
    this.failingNext.set(op, list);
  }

  held(op: CentralOp): Held[] {
    return this.holds.get(op) ?? [];
  }

  /** A notification on the notify characteristic, as the platform delivers it. */
  notify(packet: ArrayLike<number>, deviceId = 'station'): void {
    this.handler?.({ deviceId, serviceId: myServiceId, characteristicId: notifyCharacteristicId, value: Uint8Array.from(packet) });
  }

  private async run(op: CentralOp, deviceId: string, bytes?: Uint8Array): Promise<void> {
    const call: CentralCall = { op, at: this.timers.now(), deviceId };
    if (bytes) call.bytes = Array.from(bytes);
    this.calls.push(call);
    if (this.holding.has(op)) {
      await new Promise<void>((resolve, reject) => {
        const list = this.holds.get(op) ?? [];
        list.push({ release: resolve, reject: (text) => reject(new PlatformError(text)) });
        this.holds.set(op, list);
      });
    }
    const next = this.failingNext.get(op)?.shift();
    if (next) throw new PlatformError(next.text, next.code);
    const text = this.failing.get(op) ?? (call.bytes && this.failingWrites.find((f) => f.match(call.bytes ?? []))?.text);
    if (text) throw new PlatformError(text);
  }

  async openAdapter(): Promise<void> {}
  async getAdapterState() {
    return { available: true, discovering: false };
  }
  async startDiscovery(): Promise<void> {}
  async stopDiscovery(): Promise<void> {}
  async knownDevices(): Promise<DeviceRecord[]> {
    return [];
  }
  async requestDevice(): Promise<DeviceRecord | null> {
    return null;
  }
  connect(deviceId: string): Promise<void> {
    return this.run('connect', deviceId);
  }
  setMtu(deviceId: string): Promise<void> {
    return this.run('setMtu', deviceId);
  }
  async getServices(deviceId: string): Promise<BleService[]> {
    await this.run('getServices', deviceId);
    return [{ uuid: myServiceId }];
  }
  async getCharacteristics(deviceId: string): Promise<BleCharacteristic[]> {
    await this.run('getCharacteristics', deviceId);
    return [
      { uuid: notifyCharacteristicId, properties: { read: false, write: false, notify: true } },
      { uuid: writeCharacteristicId, properties: { read: false, write: true, notify: false } },
    ];
  }
  setNotify(deviceId: string): Promise<void> {
    return this.run('setNotify', deviceId);
  }
  onValueChange(handler: ValueChangeHandler): void {
    this.handler = handler;
  }
  onConnectionState(handler: ConnectionStateHandler): void {
    this.stateHandler = handler;
  }
  /** A connection-state report, as the platform sends one when a link goes up or down. */
  reportState(deviceId: string, connected: boolean): void {
    this.stateHandler?.({ deviceId, connected });
  }
  async write(deviceId: string, _serviceId: string, _characteristicId: string, value: Uint8Array): Promise<void> {
    await this.run('write', deviceId, value);
    for (const packet of this.answer(Array.from(value))) this.notify(packet, deviceId);
  }
  close(deviceId: string): Promise<void> {
    return this.run('close', deviceId);
  }
}
