import { describe, expect, it } from 'vitest';
import { ownTextsOf } from '../../static/lang/ownTexts';
import type { Clock } from '../../protocol/replies';
import { differenceSeconds, differenceText, isMarkedDifference, stationTimeAt, wallTimeText } from './clockDifference';

const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime();
const en = ownTextsOf('en');
const zh = ownTextsOf('zh-CN');

describe('the station clock against the phone', () => {
  it.each<[string, Clock, number, number, string]>([
    ['behind', [24, 5, 7, 9, 0, 0], local(2024, 5, 7, 9, 3, 12), -192, 'station 3 min 12 s behind'],
    ['ahead', [24, 5, 7, 9, 3, 12], local(2024, 5, 7, 9, 0, 0), 192, 'station 3 min 12 s ahead'],
    ['in step', [24, 5, 7, 9, 0, 0], local(2024, 5, 7, 9, 0, 0), 0, 'station in step'],
    ['across midnight', [24, 5, 7, 23, 59, 50], local(2024, 5, 8, 0, 0, 5), -15, 'station 15 s behind'],
    ['across a year end', [24, 12, 31, 23, 59, 0], local(2025, 1, 1, 0, 1, 0), -120, 'station 2 min 0 s behind'],
    ['a century turning over', [0, 1, 1, 0, 0, 30], local(2099, 12, 31, 23, 59, 59), 31, 'station 31 s ahead'],
    ['by hours and days', [24, 5, 5, 8, 0, 0], local(2024, 5, 7, 9, 0, 1), -176_401, 'station 2 d 1 h 0 min 1 s behind'],
  ])('%s', (_case, clock, phone, seconds, text) => {
    const reading = { clock, readAt: phone };
    expect(differenceSeconds(reading, phone)).toBe(seconds);
    expect(differenceText(seconds, en)).toBe(text);
  });

  it('runs the reading on with the phone clock from the moment it was read', () => {
    const readAt = local(2024, 5, 7, 9, 0, 0);
    const reading = { clock: [24, 5, 7, 8, 59, 0] as Clock, readAt };
    expect(differenceSeconds(reading, readAt + 5_000)).toBe(-60);
    expect(stationTimeAt(reading, readAt + 5_000)).toBe(local(2024, 5, 7, 8, 59, 5));
  });

  it('reads nothing from a clock no calendar holds', () => {
    expect(differenceSeconds({ clock: [24, 2, 30, 9, 0, 0], readAt: local(2024, 2, 1, 0, 0, 0) }, 0)).toBeUndefined();
    expect(differenceSeconds({ clock: [24, 13, 1, 25, 0, 0], readAt: local(2024, 2, 1, 0, 0, 0) }, 0)).toBeUndefined();
  });

  it('words the difference in Chinese too', () => {
    expect([differenceText(-192, zh), differenceText(3_600, zh), differenceText(0, zh)]).toEqual(['站点慢 3 分 12 秒', '站点快 1 小时 0 分 0 秒', '站点时间一致']);
  });
});

describe('the marked difference and the wall time text', () => {
  it.each([
    [60, false],
    [-60, false],
    [61, true],
    [-61, true],
    [0, false],
  ])('%i s is marked: %s', (seconds, marked) => {
    expect(isMarkedDifference(seconds)).toBe(marked);
  });

  it('writes local wall time with zero-filled fields, a four-digit year first', () => {
    expect(wallTimeText(local(2024, 5, 7, 9, 3, 2))).toBe('2024-05-07 09:03:02');
    expect(wallTimeText(local(2099, 12, 31, 23, 59, 59))).toBe('2099-12-31 23:59:59');
  });
});
