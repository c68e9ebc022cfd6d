// Rejections of the simulated central, worded as a phone's BLE API words them:
// "<api>:fail <detail>", with the platform's numeric code.
import { PlatformError } from '../types';

export const API = {
  openAdapter: 'openBluetoothAdapter',
  adapterState: 'getBluetoothAdapterState',
  startDiscovery: 'startBluetoothDevicesDiscovery',
  stopDiscovery: 'stopBluetoothDevicesDiscovery',
  connect: 'createBLEConnection',
  mtu: 'setBLEMTU',
  services: 'getBLEDeviceServices',
  characteristics: 'getBLEDeviceCharacteristics',
  notify: 'notifyBLECharacteristicValueChange',
  write: 'writeBLECharacteristicValue',
  close: 'closeBLEConnection',
} as const;

export type Api = (typeof API)[keyof typeof API];

export const REASON = {
  notInit: { code: '10000', detail: 'not init' },
  notAvailable: { code: '10001', detail: 'not available' },
  noDevice: { code: '10002', detail: 'no device' },
  connectionFail: { code: '10003', detail: 'connection fail' },
  noService: { code: '10004', detail: 'no service' },
  noCharacteristic: { code: '10005', detail: 'no characteristic' },
  noConnection: { code: '10006', detail: 'no connection' },
  propertyNotSupport: { code: '10007', detail: 'property not support' },
  systemError: { code: '10008', detail: 'system error' },
  invalidData: { code: '10013', detail: 'invalid data' },
} as const;

export type Reason = (typeof REASON)[keyof typeof REASON];

export function bleError(api: Api, reason: Reason, detail: string = reason.detail): PlatformError {
  return new PlatformError(`${api}:fail ${detail}`, reason.code);
}
