import { describe, expect, it } from 'vitest';
import { createLiveModel, type Instrument } from './liveModel';

const beijing: Instrument = {
  site: { latitude: 39.9, longitude: 116.4, utcOffsetMinutes: 480, tilt: 35 },
  climate: { meanTemperature: 12, elevation: 50 },
  seed: 17,
  gpsStatus: 1,
};
const HOUR = 3600_000;
const solstice = Date.UTC(2024, 5, 21);
const none = [0, 0, 0, 0];

describe('what a station measures', () => {
  const model = createLiveModel(beijing);
  const at = (hour: number) => model.valuesAt(solstice + hour * HOUR, none);

  it('puts sunrise and sunset where the sun rises and sets over the site, in local time', () => {
    expect(at(12).sunrise).toEqual({ hour: 4, minute: expect.closeTo(46, 2) as number });
    expect(at(12).sunset).toEqual({ hour: 19, minute: expect.closeTo(46, 2) as number });
  });

  it('sees no light at night and strong light at noon, the global being the direct plus the diffuse', () => {
    expect(at(1).irradiance.map((c) => c.now)).toEqual([0, 0, 0, 0, 0, 0]);
    const [ghi, , direct, dni, diffuse] = at(12).irradiance.map((c) => c.now) as number[];
    expect(ghi).toBeGreaterThan(600);
    expect(ghi).toBeCloseTo((direct ?? 0) + (diffuse ?? 0), 6);
    expect(dni).toBeGreaterThan(direct ?? 0);
    expect(at(12).sunAltitude).toBeCloseTo(73.5, 0);
    expect(at(1).sunAltitude).toBe(0);
  });

  it('accumulates the day sums from midnight, and month and year sums hold the day', () => {
    const hours = [0, 3, 6, 9, 12, 15, 18, 21, 23.99];
    const days = hours.map((h) => at(h).irradiance[0].day);
    expect(days[0]).toBe(0);
    for (let i = 1; i < days.length; i++) expect(days[i]).toBeGreaterThanOrEqual(days[i - 1] ?? 0);
    expect(days[days.length - 1]).toBeGreaterThan(15);
    const evening = at(20).irradiance[0];
    expect(evening.month).toBeGreaterThan(evening.day * 15);
    expect(evening.year).toBeGreaterThan(evening.month);
    expect(at(20).peakSunHours).toBeCloseTo(evening.day / 3.6, 6);
  });

  it('keeps the air temperature between the day extremes so far', () => {
    for (const h of [2, 10, 16, 22]) {
      const v = at(h);
      expect(v.minTemperature).toBeLessThanOrEqual(v.temperature);
      expect(v.maxTemperature).toBeGreaterThanOrEqual(v.temperature);
      expect(v.humidity).toBeGreaterThanOrEqual(5);
      expect(v.humidity).toBeLessThanOrEqual(100);
    }
  });

  it('repeats its weather for the same seed and changes it for another, under the same sun', () => {
    const again = createLiveModel(beijing).valuesAt(solstice + 10 * HOUR, none);
    const other = createLiveModel({ ...beijing, seed: 18 }).valuesAt(solstice + 10 * HOUR, none);
    expect(again).toEqual(at(10));
    expect(other.temperature).not.toBe(at(10).temperature);
    expect(other.sunAzimuth).toBe(at(10).sunAzimuth);
  });
});
