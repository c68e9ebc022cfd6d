// The devices of the simulated world: what each advertises, its GATT table and, for a
// station, the station behind its serial bridge. The default world is declared here.
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import type { BleCharacteristic } from '../types';
import type { StationOptions } from './station/station';

export interface GattService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** A station's options; the link password falls back to the world's. */
export type StationSpec = Omit<StationOptions, 'linkPassword'> & { linkPassword?: string };

export interface DeviceSpec {
  deviceId: string;
  name: string;
  /** Present for a station; other devices only advertise and expose their GATT table. */
  station?: StationSpec;
  /** The GATT table; a station's default is the serial bridge behind the generic services. */
  services?: GattService[];
  /** Out of range: not heard in a scan, and a connection fails. */
  inRange?: boolean;
  advertiseIntervalMs?: number;
  /** The signal strength its adverts arrive with, in dBm. */
  rssi?: number;
}

/** A 16-bit id in the long form that phones report. */
export const shortUuid = (short: string) => `0000${short.toUpperCase()}-0000-1000-8000-00805F9B34FB`;

const props = (read: boolean, write: boolean, notify: boolean) => ({ read, write, notify });

const GENERIC: GattService[] = [
  { uuid: shortUuid('1800'), characteristics: [{ uuid: shortUuid('2A00'), properties: props(true, false, false) }] },
  { uuid: shortUuid('1801'), characteristics: [{ uuid: shortUuid('2A05'), properties: props(false, false, true) }] },
];

export const BRIDGE_SERVICE: GattService = {
  uuid: myServiceId,
  characteristics: [
    { uuid: notifyCharacteristicId, properties: props(false, false, true) },
    { uuid: writeCharacteristicId, properties: props(false, true, false) },
  ],
};

export const STATION_SERVICES: GattService[] = [...GENERIC, BRIDGE_SERVICE];
/** A station whose bridge module lost its serial service. */
export const STATION_WITHOUT_BRIDGE: GattService[] = GENERIC;

const WRISTBAND_SERVICES: GattService[] = [
  ...GENERIC,
  { uuid: shortUuid('180D'), characteristics: [{ uuid: shortUuid('2A37'), properties: props(false, false, true) }] },
  { uuid: shortUuid('180F'), characteristics: [{ uuid: shortUuid('2A19'), properties: props(true, false, true) }] },
];

export function servicesOf(entry: DeviceSpec): GattService[] {
  return entry.services ?? (entry.station ? STATION_SERVICES : GENERIC);
}

/** Device ids in the form an Android phone reports them. */
export const stationDeviceId = (n: number) => `5C:53:10:3A:00:${n.toString(16).toUpperCase().padStart(2, '0')}`;

export const DEFAULT_DEVICE_IDS = {
  roof: stationDeviceId(1),
  field: stationDeviceId(2),
  unnamed: stationDeviceId(3),
  silent: stationDeviceId(4),
  wristband: 'E4:AA:EC:71:0B:3F',
} as const;

/**
 * Four stations and a wristband: distinct names, one with an empty name, one at bus
 * address 2, one that takes every write and answers none.
 */
export function defaultDevices(): DeviceSpec[] {
  return [
    {
      deviceId: DEFAULT_DEVICE_IDS.roof,
      name: 'SR-Roof Beijing',
      rssi: -58,
      station: { busAddress: 1, serialNumber: 'SR2024050100017', seed: 17, site: { latitude: 39.9, longitude: 116.4, utcOffsetMinutes: 480, tilt: 35 } },
    },
    {
      deviceId: DEFAULT_DEVICE_IDS.field,
      name: 'SR-Field Dunhuang',
      advertiseIntervalMs: 1300,
      rssi: -71,
      station: {
        busAddress: 2,
        serialNumber: 'SR2023110800342',
        seed: 342,
        site: { latitude: 40.1, longitude: 94.7, utcOffsetMinutes: 480, tilt: 38 },
        climate: { meanTemperature: 10, elevation: 1140 },
      },
    },
    {
      deviceId: DEFAULT_DEVICE_IDS.unnamed,
      name: '',
      advertiseIntervalMs: 1700,
      rssi: -83,
      station: { busAddress: 1, serialNumber: 'SR2022031500009', seed: 9, site: { latitude: 22.5, longitude: 114.1, utcOffsetMinutes: 480, tilt: 22 }, climate: { meanTemperature: 23, elevation: 20 } },
    },
    {
      deviceId: DEFAULT_DEVICE_IDS.silent,
      name: 'SR-Silent',
      advertiseIntervalMs: 2100,
      rssi: -90,
      station: { busAddress: 1, serialNumber: 'SR2021120100888', seed: 888, silent: true },
    },
    { deviceId: DEFAULT_DEVICE_IDS.wristband, name: 'Band 7', services: WRISTBAND_SERVICES, advertiseIntervalMs: 900, rssi: -64 },
  ];
}
