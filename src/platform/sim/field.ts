// Field conditions: the times a phone's BLE steps take beside a real station, the first
// connect of a visit failing now and then (the phone's GATT status 133), notifications in
// pieces of the ATT default payload until the MTU is raised, and links that drop by
// themselves. Each kind of draw has a generator of its own, all from one seed, so a seed
// replays a session and the draws of one kind do not shift those of another.
import { drawIn, type Conditions, type Range, type TimedStep } from './conditions';
import { seededRandom } from './station/noise';

export interface FieldOptions {
  /** The time each step takes is drawn from its range, in ms. */
  timesMs?: Partial<Record<TimedStep, Range>>;
  /** The chance that the first connect of a visit fails. */
  firstConnectFailure?: number;
  /** A connect begins a visit when the device has had no link and no connect for this long. */
  visitGapMs?: number;
  /** The mean time a link lasts before it drops by itself (exponential); Infinity: never. */
  dropMeanMs?: number;
}

export const FIELD_DEFAULTS: Required<FieldOptions> & { timesMs: Record<TimedStep, Range> } = {
  timesMs: {
    adapter: { min: 20, max: 150 },
    connect: { min: 200, max: 1500 },
    mtu: { min: 20, max: 150 },
    discovery: { min: 100, max: 600 },
    notify: { min: 20, max: 150 },
    write: { min: 20, max: 80 },
    reply: { min: 30, max: 150 },
    close: { min: 20, max: 150 },
  },
  firstConnectFailure: 0.3,
  visitGapMs: 60_000,
  dropMeanMs: 180_000,
};

/** The ATT header's share of every notification: a link of MTU m carries m - 3 bytes. */
const ATT_HEADER = 3;

/** Distinct starting points in the generator's one sequence, far apart. */
const STREAM_FAILURES = 0x3c6ef372;
const STREAM_DROPS = 0x78dde6e4;

export function fieldConditions(seed: number, options: FieldOptions = {}): Conditions {
  const times = { ...FIELD_DEFAULTS.timesMs, ...options.timesMs };
  const { firstConnectFailure, visitGapMs, dropMeanMs } = { ...FIELD_DEFAULTS, ...options };
  const timing = seededRandom(seed);
  const failures = seededRandom(seed + STREAM_FAILURES);
  const drops = seededRandom(seed + STREAM_DROPS);
  /** When each device last had a link or a connect. */
  const lastContact = new Map<string, number>();

  return {
    delay: (step) => drawIn(timing, times[step]),
    connectFails(deviceId, now, connected) {
      const last = lastContact.get(deviceId);
      lastContact.set(deviceId, now);
      const visitBegins = !connected && (last === undefined || now - last >= visitGapMs);
      return visitBegins && failures() < firstConnectFailure;
    },
    linkEnded(deviceId, now) {
      lastContact.set(deviceId, now);
    },
    dropAfter: () => (Number.isFinite(dropMeanMs) ? Math.round(-Math.log(1 - drops()) * dropMeanMs) : undefined),
    payload: (mtu) => mtu - ATT_HEADER,
  };
}
