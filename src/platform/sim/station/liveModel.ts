// What a station measures at a moment of its clock: every live value, with the day's
// extremes and the day, month and year sums accumulated since local midnight.
import type { ClockFields, IrradianceChannels, StationReadings } from './liveBlock';
import { dayTimes, energyBetween, irradianceAt, sunAt, type ChannelPowers, type Site } from './solar';
import { airTemperature, humidity, meanWindSpeed, pressure, rainRate, windAt, type Climate } from './weather';
import { drift } from './noise';

export interface Instrument {
  site: Site;
  climate: Climate;
  seed: number;
  gpsStatus: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export function clockFields(wall: number): ClockFields {
  const d = new Date(wall);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function addInto(sums: ChannelPowers, more: ChannelPowers): void {
  for (let c = 0; c < 6; c++) sums[c] = (sums[c] ?? 0) + (more[c] ?? 0);
}

export interface LiveModel {
  /** The live values at wall-clock time `wall` (local time, ms as if UTC). */
  valuesAt(wall: number, backplateOffsets: readonly number[]): StationReadings;
}

export function createLiveModel(instrument: Instrument): LiveModel {
  const { site, climate, seed } = instrument;
  const offset = site.utcOffsetMinutes * MINUTE;
  const dayTotals = new Map<number, ChannelPowers>();

  /** Energy of a whole local day (by its wall midnight), kept once computed. */
  function dayTotal(midnight: number): ChannelPowers {
    let total = dayTotals.get(midnight);
    if (!total) {
      total = energyBetween(site, seed, midnight - offset, midnight - offset + DAY, 10 * MINUTE);
      dayTotals.set(midnight, total);
    }
    return total;
  }

  function sumDays(from: number, to: number): ChannelPowers {
    const sums: ChannelPowers = [0, 0, 0, 0, 0, 0];
    for (let m = from; m < to; m += DAY) addInto(sums, dayTotal(m));
    return sums;
  }

  function temperatureAt(instant: number): number {
    return airTemperature(climate, site.latitude, seed, instant, instant + offset);
  }

  return {
    valuesAt(wall, backplateOffsets) {
      const instant = wall - offset;
      const midnight = Math.floor(wall / DAY) * DAY;
      const c = clockFields(wall);
      const monthStart = Date.UTC(c.year, c.month - 1, 1);
      const yearStart = Date.UTC(c.year, 0, 1);

      const today = energyBetween(site, seed, midnight - offset, instant, 5 * MINUTE);
      const month = sumDays(monthStart, midnight);
      addInto(month, today);
      const year = sumDays(yearStart, monthStart);
      addInto(year, month);
      const now = irradianceAt(site, seed, instant);
      const irradiance = now.map((w, ch) => ({
        now: w,
        day: today[ch] ?? 0,
        month: month[ch] ?? 0,
        year: year[ch] ?? 0,
      })) as IrradianceChannels;

      const temperature = temperatureAt(instant);
      let maxTemperature = temperature;
      let minTemperature = temperature;
      let rainfall = 0;
      for (let t = midnight - offset; t < instant; t += 10 * MINUTE) {
        const x = temperatureAt(t);
        maxTemperature = Math.max(maxTemperature, x);
        minTemperature = Math.min(minTemperature, x);
        rainfall += (rainRate(seed, t) * Math.min(10 * MINUTE, instant - t)) / (60 * MINUTE);
      }

      const wind = windAt(seed, instant);
      const ultrasonic = windAt(seed + 50, instant);
      const gti = now[1];
      const backplate = [0, 1, 2, 3].map(
        (m) => temperature + gti * 0.03 + 0.4 * drift(seed + 60 + m, instant, 20 * MINUTE) + (backplateOffsets[m] ?? 0),
      ) as StationReadings['backplate'];
      const sun = sunAt(site, instant);
      const times = dayTimes(site, midnight);

      return {
        clock: c,
        temperature,
        maxTemperature,
        minTemperature,
        humidity: humidity(seed, instant, temperature, climate.meanTemperature),
        windSpeed: wind.speed,
        windSpeed2min: meanWindSpeed(seed, instant, 2 * MINUTE),
        windSpeed10min: meanWindSpeed(seed, instant, 10 * MINUTE),
        windDirection: wind.direction,
        pressure: pressure(climate, seed, instant),
        backplate,
        peakSunHours: (today[0] ?? 0) / 3.6,
        irradiance,
        rainfall,
        ultrasonicWindSpeed: (wind.speed + ultrasonic.speed * 0.05) / 1.05,
        ultrasonicWindDirection: Math.round(wind.direction + 3 * drift(seed + 51, instant, 30_000) + 360) % 360,
        gpsStatus: instrument.gpsStatus,
        longitude: site.longitude,
        latitude: site.latitude,
        sunAltitude: Math.max(0, sun.altitude),
        sunAzimuth: sun.azimuth,
        ...times,
      };
    },
  };
}
