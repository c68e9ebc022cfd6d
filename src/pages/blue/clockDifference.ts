// How far the station's clock is from the phone's. The station keeps local wall time with the year within the
// century (it is set from the phone's local date and time), so its reading is placed in the century nearest the
// phone's and then runs on with the phone's clock from the moment it was read.
import type { Clock } from '../../protocol/replies';
import { fillText, type OwnTexts } from '../../static/lang/ownTexts';

/** One reading of the station's clock and when, on the phone's clock, it arrived. */
export interface ClockReading {
  clock: Clock;
  readAt: number;
}

/** A difference beyond this is marked. */
export const MARKED_DIFFERENCE_S = 60;

/** The station's time, as phone milliseconds, at `now`; undefined for a reading no calendar holds. */
export function stationTimeAt({ clock, readAt }: ClockReading, now: number): number | undefined {
  const [yearInCentury, month, day, hour, minute, second] = clock;
  const phoneYear = new Date(readAt).getFullYear();
  const century = Math.round((phoneYear - yearInCentury) / 100) * 100;
  const at = new Date(century + yearInCentury, month - 1, day, hour, minute, second);
  const valid = at.getMonth() === month - 1 && at.getDate() === day && at.getHours() === hour && at.getMinutes() === minute && at.getSeconds() === second;
  return valid ? at.getTime() + (now - readAt) : undefined;
}

/** Whole seconds the station is ahead of the phone (negative: behind). */
export function differenceSeconds(reading: ClockReading, now: number): number | undefined {
  const station = stationTimeAt(reading, now);
  return station === undefined ? undefined : Math.round((station - now) / 1000);
}

const UNITS = [
  ['d', 86_400],
  ['h', 3_600],
  ['min', 60],
  ['s', 1],
] as const;

type UnitText = Pick<OwnTexts, 'unitDay' | 'unitHour' | 'unitMinute' | 'unitSecond'>;
const unitText = (texts: UnitText, unit: (typeof UNITS)[number][0]) =>
  ({ d: texts.unitDay, h: texts.unitHour, min: texts.unitMinute, s: texts.unitSecond })[unit];

/** "3 min 12 s": every unit from the largest that is not zero down to seconds. */
export function durationText(seconds: number, texts: UnitText): string {
  let rest = Math.abs(Math.round(seconds));
  const parts: string[] = [];
  for (const [unit, size] of UNITS) {
    const count = Math.floor(rest / size);
    rest -= count * size;
    if (count > 0 || parts.length > 0 || unit === 's') parts.push(`${count} ${unitText(texts, unit)}`);
  }
  return parts.join(' ');
}

/** The difference in plain words: "station 3 min 12 s behind", "station in step". */
export function differenceText(seconds: number, texts: OwnTexts): string {
  if (seconds === 0) return texts.clockInStep;
  return fillText(seconds < 0 ? texts.clockBehind : texts.clockAhead, { duration: durationText(seconds, texts) });
}

/** Whether a difference is large enough to be marked. */
export const isMarkedDifference = (seconds: number): boolean => Math.abs(seconds) > MARKED_DIFFERENCE_S;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the phone's local wall time: 2024-05-07 09:03:12. */
export function wallTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The station's clock beside the phone's at `now`, both running on from the last reading, and the difference in words. */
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
