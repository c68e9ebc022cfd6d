// The station's live-data block: 55 sixteen-bit registers, high byte first, as the
// logger keeps them. Values in physical units go in; the bytes of registers 0-54 come out.

export interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** One irradiance channel: W/m2 now, MJ/m2 today, this month and this year. */
export interface IrradianceSums {
  now: number;
  day: number;
  month: number;
  year: number;
}

/** The six channels in register order: GHI, GTI, direct horizontal, DNI, diffuse, second diffuse. */
export type IrradianceChannels = [IrradianceSums, IrradianceSums, IrradianceSums, IrradianceSums, IrradianceSums, IrradianceSums];

export interface StationReadings {
  clock: ClockFields;
  temperature: number;
  maxTemperature: number;
  minTemperature: number;
  humidity: number;
  windSpeed: number;
  windSpeed2min: number;
  windSpeed10min: number;
  windDirection: number;
  pressure: number;
  /** Back-plate temperatures of modules 1-4, degrees C. */
  backplate: [number, number, number, number];
  peakSunHours: number;
  irradiance: IrradianceChannels;
  rainfall: number;
  ultrasonicWindSpeed: number;
  ultrasonicWindDirection: number;
  gpsStatus: number;
  longitude: number;
  latitude: number;
  sunAltitude: number;
  sunAzimuth: number;
  sunrise: TimeOfDay;
  sunset: TimeOfDay;
}

export const LIVE_REGISTER_COUNT = 55;

type Kind = 'u16' | 'i16';
interface Field {
  reg: number;
  kind: Kind;
  /** Register units per physical unit. */
  scale: number;
  value: (v: StationReadings) => number;
}

const u = (reg: number, scale: number, value: (v: StationReadings) => number): Field => ({ reg, kind: 'u16', scale, value });
const i = (reg: number, scale: number, value: (v: StationReadings) => number): Field => ({ reg, kind: 'i16', scale, value });

function channelFields(first: number, ch: number): Field[] {
  const at = (v: StationReadings) => v.irradiance[ch] as IrradianceSums;
  return [u(first, 1, (v) => at(v).now), u(first + 1, 100, (v) => at(v).day), u(first + 2, 1, (v) => at(v).month), u(first + 3, 1, (v) => at(v).year)];
}

const FIELDS: Field[] = [
  u(0, 1, (v) => v.clock.year % 100),
  u(1, 1, (v) => v.clock.month),
  u(2, 1, (v) => v.clock.day),
  u(3, 1, (v) => v.clock.hour),
  u(4, 1, (v) => v.clock.minute),
  u(5, 1, (v) => v.clock.second),
  i(6, 10, (v) => v.temperature),
  i(7, 10, (v) => v.maxTemperature),
  i(8, 10, (v) => v.minTemperature),
  u(9, 10, (v) => v.humidity),
  u(10, 10, (v) => v.windSpeed),
  u(11, 10, (v) => v.windSpeed2min),
  u(12, 10, (v) => v.windSpeed10min),
  u(13, 1, (v) => v.windDirection),
  u(14, 10, (v) => v.pressure),
  i(15, 10, (v) => v.backplate[0]),
  u(16, 100, (v) => v.peakSunHours),
  ...[0, 1, 2, 3, 4, 5].flatMap((ch) => channelFields(17 + 4 * ch, ch)),
  i(41, 10, (v) => v.backplate[1]),
  i(42, 10, (v) => v.backplate[2]),
  i(43, 10, (v) => v.backplate[3]),
  u(44, 10, (v) => v.rainfall),
  u(47, 1, (v) => v.ultrasonicWindDirection),
  u(49, 1, (v) => v.longitude),
  u(50, 1, (v) => v.latitude),
  u(51, 1, (v) => v.sunAltitude),
  u(52, 1, (v) => v.sunAzimuth),
];

/** A register value, rounded and held within its type's range (the logger saturates). */
function toRegister(x: number, kind: Kind): number {
  const [lo, hi] = kind === 'u16' ? [0, 0xffff] : [-0x8000, 0x7fff];
  const r = Number.isFinite(x) ? Math.round(x) : 0;
  return Math.min(hi, Math.max(lo, r)) & 0xffff;
}

const byte = (x: number) => Math.min(255, Math.max(0, Math.round(x)));

/** Registers 0-54 as 110 bytes, high byte first. */
export function encodeLiveBlock(values: StationReadings): Uint8Array {
  const bytes = new Uint8Array(LIVE_REGISTER_COUNT * 2);
  const view = new DataView(bytes.buffer);
  for (const f of FIELDS) view.setUint16(f.reg * 2, toRegister(f.value(values) * f.scale, f.kind));
  // The ultrasonic speed is a float of tenths of m/s across registers 45-46; the sensor resolves whole tenths.
  view.setFloat32(45 * 2, Math.round(values.ultrasonicWindSpeed * 10));
  view.setUint8(48 * 2 + 1, byte(values.gpsStatus));
  for (const [reg, t] of [[53, values.sunrise], [54, values.sunset]] as const) {
    view.setUint8(reg * 2, byte(t.hour));
    view.setUint8(reg * 2 + 1, byte(t.minute));
  }
  return bytes;
}
