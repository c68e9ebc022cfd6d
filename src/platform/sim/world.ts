// The simulated BLE world: devices that advertise, a central that reaches them with a
// phone's latencies and error texts, stations behind their serial bridges, injectable
// faults, and a log of every byte that crossed the link; perfect by default, or in field conditions.
import type { TimerId, Timers } from '../types';
import { createSimCentral } from './central';
import { ATT_DEFAULT_MTU, perfectConditions, type Conditions } from './conditions';
import { defaultDevices, servicesOf, type DeviceSpec, type GattService } from './devices';
import { FaultBook, type FaultSpec } from './faults';
import { fieldConditions, type FieldOptions } from './field';
import { SimStation, type StationLink } from './station/station';
import type { BleCentral, ConnectionStateHandler } from '../types';

export interface SimWorldOptions {
  /** The installation's link password; every station takes it unless its own description says otherwise. */
  linkPassword: string;
  devices?: DeviceSpec[];
  faults?: FaultSpec[];
  /** The phone's Bluetooth is switched on (default). */
  adapterOn?: boolean;
  /** Seeds the latencies, and the field conditions' draws. */
  seed?: number;
  /** The perfect world's latency range; the field conditions have their own times. */
  latencyMs?: { min: number; max: number };
  /** Field conditions (`true`: as in the field; an object changes some of them). Absent: the perfect world. */
  field?: boolean | FieldOptions;
}

export interface WriteRecord {
  at: number;
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  bytes: Uint8Array;
  ok: boolean;
  error?: string;
}

/** What became of a packet the bridge sent: heard by the app, cut short, lost on the air, or unheard (notifications off). */
export type PacketFate = 'delivered' | 'truncated' | 'lost' | 'unheard';

export interface PacketRecord {
  at: number;
  deviceId: string;
  bytes: Uint8Array;
  fate: PacketFate;
}

export interface SimDevice {
  readonly deviceId: string;
  name: string;
  readonly station?: SimStation;
  services: GattService[];
  inRange: boolean;
  readonly advertiseIntervalMs: number;
  /** The signal strength of its adverts in dBm; a test may move it. */
  rssi?: number;
}

export interface Session {
  readonly device: SimDevice;
  readonly link: StationLink | null;
  readonly notifying: Set<string>;
  lastWriteDone: number;
  open: boolean;
  /** The MTU of the link: the ATT default until a request is granted. */
  mtu: number;
  /** The link's own drop, in field conditions. */
  dropTimer?: TimerId;
}

export interface SimWorld {
  readonly central: BleCentral;
  readonly devices: readonly SimDevice[];
  device(deviceId: string): SimDevice;
  station(deviceId: string): SimStation;
  inject(fault: FaultSpec): void;
  clearFaults(): void;
  /** Every write the central was asked for, in order, with its outcome (the latest LOG_LIMIT). */
  readonly writes: WriteRecord[];
  /** Every packet a station's bridge sent, with its fate (the latest LOG_LIMIT). */
  readonly packets: PacketRecord[];
  /** Switches the phone's Bluetooth; off ends every link. */
  setAdapter(on: boolean): void;
  setInRange(deviceId: string, inRange: boolean): void;
  /** The peer ends the link, as a station that lost power would. */
  dropLink(deviceId: string): void;
  isConnected(deviceId: string): boolean;
}

/** The world's state as the central works on it. */
export interface WorldCore {
  readonly timers: Timers;
  readonly faults: FaultBook;
  readonly devices: Map<string, SimDevice>;
  readonly sessions: Map<string, Session>;
  readonly writes: WriteRecord[];
  readonly packets: PacketRecord[];
  adapterOn: boolean;
  stateHandler?: ConnectionStateHandler;
  readonly conditions: Conditions;
  /** Makes the link to a device; tells the connection-state handler. */
  startSession(device: SimDevice): void;
  /** Ends a link from either side; tells the connection-state handler. */
  endSession(deviceId: string): void;
  notifyState(deviceId: string, connected: boolean): void;
}


function conditionsOf(options: SimWorldOptions): Conditions {
  const seed = options.seed ?? 7;
  const { field } = options;
  if (field === undefined || field === false) return perfectConditions(seed, options.latencyMs ?? { min: 20, max: 80 });
  return fieldConditions(seed, field === true ? {} : field);
}

export function createSimWorld(options: SimWorldOptions, timers: Timers): SimWorld {
  const faults = new FaultBook();
  for (const f of options.faults ?? []) faults.inject(f);

  const devices = new Map<string, SimDevice>();
  for (const entry of options.devices ?? defaultDevices()) {
    const station = entry.station ? new SimStation({ linkPassword: options.linkPassword, ...entry.station }, timers) : undefined;
    devices.set(entry.deviceId, {
      deviceId: entry.deviceId,
      name: entry.name,
      station,
      services: servicesOf(entry),
      inRange: entry.inRange ?? true,
      advertiseIntervalMs: entry.advertiseIntervalMs ?? 1000,
      rssi: entry.rssi,
    });
  }

  const core: WorldCore = {
    timers,
    faults,
    devices,
    sessions: new Map(),
    writes: [],
    packets: [],
    adapterOn: options.adapterOn ?? true,
    conditions: conditionsOf(options),
    startSession(device) {
      const { deviceId } = device;
      const s: Session = { device, link: device.station?.openLink() ?? null, notifying: new Set(), lastWriteDone: 0, open: true, mtu: ATT_DEFAULT_MTU };
      const lasts = core.conditions.dropAfter();
      if (lasts !== undefined) s.dropTimer = timers.setTimeout(() => core.endSession(deviceId), lasts);
      core.sessions.set(deviceId, s);
      core.notifyState(deviceId, true);
    },
    endSession(deviceId) {
      const s = core.sessions.get(deviceId);
      if (!s) return;
      s.open = false;
      if (s.dropTimer !== undefined) timers.clearTimeout(s.dropTimer);
      core.sessions.delete(deviceId);
      core.conditions.linkEnded(deviceId, timers.now());
      core.notifyState(deviceId, false);
    },
    notifyState(deviceId, connected) {
      const handler = core.stateHandler;
      if (handler) timers.setTimeout(() => handler({ deviceId, connected }), 0);
    },
  };

  const { central, haltDiscovery } = createSimCentral(core);

  const device = (id: string) => {
    const d = devices.get(id);
    if (!d) throw new Error(`no simulated device ${id}`);
    return d;
  };

  return {
    central,
    devices: [...devices.values()],
    device,
    station(id) {
      const s = device(id).station;
      if (!s) throw new Error(`${id} is no station`);
      return s;
    },
    inject: (f) => faults.inject(f),
    clearFaults: () => faults.clear(),
    writes: core.writes,
    packets: core.packets,
    setAdapter(on) {
      core.adapterOn = on;
      if (on) return;
      haltDiscovery();
      for (const id of [...core.sessions.keys()]) core.endSession(id);
    },
    setInRange(id, inRange) {
      device(id).inRange = inRange;
      if (!inRange) core.endSession(id);
    },
    dropLink: (id) => core.endSession(id),
    isConnected: (id) => core.sessions.has(id),
  };
}
