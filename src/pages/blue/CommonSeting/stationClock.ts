// The station's clock as the basic settings read it: the clock request's reply, and whether the clock read after
// a clock write holds the date and time written, run on to the reading, to within two seconds.
import { FunctionCode } from '../../../protocol/commands';
import { clockText, replyFunction, type Clock } from '../../../protocol/replies';
import { differenceSeconds, stationTimeAt, wallTimeText, type ClockReading } from '../clockDifference';
import type { ReadBackVerdict } from '../readBack';

/** Its register is 0, as the record count's: the clock reply is told by its function. */
export const isClockReply = (packet: Uint8Array): boolean => replyFunction(packet) === FunctionCode.readClock;

/** The station's whole seconds and the bridge's round trip leave a read-back this far from the time written. */
export const CLOCK_READ_BACK_TOLERANCE_MS = 2000;

/** What a clock write set: its data bytes (5-10 of its template) and the phone's time they were taken at. */
export interface ClockWritten {
  fields: readonly number[];
  at: number;
}

const asClock = (fields: readonly number[]): Clock => [fields[0] ?? 0, fields[1] ?? 0, fields[2] ?? 0, fields[3] ?? 0, fields[4] ?? 0, fields[5] ?? 0];

/** Compares a reading with the time written, both run on to the moment of the reading. */
export function clockReadBack(reading: ClockReading, written: ClockWritten): ReadBackVerdict {
  const held = stationTimeAt(reading, reading.readAt);
  const expected = stationTimeAt({ clock: asClock(written.fields), readAt: written.at }, reading.readAt);
  if (held !== undefined && expected !== undefined && Math.abs(held - expected) <= CLOCK_READ_BACK_TOLERANCE_MS) return { kind: 'confirmed' };
  return { kind: 'holds', value: held === undefined ? clockText(reading.clock) : wallTimeText(held) };
}

/**
 * The station's clock at `now` as the logbook keeps it, in no language: its wall time and how far it is from the
 * phone's, "2024-05-07 09:03:12 (+75 s)"; the reply's own fields for a reading no calendar holds; null before one.
 */
export function clockAsLogged(reading: ClockReading | undefined, now: number): string | null {
  if (!reading) return null;
  const station = stationTimeAt(reading, now);
  const seconds = differenceSeconds(reading, now);
  if (station === undefined || seconds === undefined) return clockText(reading.clock);
  return `${wallTimeText(station)} (${seconds > 0 ? '+' : ''}${seconds} s)`;
}
