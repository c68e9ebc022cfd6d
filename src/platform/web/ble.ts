// The browser's BLE central over Web Bluetooth. Every GATT call of a device goes through
// that device's queue, because the browser rejects a second operation while one runs;
// a disconnect does not: it goes at once and fails what the queue still holds.
import { bridgeServiceUuid } from '../../protocol/bridge';
import type { BleCentral, BleCharacteristic, ConnectionStateHandler, DeviceRecord, FoundDeviceHandler, ValueChangeHandler } from '../types';
import { PlatformError, errorText } from '../types';
import { createGattQueue, type GattQueue } from './gattQueue';
import type { AdvertisingReport, GattCharacteristic, GattServer, GattService, LeScan, WebBluetooth, WebBluetoothDevice } from './webBluetooth';

/** One device's connection: its queue and what was discovered on it. It ends with the link. */
interface GattSession {
  readonly device: WebBluetoothDevice;
  readonly gatt: GattServer;
  readonly queue: GattQueue;
  /** The connection-state handler has heard that this link is up. */
  up: boolean;
  /** Why the session ended: what still reaches its queue fails with this. */
  ended?: PlatformError;
  readonly disconnected: () => void;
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

const closed = (deviceId: string) => new PlatformError(`The connection to "${deviceId}" was closed before the operation finished`, 'closed');
const lost = (deviceId: string) => new PlatformError(`The connection to "${deviceId}" was lost before the operation finished`, 'disconnected');

function isAdvertisingReport(event: Event): event is AdvertisingReport {
  return 'device' in event;
}

const record = (device: WebBluetoothDevice, name?: string): DeviceRecord => ({ deviceId: device.id, name: name ?? device.name ?? '' });
const key = (serviceId: string, characteristicId: string) => `${serviceId.toLowerCase()}/${characteristicId.toLowerCase()}`;

export function createWebBle(bluetooth: WebBluetooth | undefined = globalThis.navigator?.bluetooth): BleCentral {
  const devices = new Map<string, WebBluetoothDevice>();
  const sessions = new Map<string, GattSession>();
  let scan: LeScan | undefined;
  /** Between startDiscovery and stopDiscovery; reports may come before the browser hands over the scan. */
  let scanWanted = false;
  let scanRequest: Promise<void> = Promise.resolve();
  let scanRequests = 0;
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
    const found = record(remember(event.device), event.name);
    onFound?.([typeof event.rssi === 'number' ? { ...found, rssi: event.rssi } : found]);
  }

  async function sessionOf(deviceId: string): Promise<GattSession> {
    const known = sessions.get(deviceId);
    if (known) return known;
    // A screen opened from a link or after a reload names a device this page has not met yet.
    if (!devices.has(deviceId) && bluetooth?.getDevices) for (const d of await bluetooth.getDevices()) remember(d);
    const device = devices.get(deviceId);
    if (!device) throw new PlatformError(`No device with the id "${deviceId}" is known: scan or choose it first`, 'unknown-device');
    if (!device.gatt) throw new PlatformError(`The device "${deviceId}" has no GATT server`, 'no-gatt');
    // Another call may have made the session while this one asked the browser for its devices.
    const raced = sessions.get(deviceId);
    if (raced) return raced;
    const session: GattSession = {
      device,
      gatt: device.gatt,
      queue: createGattQueue(),
      up: false,
      disconnected: () => end(session, lost(deviceId)),
      services: new Map(),
      characteristics: new Map(),
      notifying: new Set(),
      listeners: new Map(),
    };
    device.addEventListener('gattserverdisconnected', session.disconnected);
    sessions.set(deviceId, session);
    return session;
  }

  /**
   * The link is gone: what the queue holds fails with `error`, and the session is forgotten, since the
   * browser's service and characteristic objects are stale now. A new connection starts a new session.
   */
  function end(session: GattSession, error: PlatformError) {
    const deviceId = session.device.id;
    if (session.ended) return;
    session.ended = error;
    sessions.delete(deviceId);
    session.device.removeEventListener('gattserverdisconnected', session.disconnected);
    for (const [characteristic, listener] of session.listeners) characteristic.removeEventListener('characteristicvaluechanged', listener);
    session.queue.abort(error);
    if (session.up) onState?.({ deviceId, connected: false });
  }

  /** One GATT operation in the session's queue; a call that meets its session ended fails as the queued ones did. */
  function queued<T>(session: GattSession, op: () => Promise<T>): Promise<T> {
    return session.ended ? Promise.reject(session.ended) : session.queue.run(op);
  }

  // Called inside a queued operation: looks up what this connection discovered, or discovers it.
  async function service(session: GattSession, serviceId: string): Promise<GattService> {
    const uuid = serviceId.toLowerCase();
    const known = session.services.get(uuid);
    if (known) return known;
    const found = await session.gatt.getPrimaryService(uuid);
    session.services.set(uuid, found);
    return found;
  }

  async function characteristic(session: GattSession, serviceId: string, characteristicId: string): Promise<GattCharacteristic> {
    const known = session.characteristics.get(key(serviceId, characteristicId));
    if (known) return known;
    const found = await (await service(session, serviceId)).getCharacteristic(characteristicId.toLowerCase());
    session.characteristics.set(key(serviceId, characteristicId), found);
    return found;
  }

  function listen(session: GattSession, target: GattCharacteristic, serviceId: string, characteristicId: string) {
    if (session.listeners.has(target)) return;
    const deviceId = session.device.id;
    // The browser reuses the DataView's buffer for the next notification: copy before anything awaits.
    const listener = () => {
      const view = target.value;
      if (!view) return;
      const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
      onValue?.({ deviceId, serviceId, characteristicId, value });
    };
    target.addEventListener('characteristicvaluechanged', listener);
    session.listeners.set(target, listener);
  }

  async function requestScan(requestLEScan: NonNullable<WebBluetooth['requestLEScan']>): Promise<void> {
    const request = ++scanRequests;
    try {
      const started = await requestLEScan({ acceptAllAdvertisements: true });
      // Discovery stopped and started again while this request was pending: only the latest scan is kept.
      if (scanWanted && request === scanRequests) {
        scan?.stop();
        scan = started;
        chooser = false;
      } else started.stop();
    } catch {
      if (request !== scanRequests) return;
      // A browser that offers the scan may still refuse or cancel it, whatever it names the reason (no user
      // gesture, no permission, a prompt dismissed, a scan it cannot start now): discovery then goes on
      // through the chooser and the devices already permitted, as where the browser has no scan.
      scanWanted = false;
      chooser = true;
    }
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
      const requestLEScan = bt.requestLEScan?.bind(bt);
      if (!requestLEScan) {
        chooser = true;
        return;
      }
      // A restart while the scan is being asked for waits for the browser's answer, so that
      // needsChooser tells the outcome when the call resolves.
      if (scanWanted) return scanRequest;
      scanWanted = true;
      bt.addEventListener('advertisementreceived', advertisementReceived);
      scanRequest = requestScan(requestLEScan);
      await scanRequest;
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
      const session = await sessionOf(deviceId);
      await queued(session, async () => {
        await session.gatt.connect();
        // A close while the browser was connecting: the link it brought up after all has nobody to close it.
        if (!sessions.has(deviceId)) session.gatt.disconnect();
      });
      if (session.ended) throw session.ended;
      session.up = true;
      onState?.({ deviceId, connected: true });
    }),

    setMtu: async () => {},

    getServices: failsAsPlatformError(async (deviceId: string) => {
      const session = await sessionOf(deviceId);
      // The page sees only the services it asked for; where the device has none of them the browser
      // says NotFound, which a phone reports as a discovery that found no bridge.
      const services = await queued(session, () =>
        session.gatt.getPrimaryServices().catch((err: unknown) => {
          if (err instanceof Error && err.name === 'NotFoundError') return [];
          throw err;
        }),
      );
      for (const s of services) session.services.set(s.uuid.toLowerCase(), s);
      return services.map((s) => ({ uuid: s.uuid.toUpperCase() }));
    }),

    getCharacteristics: failsAsPlatformError(async (deviceId: string, serviceId: string) => {
      const session = await sessionOf(deviceId);
      const found = await queued(session, async () => (await service(session, serviceId)).getCharacteristics());
      return found.map((c): BleCharacteristic => {
        session.characteristics.set(key(serviceId, c.uuid), c);
        const p = c.properties;
        return { uuid: c.uuid.toUpperCase(), properties: { read: p.read, write: p.write || p.writeWithoutResponse, notify: p.notify || p.indicate } };
      });
    }),

    setNotify: failsAsPlatformError(async (deviceId: string, serviceId: string, characteristicId: string, on: boolean) => {
      const session = await sessionOf(deviceId);
      const id = key(serviceId, characteristicId);
      if (session.notifying.has(id) === on) return;
      await queued(session, async () => {
        if (session.notifying.has(id) === on) return;
        const target = await characteristic(session, serviceId, characteristicId);
        if (on) {
          listen(session, target, serviceId, characteristicId);
          await target.startNotifications();
          session.notifying.add(id);
        } else {
          await target.stopNotifications();
          session.notifying.delete(id);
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
      const session = await sessionOf(deviceId);
      await queued(session, async () => {
        const target = await characteristic(session, serviceId, characteristicId);
        if (target.writeValueWithResponse && target.properties.write) await target.writeValueWithResponse(bytes);
        else await target.writeValue(bytes);
      });
    }),

    close: failsAsPlatformError(async (deviceId: string) => {
      // Not through the queue: an operation the browser never settles must not keep the link open.
      const session = sessions.get(deviceId);
      if (!session) return;
      end(session, closed(deviceId));
      session.gatt.disconnect();
    }),
  };
}
