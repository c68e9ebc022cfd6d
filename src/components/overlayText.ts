// What the loading overlay says: the step the link is waiting on, in the app's own texts, or the catalogue's
// "please wait" when the screen names none.
import { fillText, type OwnTexts } from '../static/lang/ownTexts';

/** A wait of the link as the overlay tells it; the connection engine's phase has this shape. */
export type OverlayPhase =
  | { step: 'connecting' | 'unlocking' | 'reading'; since: number }
  | { step: 'retrying' | 'reconnecting'; attempt: number; of: number; since: number };

export type OverlayTexts = Pick<OwnTexts, 'overlayConnecting' | 'overlayUnlocking' | 'overlayReading' | 'overlayRetrying' | 'overlayReconnecting'>;

const SECOND = 1000;
/** A screen reader hears the count of a long wait once in this many seconds, not at every tick. */
const SPOKEN_EVERY_S = 10;

const secondsSince = (since: number, now: number) => Math.max(0, Math.floor((now - since) / SECOND));

/** The overlay's text at the phone's time `now`. */
export function overlayText(phase: OverlayPhase | undefined, now: number, own: OverlayTexts, waiting: string): string {
  if (!phase) return waiting;
  switch (phase.step) {
    case 'connecting':
      return fillText(own.overlayConnecting, { seconds: secondsSince(phase.since, now) });
    case 'unlocking':
      return own.overlayUnlocking;
    case 'reading':
      return own.overlayReading;
    case 'retrying':
      return fillText(own.overlayRetrying, { attempt: phase.attempt, of: phase.of });
    case 'reconnecting':
      return fillText(own.overlayReconnecting, { attempt: phase.attempt, of: phase.of });
  }
}

/** The text for the live region: the same, with a running count held to whole tens of seconds. */
export function spokenOverlayText(phase: OverlayPhase | undefined, now: number, own: OverlayTexts, waiting: string): string {
  if (!phase) return waiting;
  const heard = Math.floor(secondsSince(phase.since, now) / SPOKEN_EVERY_S) * SPOKEN_EVERY_S;
  return overlayText(phase, phase.since + heard * SECOND, own, waiting);
}

/** How long until the text next changes by itself (the next whole second of a counted wait); undefined: never. */
export function nextTickIn(phase: OverlayPhase | undefined, now: number): number | undefined {
  if (phase?.step !== 'connecting') return undefined;
  return phase.since + (secondsSince(phase.since, now) + 1) * SECOND - now;
}
