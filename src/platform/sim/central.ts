// The simulated world's BLE central: every call answers later through the timers,
// checks what a phone checks (adapter, link, service, characteristic, property),
// meets the injected faults, and carries writes to the station and packets back.
import { myServiceId, notifyCharacteristicId } from '../../protocol/bridge';
import type { BleCentral, BleCharacteristic, DeviceRecord, FoundDeviceHandler, TimerId, ValueChangeHandler } from '../types';
import { ATT_DEFAULT_MTU } from './conditions';
import { API, bleError, REASON, type Api, type Reason } from './errors';
import type { FaultSpec, FaultStep } from './faults';
import { parseInput } from './station/request';
import { splitPackets } from './station/station';
import type { GattService } from './devices';
import type { Session, WorldCore } from './world';

/** The logs keep the latest entries only, so that a long demo session does not grow without bound. */
export const LOG_LIMIT = 5000;
function keepRecent<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

const MTU_MAX = 517;
const PACKET_SPACING_MS = 8;
const FIRST_ADVERT_SPACING_MS = 37;
const NOTIFY_UUID = notifyCharacteristicId.toUpperCase();
/** What a phone reports when a first connection to a peer it has not seen for a while gives up (GATT status 133). */
const GATT_ERROR = 'status 133';

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

type WriteKind = Extract<FaultStep, 'password' | 'query' | 'request'>;

function writeKind(bytes: Uint8Array): WriteKind {
  const kind = parseInput(bytes).kind;
  return kind === 'addressQuery' ? 'query' : kind === 'password' ? 'password' : 'request';
}

export function createSimCentral(core: WorldCore): { central: BleCentral; haltDiscovery(): void } {
  const { timers, faults, devices, sessions, conditions } = core;
  let adapterOpen = false;
  let discovering = false;
  /** The pending advert of each device, by its place in the world. */
  let advertTimers: TimerId[] = [];
  let onValue: ValueChangeHandler | undefined;
  const seen = new Map<string, DeviceRecord>();

  /** Runs `run` after `ms` and settles with its result or its throw. */
  function after<T>(ms: number, run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      timers.setTimeout(() => {
        try {
          resolve(run());
        } catch (err) {
          reject(err);
        }
      }, ms);
    });
  }

  const injected = (api: Api, fault: FaultSpec, reason: Reason = REASON.systemError) => bleError(api, reason, fault.message ?? reason.detail);

  function session(api: Api, deviceId: string): Session {
    if (!core.adapterOn) throw bleError(api, REASON.notAvailable);
    const s = sessions.get(deviceId);
    if (!s) throw bleError(api, REASON.noConnection);
    return s;
  }

  function service(api: Api, s: Session, serviceId: string): GattService {
    const svc = s.device.services.find((x) => same(x.uuid, serviceId));
    if (!svc) throw bleError(api, REASON.noService);
    return svc;
  }

  function characteristic(api: Api, s: Session, serviceId: string, characteristicId: string): BleCharacteristic {
    const ch = service(api, s, serviceId).characteristics.find((x) => same(x.uuid, characteristicId));
    if (!ch) throw bleError(api, REASON.noCharacteristic);
    return ch;
  }

  function haltDiscovery(): void {
    discovering = false;
    for (const id of advertTimers) timers.clearTimeout(id);
    advertTimers = [];
  }

  function startAdverts(onFound: FoundDeviceHandler): void {
    haltDiscovery();
    discovering = true;
    [...devices.values()].forEach((device, i) => {
      const tick = () => {
        if (!discovering) return;
        if (core.adapterOn && device.inRange && !sessions.has(device.deviceId)) {
          const record = { deviceId: device.deviceId, name: device.name };
          seen.set(record.deviceId, record);
          onFound([device.rssi === undefined ? { ...record } : { ...record, rssi: device.rssi }]);
        }
        advertTimers[i] = timers.setTimeout(tick, device.advertiseIntervalMs);
      };
      // A phone hears the first device as soon as its scan is on, the others a little apart.
      advertTimers[i] = timers.setTimeout(tick, FIRST_ADVERT_SPACING_MS * i);
    });
  }

  /** The bridge's packets for one write, in the pieces the link carries, each at its time, through the faults of the air. */
  function sendPackets(s: Session, packets: Uint8Array[]): void {
    const deviceId = s.device.deviceId;
    const start = conditions.delay('reply');
    const payload = conditions.payload(s.mtu);
    const pieces = payload === undefined ? packets : packets.flatMap((p) => splitPackets(p, payload));
    pieces.forEach((packet, i) => {
      timers.setTimeout(() => {
        const log = (bytes: Uint8Array, fate: 'delivered' | 'truncated' | 'lost' | 'unheard') =>
          keepRecent(core.packets, { at: timers.now(), deviceId, bytes: bytes.slice(), fate });
        if (!s.open || !s.notifying.has(NOTIFY_UUID)) return log(packet, 'unheard');
        if (faults.fire({ step: 'lose', deviceId, length: packet.length })) return log(packet, 'lost');
        const cut = faults.fire({ step: 'truncate', deviceId, length: packet.length });
        const bytes = cut ? packet.slice(0, cut.keep ?? Math.floor(packet.length / 2)) : packet;
        log(bytes, cut ? 'truncated' : 'delivered');
        onValue?.({ deviceId, serviceId: myServiceId, characteristicId: notifyCharacteristicId, value: bytes.slice() });
      }, start + i * PACKET_SPACING_MS);
    });
  }

  const central: BleCentral = {
    needsChooser: false,

    openAdapter() {
      const fault = faults.fire({ step: 'adapter' });
      return after(conditions.delay('adapter'), () => {
        if (fault) throw injected(API.openAdapter, fault, REASON.notAvailable);
        if (!core.adapterOn) throw bleError(API.openAdapter, REASON.notAvailable);
        adapterOpen = true;
      });
    },

    getAdapterState() {
      const fault = faults.fire({ step: 'state' });
      return after(conditions.delay('adapter'), () => {
        if (fault) throw injected(API.adapterState, fault, REASON.notAvailable);
        if (!adapterOpen) throw bleError(API.adapterState, REASON.notInit);
        return { available: core.adapterOn, discovering };
      });
    },

    startDiscovery(onFound) {
      const fault = faults.fire({ step: 'scan' });
      return after(conditions.delay('adapter'), () => {
        if (fault) throw injected(API.startDiscovery, fault);
        if (!adapterOpen) throw bleError(API.startDiscovery, REASON.notInit);
        if (!core.adapterOn) throw bleError(API.startDiscovery, REASON.notAvailable);
        startAdverts(onFound);
      });
    },

    stopDiscovery() {
      return after(conditions.delay('adapter'), () => {
        if (!adapterOpen) throw bleError(API.stopDiscovery, REASON.notInit);
        haltDiscovery();
      });
    },

    knownDevices() {
      return after(conditions.delay('adapter'), () => [...seen.values()].map((d) => ({ ...d })));
    },

    requestDevice() {
      return after(conditions.delay('adapter'), () => {
        const d = [...devices.values()].find((x) => x.inRange);
        return d ? { deviceId: d.deviceId, name: d.name } : null;
      });
    },

    connect(deviceId) {
      const fault = faults.fire({ step: 'connect', deviceId });
      const unlucky = conditions.connectFails(deviceId, timers.now(), sessions.has(deviceId));
      return after(conditions.delay('connect'), () => {
        if (!core.adapterOn) throw bleError(API.connect, REASON.notAvailable);
        if (fault) throw injected(API.connect, fault, REASON.connectionFail);
        const device = devices.get(deviceId);
        if (!device) throw bleError(API.connect, REASON.noDevice);
        if (!device.inRange) throw bleError(API.connect, REASON.connectionFail);
        if (sessions.has(deviceId)) return;
        if (unlucky) throw bleError(API.connect, REASON.connectionFail, GATT_ERROR);
        core.startSession(device);
      });
    },

    setMtu(deviceId, mtu) {
      const fault = faults.fire({ step: 'mtu', deviceId });
      return after(conditions.delay('mtu'), () => {
        const s = session(API.mtu, deviceId);
        if (fault) throw injected(API.mtu, fault);
        if (!Number.isInteger(mtu) || mtu < ATT_DEFAULT_MTU || mtu > MTU_MAX) throw bleError(API.mtu, REASON.invalidData);
        s.mtu = mtu;
      });
    },

    getServices(deviceId) {
      const fault = faults.fire({ step: 'services', deviceId });
      return after(conditions.delay('discovery'), () => {
        const s = session(API.services, deviceId);
        if (fault) throw injected(API.services, fault);
        return s.device.services.map((x) => ({ uuid: x.uuid }));
      });
    },

    getCharacteristics(deviceId, serviceId) {
      const fault = faults.fire({ step: 'characteristics', deviceId });
      return after(conditions.delay('discovery'), () => {
        const s = session(API.characteristics, deviceId);
        if (fault) throw injected(API.characteristics, fault);
        return service(API.characteristics, s, serviceId).characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
      });
    },

    setNotify(deviceId, serviceId, characteristicId, on) {
      const fault = on ? faults.fire({ step: 'notify', deviceId }) : undefined;
      return after(conditions.delay('notify'), () => {
        const s = session(API.notify, deviceId);
        if (fault) throw injected(API.notify, fault);
        const ch = characteristic(API.notify, s, serviceId, characteristicId);
        if (!ch.properties.notify) throw bleError(API.notify, REASON.propertyNotSupport);
        if (on) s.notifying.add(ch.uuid.toUpperCase());
        else s.notifying.delete(ch.uuid.toUpperCase());
      });
    },

    onValueChange(handler) {
      onValue = handler;
    },

    onConnectionState(handler) {
      core.stateHandler = handler;
    },

    write(deviceId, serviceId, characteristicId, value) {
      const bytes = value.slice();
      const kind = writeKind(bytes);
      const byKind = faults.fire({ step: kind, deviceId });
      const fault = faults.fire({ step: 'write', deviceId }) ?? byKind;
      const record = { at: timers.now(), deviceId, serviceId, characteristicId, bytes, ok: true } as (typeof core.writes)[number];
      keepRecent(core.writes, record);

      // Writes on one link complete in the order they were made.
      const open = sessions.get(deviceId);
      let done = timers.now() + conditions.delay('write');
      if (open) done = open.lastWriteDone = Math.max(done, open.lastWriteDone + 1);

      return after(done - timers.now(), () => {
        try {
          const s = session(API.write, deviceId);
          if (fault) throw injected(API.write, fault);
          const ch = characteristic(API.write, s, serviceId, characteristicId);
          if (!ch.properties.write) throw bleError(API.write, REASON.propertyNotSupport);
          const packets = s.link?.receive(bytes) ?? [];
          if (packets.length > 0 && !faults.holds('silent', deviceId)) sendPackets(s, packets);
        } catch (err) {
          record.ok = false;
          record.error = err instanceof Error ? err.message : String(err);
          throw err;
        }
      });
    },

    close(deviceId) {
      const fault = faults.fire({ step: 'close', deviceId });
      return after(conditions.delay('close'), () => {
        session(API.close, deviceId);
        if (fault) throw injected(API.close, fault);
        core.endSession(deviceId);
      });
    },
  };

  return { central, haltDiscovery };
}
