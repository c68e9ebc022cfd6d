// The phone's BLE central in a packaged app, over the community Bluetooth LE plugin. In a browser the
// plugin runs on its own Web Bluetooth implementation, where discovery may need the browser's chooser.
import { BleClient, type BleService as PluginService, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { bridgeServiceUuid } from '../../protocol/bridge';
import type { BleCentral, BleCharacteristic, ConnectionStateHandler, DeviceRecord, FoundDeviceHandler, ValueChangeHandler } from '../types';
import { PlatformError, errorText } from '../types';
import { createGattQueue, type GattQueue } from '../web/gattQueue';

export interface NativeBleOptions {
  /** The plugin runs on its Web Bluetooth implementation (a browser, not a packaged app). */
  onWeb?: boolean;
}

const lower = (uuid: string) => uuid.toLowerCase();
const key = (serviceId: string, characteristicId: string) => `${lower(serviceId)}/${lower(characteristicId)}`;

function codeOf(err: unknown): string | undefined {
  if (!(err instanceof Error)) return undefined;
  return 'code' in err && typeof err.code === 'string' ? err.code : err.name;
}

/** Runs a call into the plugin; whatever it rejects with becomes a PlatformError with the plugin's text. */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw err instanceof PlatformError ? err : new PlatformError(errorText(err), codeOf(err));
  }
}

const closedError = (deviceId: string) => new PlatformError(`The connection to "${deviceId}" was closed`, 'closed');

const named = (err: unknown, ...names: string[]) => err instanceof Error && names.includes(err.name);

/** Whether the browser lets a page scan by itself; otherwise the plugin's web side can only use the chooser. */
const browserScans = () => typeof globalThis.navigator?.bluetooth?.requestLEScan === 'function';

function found(result: ScanResult): DeviceRecord {
  const record: DeviceRecord = { deviceId: result.device.deviceId, name: result.localName ?? result.device.name ?? '' };
  if (result.rssi !== undefined) record.rssi = result.rssi;
  return record;
}

export function createNativeBle({ onWeb = Capacitor.getPlatform() === 'web' }: NativeBleOptions = {}): BleCentral {
  /** Ids the plugin has met this session (scan, chooser, lookup): it connects only to those. */
  const met = new Set<string>();
  const connected = new Set<string>();
  /**
   * One queue of plugin calls per device, in place of the client's single queue for everything: a close
   * fails what its device's queue holds, so a call the system never settles cannot hold up the next connection.
   */
  const queues = new Map<string, GattQueue>();
  /** Counts each device's closes, so that a connect still under way at a close knows it is no longer wanted. */
  const closes = new Map<string, number>();
  /** Scan starts and stops, in the order asked: a stop must not overtake the start before it. */
  const discovery = createGattQueue();
  /** What the current connection of each device discovered. */
  const services = new Map<string, PluginService[]>();
  /** Per device, each characteristic whose notifications are on or being turned on. */
  const notifying = new Map<string, Map<string, Promise<void>>>();
  /** Between startDiscovery and stopDiscovery. */
  let scanWanted = false;
  let chooser = onWeb && !browserScans();
  let onFound: FoundDeviceHandler | undefined;
  let onValue: ValueChangeHandler | undefined;
  let onState: ConnectionStateHandler | undefined;

  // The client's one queue for every call gives way to the queues above.
  BleClient.disableQueue();

  function queueOf(deviceId: string): GattQueue {
    let known = queues.get(deviceId);
    if (!known) queues.set(deviceId, (known = createGattQueue()));
    return known;
  }

  function notificationsOf(deviceId: string): Map<string, Promise<void>> {
    let known = notifying.get(deviceId);
    if (!known) notifying.set(deviceId, (known = new Map()));
    return known;
  }

  /** After a disconnect the discovered services and the notifications are gone with the connection. */
  function forget(deviceId: string) {
    services.delete(deviceId);
    notifying.delete(deviceId);
  }

  function linkDown(deviceId: string) {
    forget(deviceId);
    if (connected.delete(deviceId)) onState?.({ deviceId, connected: false });
  }

  /** A screen opened from a link or after a restart names a device this session has not met: look it up. */
  async function meet(deviceId: string) {
    const known = await BleClient.getDevices([deviceId]).catch((): { deviceId: string }[] => []);
    if (known.some((d) => d.deviceId === deviceId)) met.add(deviceId);
  }

  async function discovered(deviceId: string): Promise<PluginService[]> {
    const known = services.get(deviceId);
    if (known) return known;
    // Where the page may use none of the device's services, the browser says NotFound: a discovery that found no bridge.
    const list = await BleClient.getServices(deviceId).catch((err: unknown) => {
      if (named(err, 'NotFoundError')) return [];
      throw err;
    });
    services.set(deviceId, list);
    return list;
  }

  async function adapterPresent(): Promise<boolean> {
    return BleClient.initialize().then(
      () => true,
      () => false,
    );
  }

  return {
    get needsChooser() {
      return chooser;
    },

    openAdapter: () =>
      plugin(async () => {
        await BleClient.initialize({ androidNeverForLocation: true });
        if (!(await BleClient.isEnabled())) throw new PlatformError('Bluetooth is switched off', 'disabled');
      }),

    getAdapterState: () => plugin(async () => ({ available: await BleClient.isEnabled(), discovering: scanWanted })),

    startDiscovery: (handler) =>
      plugin(async () => {
        onFound = handler;
        if (onWeb && !browserScans()) {
          chooser = true;
          return;
        }
        if (scanWanted) return;
        scanWanted = true;
        try {
          await discovery.run(() =>
            BleClient.requestLEScan({}, (result) => {
              if (!scanWanted) return;
              met.add(result.device.deviceId);
              onFound?.([found(result)]);
            }),
          );
          chooser = false;
        } catch (err) {
          scanWanted = false;
          // A browser that offers the scan may still refuse it (no user gesture, no permission):
          // discovery then goes on through the chooser.
          if (onWeb && named(err, 'SecurityError', 'NotAllowedError')) {
            chooser = true;
            return;
          }
          throw err;
        }
      }),

    stopDiscovery: () =>
      plugin(async () => {
        scanWanted = false;
        await discovery.run(() => BleClient.stopLEScan());
      }),

    // The plugin looks devices up only by their ids; there is no list of the devices already permitted.
    knownDevices: async () => [],

    requestDevice: () =>
      plugin(async () => {
        try {
          const device = await BleClient.requestDevice({ optionalServices: [bridgeServiceUuid] });
          met.add(device.deviceId);
          return { deviceId: device.deviceId, name: device.name ?? '' };
        } catch (err) {
          // The browser's chooser reports a cancel and a missing adapter alike, as NotFoundError.
          if (named(err, 'NotFoundError') && (await adapterPresent())) return null;
          throw err;
        }
      }),

    connect: (deviceId) =>
      plugin(async () => {
        // A close from now on means this connection is no longer wanted, however far it has got.
        const closesBefore = closes.get(deviceId) ?? 0;
        const wanted = () => (closes.get(deviceId) ?? 0) === closesBefore;
        if (!met.has(deviceId)) await meet(deviceId);
        await queueOf(deviceId).run(async () => {
          if (!wanted()) throw closedError(deviceId);
          await BleClient.connect(deviceId, linkDown);
          // Closed while it was being made: the close went out first, so the link made since must not stay open.
          if (!wanted()) {
            await BleClient.disconnect(deviceId).catch(() => undefined);
            throw closedError(deviceId);
          }
          forget(deviceId);
          connected.add(deviceId);
          onState?.({ deviceId, connected: true });
        });
      }),

    // The plugin asks Android for the largest MTU (512) itself while it connects, and iOS negotiates its own.
    setMtu: async () => {},

    getServices: (deviceId) =>
      plugin(async () => {
        services.delete(deviceId);
        return (await queueOf(deviceId).run(() => discovered(deviceId))).map((s) => ({ uuid: s.uuid.toUpperCase() }));
      }),

    getCharacteristics: (deviceId, serviceId) =>
      plugin(async () => {
        const service = (await queueOf(deviceId).run(() => discovered(deviceId))).find((s) => lower(s.uuid) === lower(serviceId));
        if (!service) throw new PlatformError(`The device "${deviceId}" has no service ${serviceId}`, 'no-service');
        return service.characteristics.map((c): BleCharacteristic => {
          const p = c.properties;
          return { uuid: c.uuid.toUpperCase(), properties: { read: p.read, write: p.write || p.writeWithoutResponse, notify: p.notify || p.indicate } };
        });
      }),

    setNotify: (deviceId, serviceId, characteristicId, on) =>
      plugin(async () => {
        const id = key(serviceId, characteristicId);
        const mine = notificationsOf(deviceId);
        if (!on) {
          if (!mine.delete(id)) return;
          await queueOf(deviceId).run(() => BleClient.stopNotifications(deviceId, serviceId, characteristicId));
          return;
        }
        // Enabled already, or being enabled: turning them on again would drop the listener for a moment.
        const known = mine.get(id);
        if (known) return known;
        const enabling = queueOf(deviceId)
          .run(() =>
            BleClient.startNotifications(deviceId, serviceId, characteristicId, (view) => {
              // The browser reuses the DataView's buffer for the next notification: copy before anything awaits.
              const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
              onValue?.({ deviceId, serviceId, characteristicId, value });
            }),
          )
          .catch((err: unknown) => {
            if (mine.get(id) === enabling) mine.delete(id);
            throw err;
          });
        mine.set(id, enabling);
        return enabling;
      }),

    onValueChange(handler) {
      onValue = handler;
    },

    onConnectionState(handler) {
      onState = handler;
    },

    write: (deviceId, serviceId, characteristicId, value) =>
      plugin(async () => {
        // The caller may refill its buffer while this write waits its turn.
        const bytes = value.slice();
        await queueOf(deviceId).run(() => BleClient.write(deviceId, serviceId, characteristicId, new DataView(bytes.buffer)));
      }),

    close: (deviceId) =>
      plugin(async () => {
        closes.set(deviceId, (closes.get(deviceId) ?? 0) + 1);
        const queue = queues.get(deviceId);
        // Nothing under way and no link: nothing to close. A link whose close failed is tried again.
        if (!queue && !connected.has(deviceId)) return;
        // Not behind the queue: a call the system never settles must not keep the link open.
        queues.delete(deviceId);
        queue?.abort(closedError(deviceId));
        await BleClient.disconnect(deviceId);
        linkDown(deviceId);
      }),
  };
}
