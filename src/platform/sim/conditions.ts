// How the air and the phone behave around the simulated stations: the time each step
// takes, the connects that fail on their own, the size of the pieces a notification
// arrives in, and when a link drops. The perfect world and the field world are two of them.
import { seededRandom } from './station/noise';

/** The steps whose time the conditions draw. `reply`: from a write's success to the bridge's first packet. */
export type TimedStep = 'adapter' | 'connect' | 'mtu' | 'discovery' | 'notify' | 'write' | 'reply' | 'close';

export interface Range {
  min: number;
  max: number;
}

export interface Conditions {
  /** The time this occurrence of the step takes, in ms. */
  delay(step: TimedStep): number;
  /** Asked once for every connect, as it is made: whether it fails on the conditions' account. */
  connectFails(deviceId: string, now: number, connected: boolean): boolean;
  /** A link to the device has ended at `now`. */
  linkEnded(deviceId: string, now: number): void;
  /** Asked as a link comes up: how long it lasts before it drops by itself, if it does. */
  dropAfter(): number | undefined;
  /** The largest notification a link with this MTU carries; undefined when packets go whole. */
  payload(mtu: number): number | undefined;
}

/** The MTU of every new link. */
export const ATT_DEFAULT_MTU = 23;

export const drawIn = (random: () => number, { min, max }: Range) => Math.round(min + random() * (max - min));

/** Every step answers within one latency range (a connect in two of them); nothing fails or drops by itself. */
export function perfectConditions(seed: number, latency: Range): Conditions {
  const random = seededRandom(seed);
  return {
    delay: (step) => (step === 'connect' ? 2 : 1) * drawIn(random, latency),
    connectFails: () => false,
    linkEnded: () => undefined,
    dropAfter: () => undefined,
    payload: () => undefined,
  };
}
