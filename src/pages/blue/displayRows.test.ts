import { describe, expect, it } from 'vitest';
import { DATETIME_ROW, DISPLAY_FLAGS, DISPLAY_ROWS } from './displayRows';
import { emptyLiveValues } from '../../protocol/liveDataBlock';

describe('the display rows', () => {
  it('list each live value but the date-time exactly once, flagged by its name with _Show', () => {
    const fields = DISPLAY_ROWS.map((row) => row.field);
    expect(new Set(fields).size).toBe(48);
    expect([DATETIME_ROW.field, ...fields].sort()).toEqual(Object.keys(emptyLiveValues()).sort());
    for (const row of DISPLAY_ROWS) expect(row.flag).toBe(`${row.field}_Show`);
    expect(DISPLAY_FLAGS).toEqual(DISPLAY_ROWS.map((row) => row.flag));
  });

  it('keep the four module temperatures together after the air pressure, before the peak sun hours', () => {
    const at = (field: string) => DISPLAY_ROWS.findIndex((row) => row.field === field);
    expect(DISPLAY_ROWS.slice(at('myAtmospherePressure'), at('mySunshineHours') + 1).map((row) => row.field)).toEqual([
      'myAtmospherePressure',
      'myBackplaneTemp1',
      'myBackplaneTemp2',
      'myBackplaneTemp3',
      'myBackplaneTemp4',
      'mySunshineHours',
    ]);
    expect(DISPLAY_ROWS[0]?.field).toBe('myTemp');
    expect(DISPLAY_ROWS.at(-1)?.field).toBe('mySunsetTime');
  });

  it('have no unit only for the date-time, the GPS status and the sun times', () => {
    expect(DATETIME_ROW).toEqual({ field: 'devDatetime', label: '日期时间', unit: '' });
    expect(DISPLAY_ROWS.filter((row) => row.unit === '').map((row) => row.field)).toEqual([
      'myGPSStatus',
      'mySunriseTime',
      'mySunsetTime',
    ]);
  });
});
