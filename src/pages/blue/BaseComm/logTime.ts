// Times of the log's entries, to the millisecond, in the phone's local time: the caller gives the offset from UTC.

/** Minutes east of UTC at that moment, as the phone's clock is set. */
export const localOffsetMinutes = (ms: number): number => -new Date(ms).getTimezoneOffset();

const two = (n: number) => String(n).padStart(2, '0');

function shifted(ms: number, offsetMinutes: number): Date {
  return new Date(ms + offsetMinutes * 60_000);
}

/** 09:03:05.007 */
export function timeOfDay(ms: number, offsetMinutes: number): string {
  const d = shifted(ms, offsetMinutes);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** 2024-05-07 09:03:05.007 */
export function dateAndTime(ms: number, offsetMinutes: number): string {
  return `${datePart(ms, offsetMinutes, '-')} ${timeOfDay(ms, offsetMinutes)}`;
}

/** 20240507T090305, for a file name. */
export function compactStamp(ms: number, offsetMinutes: number): string {
  const d = shifted(ms, offsetMinutes);
  return `${datePart(ms, offsetMinutes, '')}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

function datePart(ms: number, offsetMinutes: number, separator: string): string {
  const d = shifted(ms, offsetMinutes);
  return [String(d.getUTCFullYear()).padStart(4, '0'), two(d.getUTCMonth() + 1), two(d.getUTCDate())].join(separator);
}
