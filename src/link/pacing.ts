// How the connection's steps are spaced. Completion pacing starts each GATT step as soon as the one before has
// completed; fixed pacing keeps the long waits the station's own app was written with, for bridges that need
// them. A station visit that has seen a step fail once keeps to the fixed waits until another station is opened.

export type PacingName = 'completion' | 'fixed';

export interface Pacing {
  readonly name: PacingName;
  /** Before connecting, on a first start and on every retry's connect step. */
  readonly connect: number;
  /** After the connect: fixed pacing sets the MTU request on a timer beside the service step. */
  readonly mtu: number;
  readonly services: number;
  readonly characteristics: number;
  /** Before every enabling of notifications, the first and the one after each packet. */
  readonly notify: number;
  /** Between the first enabling of notifications and the link password. */
  readonly password: number;
  /** Between the password write and the write after it. */
  readonly afterPassword: number;
  /** Between a refresh's close and its new connect step. */
  readonly refresh: number;
  /** Whether a screen's own delays (before its first request, before each frame) are kept. */
  readonly screenDelays: boolean;
}

/** The bridge takes the link password and then needs a moment before it passes the next write to the station. */
export const BRIDGE_SETTLE_MS = 200;

export const FIXED_PACING: Pacing = {
  name: 'fixed',
  connect: 1000,
  mtu: 1000,
  services: 1000,
  characteristics: 1000,
  notify: 400,
  password: 500,
  afterPassword: 1000,
  refresh: 1000,
  screenDelays: true,
};

export const COMPLETION_PACING: Pacing = {
  name: 'completion',
  connect: 0,
  mtu: 0,
  services: 0,
  characteristics: 0,
  notify: 0,
  password: 0,
  afterPassword: BRIDGE_SETTLE_MS,
  refresh: 0,
  screenDelays: false,
};

export const PACINGS: Readonly<Record<PacingName, Pacing>> = { completion: COMPLETION_PACING, fixed: FIXED_PACING };

/** The station the technician is with, and whether a step has failed on it since it was opened. */
export interface StationVisits {
  pacingFor(deviceId: string): Pacing;
  /** A step of the connection failed: the rest of this station's visit keeps to the fixed waits. */
  stepFailed(deviceId: string): void;
}

/** One memory of the visit per BLE central, that is per app: every screen of the visit shares it. */
const visitsByCentral = new WeakMap<object, { chosen: PacingName; visits: StationVisits }>();

export function stationVisitsOf(central: object, chosen: PacingName): StationVisits {
  const known = visitsByCentral.get(central);
  if (known?.chosen === chosen) return known.visits;
  const visits = createStationVisits(chosen);
  visitsByCentral.set(central, { chosen, visits });
  return visits;
}

export function createStationVisits(chosen: PacingName): StationVisits {
  let current: { deviceId: string; fellBack: boolean } | undefined;
  const visit = (deviceId: string) => {
    if (current?.deviceId !== deviceId) current = { deviceId, fellBack: false };
    return current;
  };
  return {
    pacingFor: (deviceId) => (visit(deviceId).fellBack ? FIXED_PACING : PACINGS[chosen]),
    stepFailed: (deviceId) => {
      visit(deviceId).fellBack = true;
    },
  };
}
