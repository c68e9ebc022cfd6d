import { describe, expect, it } from 'vitest';
import { encodeLiveBlock, type IrradianceSums, type StationReadings } from './liveBlock';

const sums = (now: number, day: number, month: number, year: number): IrradianceSums => ({ now, day, month, year });

const known: StationReadings = {
  clock: { year: 2024, month: 3, day: 7, hour: 9, minute: 5, second: 0 },
  temperature: -10,
  maxTemperature: 21.5,
  minTemperature: -0.5,
  humidity: 6553.5,
  windSpeed: 3.2,
  windSpeed2min: 2.9,
  windSpeed10min: 2.6,
  windDirection: 271,
  pressure: 1013.2,
  backplate: [30.4, 31.1, -2.3, 29.9],
  peakSunHours: 4.56,
  irradiance: [sums(812, 25.37, 456, 5432), sums(901, 27, 480, 6000), sums(600, 18.05, 300, 4000), sums(850, 22.2, 400, 5100), sums(120, 3.4, 60, 700), sums(118, 3.35, 59, 690)],
  rainfall: 12.3,
  ultrasonicWindSpeed: 3.5,
  ultrasonicWindDirection: 268,
  gpsStatus: 3,
  longitude: 116,
  latitude: 40,
  sunAltitude: 42,
  sunAzimuth: 135,
  sunrise: { hour: 6, minute: 5 },
  sunset: { hour: 18, minute: 30 },
};

const reg = (block: Uint8Array, r: number) => [block[2 * r], block[2 * r + 1]];

describe('the live block encoder', () => {
  const block = encodeLiveBlock(known);

  it('gives 55 registers of two bytes', () => {
    expect(block.length).toBe(110);
  });

  it.each([
    ['year of the century', 0, [0, 24]],
    ['month', 1, [0, 3]],
    ['day', 2, [0, 7]],
    ['hour', 3, [0, 9]],
    ['minute', 4, [0, 5]],
    ['temperature -10 as signed tenths', 6, [0xff, 0x9c]],
    ['day maximum 21.5', 7, [0, 215]],
    ['day minimum -0.5', 8, [0xff, 0xfb]],
    ['humidity as unsigned tenths', 9, [0xff, 0xff]],
    ['wind speed', 10, [0, 32]],
    ['wind direction whole', 13, [0x01, 0x0f]],
    ['pressure tenths', 14, [0x27, 0x94]],
    ['back-plate 1', 15, [0x01, 0x30]],
    ['peak sun hours in hundredths', 16, [0x01, 0xc8]],
    ['GHI now', 17, [0x03, 0x2c]],
    ['GHI day sum in hundredths', 18, [0x09, 0xe9]],
    ['GHI month sum whole', 19, [0x01, 0xc8]],
    ['GHI year sum whole', 20, [0x15, 0x38]],
    ['GTI day sum 27', 22, [0x0a, 0x8c]],
    ['second diffuse year sum', 40, [0x02, 0xb2]],
    ['back-plate 3 signed', 42, [0xff, 0xe9]],
    ['rain tenths', 44, [0, 123]],
    ['ultrasonic speed float of tenths, high half', 45, [0x42, 0x0c]],
    ['ultrasonic speed float, low half', 46, [0, 0]],
    ['ultrasonic direction', 47, [0x01, 0x0c]],
    ['GPS status in the low byte', 48, [0, 3]],
    ['longitude', 49, [0, 116]],
    ['latitude', 50, [0, 40]],
    ['sun altitude', 51, [0, 42]],
    ['sun azimuth', 52, [0, 135]],
    ['sunrise hour and minute bytes', 53, [6, 5]],
    ['sunset hour and minute bytes', 54, [18, 30]],
  ])('puts the %s in register %i', (_what, r, bytes) => {
    expect(reg(block, r)).toEqual(bytes);
  });

  it('rounds to the register unit and saturates values outside the register type', () => {
    const b = encodeLiveBlock({
      ...known,
      temperature: 5000,
      humidity: -3,
      windSpeed: 2.26,
      ultrasonicWindSpeed: 3.1009,
      irradiance: [sums(-1, 700, 70000, 1.4), ...known.irradiance.slice(1)] as StationReadings['irradiance'],
    });
    expect(reg(b, 6)).toEqual([0x7f, 0xff]);
    expect(reg(b, 9)).toEqual([0, 0]);
    expect(reg(b, 10)).toEqual([0, 23]);
    // The sensor's float holds whole tenths (31.0), so the screen shows 3.1, not every digit of a float.
    expect([reg(b, 45), reg(b, 46)]).toEqual([[0x41, 0xf8], [0, 0]]);
    expect([reg(b, 17), reg(b, 18), reg(b, 19), reg(b, 20)]).toEqual([[0, 0], [0xff, 0xff], [0xff, 0xff], [0, 1]]);
  });
});
