// The browser's BLE central over Web Bluetooth. Every GATT call of a device goes through
// that device's queue, because the browser rejects a second operation while one runs.
import { bridgeServiceUuid } from '../../protocol/bridge';
import type { BleCentral, BleCharacteristic, ConnectionStateHandler, DeviceRecord, FoundDeviceHandler, ValueChangeHandler } from '../types';
import { PlatformError, errorText } from '../types';
import { createGattQueue, type GattQueue } from './gattQueue';
import type { AdvertisingReport, GattCharacteristic, GattServer, GattService, LeScan, WebBluetooth, WebBluetoothDevice } from './webBluetooth';

/** One device's connection: its queue and what was discovered on the current connection. */
interface Link {
  readonly device: WebBluetoothDevice;
  readonly gatt: GattServer;
  readonly queue: GattQueue;
  readonly services: Map<string, GattService>;
  /** By "service/characteristic", lower case. */
  readonly characteristics: Map<string, GattCharacteristic>;
  readonly notifying: Set<string>;
  readonly listeners: Map<GattCharacteristic, () => void>;
}

const unsupported = () => new PlatformError('Web Bluetooth is not available in this browser', 'unsupported');
const unavailable = () => new PlatformError('Bluetooth is not available: the adapter is missing or switched off', 'unavailable');

function toPlatformError(err: unknown): PlatformError {
  if (err instanceof PlatformError) return err;
  return new PlatformError(errorText(err), err instanceof Error ? err.name : undefined);
}

function failsAsPlatformError<A extends unknown[], T>(fn: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  return (...args) =>
    fn(...args).catch((err: unknown) => {
      throw toPlatformError(err);
    });
}

const isRefusal = (err: unknown) => err instanceof Error && (err.name === 'SecurityError' || err.name === 'NotAllowedError');

function isAdvertisingReport(event: Event): event is AdvertisingReport {
  return 'device' in event;
}

const record = (device: WebBluetoothDevice, name?: string): DeviceRecord => ({ deviceId: device.id, name: name ?? device.name ?? '' });
const key = (serviceId: string, characteristicId: string) => `${serviceId.toLowerCase()}/${characteristicId.toLowerCase()}`;

export function createWebBle(bluetooth: WebBluetooth | undefined = globalThis.navigator?.bluetooth): BleCentral {
  const devices = new Map<string, WebBluetoothDevice>();
  const links = new Map<string, Link>();
  let scan: LeScan | undefined;
  /** Between startDiscovery and stopDiscovery; reports may come before the browser hands over the scan. */
  let scanWanted = false;
  let chooser = bluetooth !== undefined && !bluetooth.requestLEScan;
  let onFound: FoundDeviceHandler | undefined;
  let onValue: ValueChangeHandler | undefined;
  let onState: ConnectionStateHandler | undefined;

  function present(): WebBluetooth {
    if (!bluetooth) throw unsupported();
    return bluetooth;
  }

  function remember(device: WebBluetoothDevice): WebBluetoothDevice {
    devices.set(device.id, device);
    return device;
  }

  function advertisementReceived(event: Event) {
    if (!scanWanted || !isAdvertisingReport(event)) return;
    onFound?.([record(remember(event.device), event.name)]);
  }

  async function linkOf(deviceId: string): Promise<Link> {
    const known = links.get(deviceId);
    if (known) return known;
    // A screen opened from a link or after a reload names a device this page has not met yet.
    if (!devices.has(deviceId) && bluetooth?.getDevices) for (const d of await bluetooth.getDevices()) remember(d);
    const device = devices.get(deviceId);
    if (!device) throw new PlatformError(`No device with the id "${deviceId}" is known: scan or choose it first`, 'unknown-device');
    if (!device.gatt) throw new PlatformError(`The device "${deviceId}" has no GATT server`, 'no-gatt');
    const link: Link = {
      device,
      gatt: device.gatt,
      queue: createGattQueue(),
      services: new Map(),
      characteristics: new Map(),
      notifying: new Set(),
      listeners: new Map(),
    };
    device.addEventListener('gattserverdisconnected', () => {
      forget(link);
      onState?.({ deviceId, connected: false });
    });
    links.set(deviceId, link);
    return link;
  }

  /** After a disconnect the browser's service and characteristic objects are stale. */
  function forget(link: Link) {
    for (const [characteristic, listener] of link.listeners) characteristic.removeEventListener('characteristicvaluechanged', listener);
    link.listeners.clear();
    link.services.clear();
    link.characteristics.clear();
    link.notifying.clear();
  }

  // Called inside a queued operation: looks up what this connection discovered, or discovers it.
  async function service(link: Link, serviceId: string): Promise<GattService> {
    const uuid = serviceId.toLowerCase();
    const known = link.services.get(uuid);
    if (known) return known;
    const found = await link.gatt.getPrimaryService(uuid);
    link.services.set(uuid, found);
    return found;
  }

  async function characteristic(link: Link, serviceId: string, characteristicId: string): Promise<GattCharacteristic> {
    const known = link.characteristics.get(key(serviceId, characteristicId));
    if (known) return known;
    const found = await (await service(link, serviceId)).getCharacteristic(characteristicId.toLowerCase());
    link.characteristics.set(key(serviceId, characteristicId), found);
    return found;
  }

  function listen(link: Link, target: GattCharacteristic, serviceId: string, characteristicId: string) {
    if (link.listeners.has(target)) return;
    const deviceId = link.device.id;
    // The browser reuses the DataView's buffer for the next notification: copy before anything awaits.
    const listener = () => {
      const view = target.value;
      if (!view) return;
      const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
      onValue?.({ deviceId, serviceId, characteristicId, value });
    };
    target.addEventListener('characteristicvaluechanged', listener);
    link.listeners.set(target, listener);
  }

  return {
    get needsChooser() {
      return chooser;
    },

    openAdapter: failsAsPlatformError(async () => {
      if (!(await present().getAvailability())) throw unavailable();
    }),

    getAdapterState: failsAsPlatformError(async () => ({
      available: bluetooth ? await bluetooth.getAvailability() : false,
      discovering: scan?.active ?? false,
    })),

    startDiscovery: failsAsPlatformError(async (handler: FoundDeviceHandler) => {
      onFound = handler;
      const bt = present();
      if (!bt.requestLEScan) {
        chooser = true;
        return;
      }
      if (scanWanted) return;
      scanWanted = true;
      bt.addEventListener('advertisementreceived', advertisementReceived);
      try {
        const started = await bt.requestLEScan({ acceptAllAdvertisements: true });
        if (scanWanted) {
          // A restart while the first request was pending gets a second scan: keep only the latest.
          scan?.stop();
          scan = started;
          chooser = false;
        } else started.stop();
      } catch (err) {
        scanWanted = false;
        // A browser that offers the scan may still refuse it (no user gesture, no permission):
        // discovery then goes on through the chooser, as where the browser has no scan.
        if (isRefusal(err)) {
          chooser = true;
          return;
        }
        throw err;
      }
    }),

    stopDiscovery: failsAsPlatformError(async () => {
      scanWanted = false;
      scan?.stop();
      scan = undefined;
    }),

    knownDevices: failsAsPlatformError(async () => {
      if (!bluetooth?.getDevices) return [];
      return (await bluetooth.getDevices()).map((device) => record(remember(device)));
    }),

    requestDevice: failsAsPlatformError(async () => {
      const bt = present();
      try {
        return record(remember(await bt.requestDevice({ acceptAllDevices: true, optionalServices: [bridgeServiceUuid] })));
      } catch (err) {
        // The chooser reports a cancel and a missing adapter alike, as NotFoundError.
        if (err instanceof Error && err.name === 'NotFoundError' && (await bt.getAvailability())) return null;
        throw err;
      }
    }),

    connect: failsAsPlatformError(async (deviceId: string) => {
      const link = await linkOf(deviceId);
      await link.queue.run(() => link.gatt.connect());
      onState?.({ deviceId, connected: true });
    }),

    setMtu: async () => {},

    getServices: failsAsPlatformError(async (deviceId: string) => {
      const link = await linkOf(deviceId);
      // The page sees only the services it asked for; where the device has none of them the browser
      // says NotFound, which a phone reports as a discovery that found no bridge.
      const services = await link.queue.run(() =>
        link.gatt.getPrimaryServices().catch((err: unknown) => {
          if (err instanceof Error && err.name === 'NotFoundError') return [];
          throw err;
        }),
      );
      for (const s of services) link.services.set(s.uuid.toLowerCase(), s);
      return services.map((s) => ({ uuid: s.uuid.toUpperCase() }));
    }),

    getCharacteristics: failsAsPlatformError(async (deviceId: string, serviceId: string) => {
      const link = await linkOf(deviceId);
      const found = await link.queue.run(async () => (await service(link, serviceId)).getCharacteristics());
      return found.map((c): BleCharacteristic => {
        link.characteristics.set(key(serviceId, c.uuid), c);
        const p = c.properties;
        return { uuid: c.uuid.toUpperCase(), properties: { read: p.read, write: p.write || p.writeWithoutResponse, notify: p.notify || p.indicate } };
      });
    }),

    setNotify: failsAsPlatformError(async (deviceId: string, serviceId: string, characteristicId: string, on: boolean) => {
      const link = await linkOf(deviceId);
      const id = key(serviceId, characteristicId);
      if (link.notifying.has(id) === on) return;
      await link.queue.run(async () => {
        if (link.notifying.has(id) === on) return;
        const target = await characteristic(link, serviceId, characteristicId);
        if (on) {
          listen(link, target, serviceId, characteristicId);
          await target.startNotifications();
          link.notifying.add(id);
        } else {
          await target.stopNotifications();
          link.notifying.delete(id);
        }
      });
    }),

    onValueChange(handler) {
      onValue = handler;
    },

    onConnectionState(handler) {
      onState = handler;
    },

    write: failsAsPlatformError(async (deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) => {
      // The caller may refill its buffer while this write waits.
      const bytes = value.slice();
      const link = await linkOf(deviceId);
      await link.queue.run(async () => {
        const target = await characteristic(link, serviceId, characteristicId);
        if (target.writeValueWithResponse && target.properties.write) await target.writeValueWithResponse(bytes);
        else await target.writeValue(bytes);
      });
    }),

    close: failsAsPlatformError(async (deviceId: string) => {
      const link = await linkOf(deviceId);
      await link.queue.run(async () => link.gatt.disconnect());
      forget(link);
    }),
  };
}
