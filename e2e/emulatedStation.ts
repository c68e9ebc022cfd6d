/// <reference types="web-bluetooth" />
// A station on chromium's own Bluetooth stack: a peripheral of the DevTools domain BluetoothEmulation with the
// serial bridge's service, answered by a simulated station in the test process.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { bridgeServiceUuid, notifyCharacteristicId, writeCharacteristicId } from '../src/protocol/bridge';
import { SimStation, type StationLink } from '../src/platform/sim/station/station';
import { hostTimers } from '../src/platform/timers';

declare global {
  // Chromium's constructors, which the Web Bluetooth types give as interfaces only.
  var Bluetooth: { prototype: Bluetooth };
  var BluetoothRemoteGATTServer: { prototype: BluetoothRemoteGATTServer };
  var BluetoothRemoteGATTCharacteristic: { prototype: BluetoothRemoteGATTCharacteristic };
  interface Window {
    /** What the page script keeps of the app's Web Bluetooth objects (see keepBluetoothHandles). */
    __emulatedBluetooth?: {
      device?: BluetoothDevice;
      notifying?: BluetoothRemoteGATTCharacteristic;
      /** Connections the app made that the browser granted. */
      connects: number;
    };
  }
}

const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';
const SUCCESS = 0;

/**
 * The page script, run before the app: it keeps the device the chooser hands over and the characteristic the app
 * enabled notifications on. The emulation has no command that sends a notification, but the answer to a read of
 * that characteristic fires 'characteristicvaluechanged' on it, so the test pulls each packet by a read.
 */
export function keepBluetoothHandles(): void {
  const kept: NonNullable<Window['__emulatedBluetooth']> = { connects: 0 };
  window.__emulatedBluetooth = kept;
  const requestDevice = Bluetooth.prototype.requestDevice;
  Bluetooth.prototype.requestDevice = async function (this: Bluetooth, options?: RequestDeviceOptions) {
    const device = await requestDevice.call(this, options);
    kept.device = device;
    return device;
  };
  const startNotifications = BluetoothRemoteGATTCharacteristic.prototype.startNotifications;
  BluetoothRemoteGATTCharacteristic.prototype.startNotifications = async function (this: BluetoothRemoteGATTCharacteristic) {
    const started = await startNotifications.call(this);
    kept.notifying = this;
    return started;
  };
  const connect = BluetoothRemoteGATTServer.prototype.connect;
  BluetoothRemoteGATTServer.prototype.connect = async function (this: BluetoothRemoteGATTServer) {
    const server = await connect.call(this);
    kept.connects++;
    return server;
  };
}

export interface EmulatedStation {
  /** Every write the app made, in order, with its bytes. */
  readonly writes: number[][];
  /** What went wrong while answering the browser: an answer refused, a packet not pulled. */
  readonly faults: string[];
  /** The time of the simulated station's clock (UTC milliseconds; the station shows its local time). */
  now: number;
  /** The page whose app the packets are pulled into. */
  attach(page: Page): void;
  /** Answers the app's chooser in that page with this station (each prompt once). */
  answerChooser(page: Page): Promise<void>;
  /**
   * Connections the browser asked the peripheral for. A connection the page closed itself is not one: the
   * peripheral stays connected to the system, and the page's next connect goes through without asking.
   */
  readonly connections: number;
  /** A write of exactly these bytes reaches the station and is never acknowledged, nor answered. */
  neverAcknowledge(bytes: number[]): void;
  /** The station drops the link, as out of reach; chromium forgets its services with it, so they are added anew. */
  dropLink(): Promise<void>;
  dispose(): Promise<void>;
}

const base64 = (bytes: ArrayLike<number>) => Buffer.from(Uint8Array.from(bytes)).toString('base64');
const lower = (uuid: string) => uuid.toLowerCase();

/** Sets the central up (powered on, LE) with one station already connected to the system, and answers it. */
export async function emulateStation(browser: Browser, options: { address: string; name: string; linkPassword: string; now: number }): Promise<EmulatedStation> {
  const cdp = await browser.newBrowserCDPSession();
  const { address } = options;
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name: options.name, manufacturerData: [], knownServiceUuids: [lower(bridgeServiceUuid)] });
  /** The serial bridge's service with its two characteristics; the emulation names each by an id of its own. */
  async function addBridge() {
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address, serviceUuid: lower(bridgeServiceUuid) });
    const notify = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: lower(notifyCharacteristicId),
      properties: { notify: true, read: true },
    });
    // Without the client configuration descriptor, enabling notifications fails.
    await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CLIENT_CONFIGURATION });
    const write = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: lower(writeCharacteristicId),
      properties: { write: true, writeWithoutResponse: true },
    });
    return { notifyId: notify.characteristicId, writeId: write.characteristicId };
  }
  let { notifyId, writeId } = await addBridge();

  const writes: number[][] = [];
  const unacknowledged: number[][] = [];
  const faults: string[] = [];
  const pending: Uint8Array[] = [];
  let page: Page | undefined;
  let connections = 0;
  let pulls: Promise<void> = Promise.resolve();
  let now = options.now;
  const station = new SimStation({ linkPassword: options.linkPassword }, { ...hostTimers(), now: () => now });
  let link: StationLink = station.openLink();

  const answer = (what: string, call: Promise<unknown>) => call.catch((err: unknown) => faults.push(`${what}: ${String(err)}`));

  /** One packet into the app: a read of the notify characteristic, answered with the packet. */
  function deliver(packet: Uint8Array) {
    pending.push(packet);
    pulls = pulls.then(async () => {
      const read = page?.evaluate(async () => {
        await window.__emulatedBluetooth?.notifying?.readValue();
      });
      await answer('pull a packet', read ?? Promise.reject(new Error('no page attached')));
    });
  }

  cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
    if (event.type === 'connection') {
      connections++;
      // The bridge locks every new connection until its link password.
      link = station.openLink();
    }
    void answer(`answer ${event.type}`, cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: event.type, code: SUCCESS }));
  });

  cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const respond = (data?: Uint8Array) =>
      answer(
        `answer ${event.type}`,
        cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: event.characteristicId,
          type: event.type,
          code: SUCCESS,
          ...(data ? { data: base64(data) } : {}),
        }),
      );
    if (event.type === 'read' && event.characteristicId === notifyId) {
      void respond(pending.shift() ?? new Uint8Array(0));
      return;
    }
    if (event.type === 'write' && event.characteristicId === writeId) {
      const bytes = Uint8Array.from(Buffer.from(event.data ?? '', 'base64'));
      writes.push(Array.from(bytes));
      const held = unacknowledged.findIndex((b) => b.length === bytes.length && b.every((x, i) => x === bytes[i]));
      if (held >= 0) {
        unacknowledged.splice(held, 1);
        return;
      }
      // The station answers once the write is acknowledged, as the bridge does.
      void respond().then(() => link.receive(bytes).forEach(deliver));
      return;
    }
    void respond();
  });

  return {
    writes,
    faults,
    get now() {
      return now;
    },
    set now(ms: number) {
      now = ms;
    },
    get connections() {
      return connections;
    },
    attach(p) {
      page = p;
    },
    neverAcknowledge(bytes) {
      unacknowledged.push(bytes);
    },
    async dropLink() {
      await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address });
      ({ notifyId, writeId } = await addBridge());
    },
    async answerChooser(p) {
      const session: CDPSession = await p.context().newCDPSession(p);
      const answered = new Set<string>();
      session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
        // The chooser prompts again with the same id as its list changes; a second answer crashes the browser.
        const device = prompt.devices.find((d) => d.id === address);
        // A prompt whose list does not show the station yet is shown again once it does.
        if (!device || answered.has(prompt.id)) return;
        answered.add(prompt.id);
        void answer('answer the chooser', session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id }));
      });
      await session.send('DeviceAccess.enable');
    },
    async dispose() {
      await pulls;
      await cdp.send('BluetoothEmulation.disable').catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}
