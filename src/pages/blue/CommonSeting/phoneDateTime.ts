// The phone's date and time as the basic settings screen shows them, in the phone's local time.

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Four-digit year, month and day, joined by hyphens: 2024-05-07. */
export function toDate(now: number): string {
  const d = new Date(now);
  return `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** Hour and minute, joined by a colon: 09:03; no seconds. */
export function ToTime(now: number): string {
  const d = new Date(now);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
