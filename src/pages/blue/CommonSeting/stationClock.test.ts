import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../protocol/replies';
import { clockReadBack } from './stationClock';

/** Written at 09:03:20 on 7 May 2024, read back 4 s later. */
const writtenAt = new Date(2024, 4, 7, 9, 3, 20, 600).getTime();
const readAt = writtenAt + 4000;
const WRITTEN = { fields: [24, 5, 7, 9, 3, 20], at: writtenAt };

describe('the clock read back after a clock write', () => {
  it.each<[string, Clock, ReturnType<typeof clockReadBack>]>([
    ['the time written, run on to the reading', [24, 5, 7, 9, 3, 24], { kind: 'confirmed' }],
    ['two seconds off, as the bridge may leave it', [24, 5, 7, 9, 3, 22], { kind: 'confirmed' }],
    ['three seconds off', [24, 5, 7, 9, 3, 27], { kind: 'holds', value: '2024-05-07 09:03:27' }],
    ['the minute written but not its seconds', [24, 5, 7, 9, 3, 59], { kind: 'holds', value: '2024-05-07 09:03:59' }],
    ['another year of the century', [23, 5, 7, 9, 3, 24], { kind: 'holds', value: '2023-05-07 09:03:24' }],
    ['a date no calendar holds, as its bare fields', [24, 2, 30, 9, 3, 0], { kind: 'holds', value: '24-2-30 9:3:0' }],
  ])('%s', (_case, clock, verdict) => {
    expect(clockReadBack({ clock, readAt }, WRITTEN)).toEqual(verdict);
  });
});
