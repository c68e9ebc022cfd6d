/// <reference types="web-bluetooth" />
// The part of Web Bluetooth the adapter uses. The browser's navigator.bluetooth fits it,
// and so does the test double, which need not carry the rest of the API.

export interface GattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: Pick<BluetoothCharacteristicProperties, 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate'>;
  readonly value?: DataView | undefined;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValue(value: BufferSource): Promise<void>;
  /** Missing in older browsers. */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
}

export interface GattService {
  readonly uuid: string;
  getCharacteristic(characteristic: string): Promise<GattCharacteristic>;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<GattService>;
  getPrimaryServices(): Promise<GattService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: GattServer | undefined;
}

/** An 'advertisementreceived' event. */
export interface AdvertisingReport extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string | undefined;
  /** Signal strength in dBm, where the browser reports it. */
  readonly rssi?: number | undefined;
}

export interface LeScan {
  readonly active: boolean;
  stop(): void;
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>;
  /** Offered by browsers that remember permitted devices. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  /** Offered only where the browser lets a page scan by itself. */
  requestLEScan?(options: BluetoothLEScanOptions): Promise<LeScan>;
}
