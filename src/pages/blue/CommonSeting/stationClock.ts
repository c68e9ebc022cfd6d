// The station's clock as the basic settings read it: the clock request's reply, and whether the clock read after
// a clock write holds the date and time written (to the minute: seconds are written as 0).
import { FunctionCode } from '../../../protocol/commands';
import { clockText, replyFunction } from '../../../protocol/replies';
import { stationTimeAt, wallTimeText, type ClockReading } from '../clockDifference';
import { compareHeld, type ReadBackVerdict } from '../readBack';

/** Its register is 0, as the record count's: the clock reply is told by its function. */
export const isClockReply = (packet: Uint8Array): boolean => replyFunction(packet) === FunctionCode.readClock;

/** Year within the century, month, day, hour and minute, as the clock write's bytes 5-9 carry them. */
const minuteOf = (fields: readonly number[]) => fields.slice(0, 5).join(' ');

/** The station's time to the minute at the reading: 2024-05-07 09:03; the bare fields where no calendar holds them. */
function minuteText(reading: ClockReading): string {
  const at = stationTimeAt(reading, reading.readAt);
  return at === undefined ? clockText(reading.clock) : wallTimeText(at).slice(0, 16);
}

/** Compares a reading with the clock write's data bytes (5-10 of its template). */
export function clockReadBack(reading: ClockReading, written: readonly number[]): ReadBackVerdict {
  return compareHeld(minuteOf(reading.clock), minuteOf(written), () => minuteText(reading));
}
