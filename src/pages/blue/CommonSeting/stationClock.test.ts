import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../protocol/replies';
import { clockReadBack } from './stationClock';

const readAt = new Date(2024, 4, 7, 9, 3, 2).getTime();
/** The clock write's data bytes for 7 May 2024, 09:03: seconds are written as 0. */
const WRITTEN = [24, 5, 7, 9, 3, 0];

describe('the clock read back after a clock write', () => {
  it.each<[string, Clock, ReturnType<typeof clockReadBack>]>([
    ['the minute written, seconds on', [24, 5, 7, 9, 3, 59], { kind: 'confirmed' }],
    ['the next minute', [24, 5, 7, 9, 4, 0], { kind: 'holds', value: '2024-05-07 09:04' }],
    ['another year of the century', [23, 5, 7, 9, 3, 0], { kind: 'holds', value: '2023-05-07 09:03' }],
    ['a date no calendar holds, as its bare fields', [24, 2, 30, 9, 3, 0], { kind: 'holds', value: '24-2-30 9:3:0' }],
  ])('%s', (_case, clock, verdict) => {
    expect(clockReadBack({ clock, readAt }, WRITTEN)).toEqual(verdict);
  });
});
