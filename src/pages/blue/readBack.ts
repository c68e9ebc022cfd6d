// What reading a register back after a write found, and how a field says it.
import { fillText, type OwnTexts } from '../../static/lang/ownTexts';

/** What reading a register back after a write found. */
export type ReadBackVerdict =
  | { kind: 'confirmed' }
  | { kind: 'holds'; value: string }
  | { kind: 'noReply' }
  /** The link dropped before the write was read back: whether the station took it is not known. */
  | { kind: 'notConfirmed' };

/** The verdict as shown beside its field, in the current language; empty before there is one. */
export function verdictText(verdict: ReadBackVerdict | undefined, own: OwnTexts): string {
  if (!verdict) return '';
  if (verdict.kind === 'confirmed') return own.readBackConfirmed;
  if (verdict.kind === 'holds') return fillText(own.readBackHolds, { value: verdict.value });
  if (verdict.kind === 'notConfirmed') return own.readBackNotConfirmed;
  return own.readBackNoReply;
}

/** The value held against the value written: confirmed when they agree, else the value held, as shown. */
export function compareHeld<T>(held: T, written: T, show: (value: T) => string): ReadBackVerdict {
  return held === written ? { kind: 'confirmed' } : { kind: 'holds', value: show(held) };
}
