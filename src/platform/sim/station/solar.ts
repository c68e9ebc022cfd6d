// The sun over a station and the irradiance its radiometers see: the sun's position
// and day times from suncalc, a clear-sky beam and diffuse model, and clouds from noise.
import { getPosition, getTimes } from 'suncalc';
import { drift } from './noise';
import type { TimeOfDay } from './liveBlock';

export interface Site {
  latitude: number;
  longitude: number;
  /** The station's clock runs on local time, this many minutes ahead of UTC. */
  utcOffsetMinutes: number;
  /** Tilt of the module plane (degrees), facing the equator. */
  tilt: number;
}

const SOLAR_CONSTANT = 1361;
const deg = Math.PI / 180;

export interface SunPosition {
  altitude: number;
  azimuth: number;
}

export function sunAt(site: Site, instant: number): SunPosition {
  return getPosition(new Date(instant), site.latitude, site.longitude);
}

/** Fraction of clear sky in [0.15, 1]: long clear spells, passing clouds. */
export function clearness(seed: number, instant: number): number {
  const k = 0.8 + 0.4 * drift(seed + 31, instant, 3 * 3600_000);
  return Math.min(1, Math.max(0.15, k));
}

/** W/m2 on the six channels: GHI, GTI, direct horizontal, DNI, diffuse, second diffuse. */
export type ChannelPowers = [number, number, number, number, number, number];

export function irradianceAt(site: Site, seed: number, instant: number): ChannelPowers {
  const sun = sunAt(site, instant);
  if (sun.altitude <= 0) return [0, 0, 0, 0, 0, 0];
  const sinAlt = Math.sin(sun.altitude * deg);
  const airMass = 1 / (sinAlt + 0.50572 * Math.pow(sun.altitude + 6.07995, -1.6364));
  const beamClear = SOLAR_CONSTANT * Math.pow(0.7, Math.pow(airMass, 0.678));
  const k = clearness(seed, instant);
  const dni = beamClear * k * k;
  const diffuse = beamClear * sinAlt * (0.1 + 0.35 * (1 - k));
  const directHorizontal = dni * sinAlt;
  const ghi = directHorizontal + diffuse;
  const tilt = site.tilt * deg;
  const facing = site.latitude >= 0 ? 180 : 0;
  const cosIncidence = sinAlt * Math.cos(tilt) + Math.cos(sun.altitude * deg) * Math.sin(tilt) * Math.cos((sun.azimuth - facing) * deg);
  const gti = dni * Math.max(0, cosIncidence) + (diffuse * (1 + Math.cos(tilt))) / 2 + (ghi * 0.2 * (1 - Math.cos(tilt))) / 2;
  const diffuse2 = diffuse * (1 + 0.02 * drift(seed + 7, instant, 600_000));
  return [ghi, gti, directHorizontal, dni, diffuse, diffuse2];
}

/** Energy in MJ/m2 on each channel from `from` to `to` (instants, ms), by steps of `stepMs`. */
export function energyBetween(site: Site, seed: number, from: number, to: number, stepMs: number): ChannelPowers {
  const sums: ChannelPowers = [0, 0, 0, 0, 0, 0];
  for (let t = from; t < to; t += stepMs) {
    const span = Math.min(stepMs, to - t);
    const p = irradianceAt(site, seed, t + span / 2);
    for (let c = 0; c < 6; c++) sums[c] = (sums[c] ?? 0) + ((p[c] ?? 0) * span) / 1000 / 1e6;
  }
  return sums;
}

export interface DayTimes {
  sunrise: TimeOfDay;
  sunset: TimeOfDay;
}

/** Sunrise and sunset in the station's local time for the local day that starts at `localMidnight` (wall ms). */
export function dayTimes(site: Site, localMidnight: number): DayTimes {
  const offset = site.utcOffsetMinutes * 60_000;
  const times = getTimes(new Date(localMidnight + 12 * 3600_000 - offset), site.latitude, site.longitude);
  const local = (d: Date | null): TimeOfDay => {
    if (!d) return { hour: 0, minute: 0 };
    const wall = new Date(d.getTime() + offset);
    return { hour: wall.getUTCHours(), minute: wall.getUTCMinutes() };
  };
  return { sunrise: local(times.sunrise), sunset: local(times.sunset) };
}
