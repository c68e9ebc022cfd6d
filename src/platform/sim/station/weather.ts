// The air around a station: temperature with its daily swing, humidity, pressure,
// wind and rain, each a pure function of the seed and the moment, drifting plausibly.
import { drift } from './noise';
import { clearness } from './solar';

export interface Climate {
  /** Mean air temperature over the year, degrees C. */
  meanTemperature: number;
  /** Metres above sea level, for the pressure. */
  elevation: number;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Air temperature at the moment (instant ms) whose local wall-clock time is `wall`. */
export function airTemperature(climate: Climate, latitude: number, seed: number, instant: number, wall: number): number {
  const dayOfYear = (wall % (365.25 * DAY)) / DAY;
  const seasonal = -Math.cos(((dayOfYear - 20) / 365.25) * 2 * Math.PI) * Math.min(15, Math.abs(latitude) / 3);
  const season = latitude >= 0 ? seasonal : -seasonal;
  const hourOfDay = (wall % DAY) / HOUR;
  const daily = 5 * Math.cos(((hourOfDay - 15) / 24) * 2 * Math.PI);
  return climate.meanTemperature + season + daily + 2.5 * drift(seed + 1, instant, 6 * HOUR);
}

export function humidity(seed: number, instant: number, temperature: number, mean: number): number {
  const rh = 60 - 1.5 * (temperature - mean) + 15 * drift(seed + 2, instant, 8 * HOUR) + 25 * (1 - clearness(seed, instant));
  return Math.min(100, Math.max(5, rh));
}

export function pressure(climate: Climate, seed: number, instant: number): number {
  return 1013.25 - climate.elevation / 8.3 + 8 * drift(seed + 3, instant, 2 * DAY);
}

export interface Wind {
  speed: number;
  direction: number;
}

export function windAt(seed: number, instant: number): Wind {
  const speed = 3 + 2.2 * drift(seed + 4, instant, 12 * HOUR) + 1.4 * drift(seed + 5, instant, 90_000);
  const direction = 200 + 120 * drift(seed + 6, instant, 8 * HOUR) + 20 * drift(seed + 8, instant, 60_000);
  return { speed: Math.max(0, speed), direction: ((direction % 360) + 360) % 360 };
}

/** Mean wind speed over the span before the moment, sampled every 15 s. */
export function meanWindSpeed(seed: number, instant: number, spanMs: number): number {
  let sum = 0;
  let n = 0;
  for (let t = instant - spanMs; t <= instant; t += 15_000, n++) sum += windAt(seed, t).speed;
  return sum / n;
}

/** Rain in mm/h: only under heavy cloud. */
export function rainRate(seed: number, instant: number): number {
  const k = clearness(seed, instant);
  return k < 0.45 ? (0.45 - k) * 20 : 0;
}
