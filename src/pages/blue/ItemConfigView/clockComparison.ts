// The station's clock beside the phone's, as the configuration view and the station report word it: both clocks
// run on from the last clock reply, and the difference between them in plain words.
import { differenceSeconds, differenceText, isMarkedDifference, stationTimeAt, wallTimeText, type ClockReading } from '../clockDifference';
import type { OwnTexts } from '../../../static/lang/ownTexts';

export interface ClockComparison {
  /** The station's clock at `now`; empty for a reading no calendar holds. */
  station: string;
  phone: string;
  /** Station minus phone in whole seconds; undefined for a reading no calendar holds. */
  seconds: number | undefined;
  difference: string;
  marked: boolean;
}

export function compareClocks(reading: ClockReading, now: number, own: OwnTexts): ClockComparison {
  const station = stationTimeAt(reading, now);
  const seconds = differenceSeconds(reading, now);
  return {
    station: station === undefined ? '' : wallTimeText(station),
    phone: wallTimeText(now),
    seconds,
    difference: seconds === undefined ? own.clockUnreadable : differenceText(seconds, own),
    marked: seconds === undefined || isMarkedDifference(seconds),
  };
}
