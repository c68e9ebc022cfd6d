// The double's public shapes: what a test describes (devices, options, a scenario) and what it drives.
import type { WebBluetooth } from '../../platform/web/webBluetooth';

export type DoubleProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

export interface DoubleCharacteristicSpec {
  uuid: string;
  properties: DoubleProperty[];
}

export interface DoubleServiceSpec {
  /** Lower case, as the browser spells UUIDs. */
  uuid: string;
  characteristics: DoubleCharacteristicSpec[];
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
  /** A simulated station answers writes to `from` on `to`, in place of the echo. */
  station?: DoubleStationSpec;
}

export interface DoubleStationSpec {
  from: string;
  to: string;
  linkPassword: string;
  busAddress?: number;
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
  /**
   * The next such operation (on that device, or on any) never settles, not even when the link drops,
   * as a browser's operation sometimes does; the device holds it as running until the link drops.
   * Resolves once that operation has begun.
   */
  hang(op: DoubleOp, deviceId?: string): Promise<void>;
  /** The device goes out of range: its connection drops. */
  dropLink(deviceId: string): void;
}

/** The double in a page, as a browser test describes it: plain data, so it travels as JSON. */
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
