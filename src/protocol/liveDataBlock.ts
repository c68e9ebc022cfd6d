// The live-data block: the reply to the live-data request arrives as a 100-byte and a 15-byte packet, and each
// is turned into the display texts of the live data screen.
import { float32, has, s16, u16, u8 } from './bytes';
import { numberText } from './numberText';
import { padding1 } from './text';

export interface LiveValues {
  devDatetime: string;
  myTemp: string;
  myMaxTemp: string;
  myMinTemp: string;
  myHumidity: string;
  myWindSpeed: string;
  myTwoWindSpeed: string;
  myTenWindSpeed: string;
  myWindDirection: string;
  myAtmospherePressure: string;
  myBackplaneTemp1: string;
  mySunshineHours: string;
  myTotalRadiation1: string;
  myTotalDaysRadiation1: string;
  myTotalMonthsRadiation1: string;
  myTotalYearRadiation1: string;
  myTotalRadiation3: string;
  myTotalDaysRadiation3: string;
  myTotalMonthsRadiation3: string;
  myTotalYearRadiation3: string;
  myTotalRadiation4: string;
  myTotalDaysRadiation4: string;
  myTotalMonthsRadiation4: string;
  myTotalYearRadiation4: string;
  myTotalRadiation5: string;
  myTotalDaysRadiation5: string;
  myTotalMonthsRadiation5: string;
  myTotalYearRadiation5: string;
  myTotalRadiation6: string;
  myTotalDaysRadiation6: string;
  myTotalMonthsRadiation6: string;
  myTotalYearRadiation6: string;
  myTotalRadiation7: string;
  myTotalDaysRadiation7: string;
  myTotalMonthsRadiation7: string;
  myTotalYearRadiation7: string;
  myBackplaneTemp2: string;
  myBackplaneTemp3: string;
  myBackplaneTemp4: string;
  myRainfall: string;
  myWindUltrasonicSpeed: string;
  myWindUltrasonicDirection: string;
  myGPSStatus: string;
  myLongitude: string;
  myLatitude: string;
  mySolarAltitudeAngle: string;
  mySolarAzimuth: string;
  mySunriseTime: string;
  mySunsetTime: string;
}

export type LiveField = keyof LiveValues;
/** The rows shown as a time of day or a date, not as a number. */
export type ClockField = 'devDatetime' | 'mySunriseTime' | 'mySunsetTime';
/** The rows that are measured quantities: their text is the shortest decimal of one number. */
export type MeasuredField = Exclude<LiveField, ClockField>;
export type MeasuredValues = Record<MeasuredField, number>;

export const DATETIME_PLACEHOLDER = 'yyyy-MM-dd hh:mm:ss';

type Reader = (bytes: ArrayLike<number>, offset: number) => number;
/** A register shown as its value divided by the scale. */
type Scaled = readonly [field: MeasuredField, register: number, read: Reader, scale: 1 | 10 | 100];

// Register r of the block lies at 3 + 2r in the first packet and at 2r - 97 in the second.
const FIRST_PACKET: readonly Scaled[] = [
  ['myTemp', 6, s16, 10],
  ['myMaxTemp', 7, s16, 10],
  ['myMinTemp', 8, s16, 10],
  ['myHumidity', 9, u16, 10],
  ['myWindSpeed', 10, u16, 10],
  ['myTwoWindSpeed', 11, u16, 10],
  ['myTenWindSpeed', 12, u16, 10],
  ['myWindDirection', 13, u16, 1],
  ['myAtmospherePressure', 14, u16, 10],
  ['myBackplaneTemp1', 15, s16, 10],
  ['mySunshineHours', 16, u16, 100],
  ['myTotalRadiation1', 17, u16, 1],
  ['myTotalDaysRadiation1', 18, u16, 100],
  ['myTotalMonthsRadiation1', 19, u16, 1],
  ['myTotalYearRadiation1', 20, u16, 1],
  ['myTotalRadiation3', 21, u16, 1],
  ['myTotalDaysRadiation3', 22, u16, 100],
  ['myTotalMonthsRadiation3', 23, u16, 1],
  ['myTotalYearRadiation3', 24, u16, 1],
  ['myTotalRadiation4', 25, u16, 1],
  ['myTotalDaysRadiation4', 26, u16, 100],
  ['myTotalMonthsRadiation4', 27, u16, 1],
  ['myTotalYearRadiation4', 28, u16, 1],
  ['myTotalRadiation5', 29, u16, 1],
  ['myTotalDaysRadiation5', 30, u16, 100],
  ['myTotalMonthsRadiation5', 31, u16, 1],
  ['myTotalYearRadiation5', 32, u16, 1],
  ['myTotalRadiation6', 33, u16, 1],
  ['myTotalDaysRadiation6', 34, u16, 100],
  ['myTotalMonthsRadiation6', 35, u16, 1],
  ['myTotalYearRadiation6', 36, u16, 1],
  ['myTotalRadiation7', 37, u16, 1],
  ['myTotalDaysRadiation7', 38, u16, 100],
  ['myTotalMonthsRadiation7', 39, u16, 1],
  ['myTotalYearRadiation7', 40, u16, 1],
  ['myBackplaneTemp2', 41, s16, 10],
  ['myBackplaneTemp3', 42, s16, 10],
  ['myBackplaneTemp4', 43, s16, 10],
  ['myRainfall', 44, u16, 10],
  ['myWindUltrasonicSpeed', 45, float32, 10],
  ['myWindUltrasonicDirection', 47, u16, 1],
];

const SECOND_PACKET: readonly Scaled[] = [
  ['myLongitude', 49, u16, 1],
  ['myLatitude', 50, u16, 1],
  ['mySolarAltitudeAngle', 51, u16, 1],
  ['mySolarAzimuth', 52, u16, 1],
];

const firstPacketOffset = (register: number): number => 3 + 2 * register;
const secondPacketOffset = (register: number): number => 2 * register - 97;

// The last byte each packet's decoding reads; a shorter packet is not decoded.
const FIRST_PACKET_MIN_LENGTH = firstPacketOffset(47) + 2;
const SECOND_PACKET_MIN_LENGTH = secondPacketOffset(54) + 2;

export const CLOCK_FIELDS: readonly ClockField[] = ['devDatetime', 'mySunriseTime', 'mySunsetTime'];
export const MEASURED_FIELDS: readonly MeasuredField[] = [
  ...FIRST_PACKET.map(([field]) => field),
  'myGPSStatus',
  ...SECOND_PACKET.map(([field]) => field),
];

export function emptyLiveValues(): LiveValues {
  const values = {} as Record<LiveField, string>;
  for (const field of [...MEASURED_FIELDS, ...CLOCK_FIELDS]) values[field] = '';
  values.devDatetime = DATETIME_PLACEHOLDER;
  return values;
}

function scaledValue(packet: Uint8Array, [, register, read, scale]: Scaled, offsetOf: (r: number) => number): number {
  const raw = read(packet, offsetOf(register));
  return scale === 1 ? raw : raw / scale;
}

function scaled(values: LiveValues, packet: Uint8Array, table: readonly Scaled[], offsetOf: (r: number) => number) {
  for (const entry of table) values[entry[0]] = numberText(scaledValue(packet, entry, offsetOf));
}

function measured(into: Partial<MeasuredValues>, packet: Uint8Array, table: readonly Scaled[], offsetOf: (r: number) => number) {
  for (const entry of table) into[entry[0]] = scaledValue(packet, entry, offsetOf);
}

/** "20" + year of the century, then month, day, hour, minute, second; each below 10 gets one "0" in front. */
function datetimeText(packet: Uint8Array): string {
  const [year, month, day, hour, minute, second] = [0, 1, 2, 3, 4, 5].map((r) =>
    padding1(u16(packet, firstPacketOffset(r)), 2),
  );
  return `20${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/** Hour in the high byte, minute in the low byte. */
function timeOfDayText(packet: Uint8Array, offset: number): string {
  return `${padding1(u8(packet, offset), 2)}:${padding1(u8(packet, offset + 1), 2)}`;
}

/** The first live-data packet (reply bytes 0-99): the date-time text and registers 6 to 47. */
export function ReadArrayBufferToValue1(values: LiveValues, packet: Uint8Array): void {
  if (!has(packet, 0, FIRST_PACKET_MIN_LENGTH)) return;
  values.devDatetime = datetimeText(packet);
  scaled(values, packet, FIRST_PACKET, firstPacketOffset);
}

/** The second live-data packet (reply bytes 100-114): GPS state, position, sun angles, sunrise and sunset. */
export function ReadArrayBufferToValue2(values: LiveValues, packet: Uint8Array): void {
  if (!has(packet, 0, SECOND_PACKET_MIN_LENGTH)) return;
  // Byte 0 is the low byte of register 48; its high byte ends the first packet and means nothing.
  values.myGPSStatus = numberText(u8(packet, 0));
  scaled(values, packet, SECOND_PACKET, secondPacketOffset);
  values.mySunriseTime = timeOfDayText(packet, secondPacketOffset(53));
  values.mySunsetTime = timeOfDayText(packet, secondPacketOffset(54));
}

/** Every measured number unknown. */
export function unmeasured(): MeasuredValues {
  return Object.fromEntries(MEASURED_FIELDS.map((field) => [field, NaN])) as MeasuredValues;
}

/** The numbers behind the first packet's texts; false for a packet too short, which sets nothing. */
export function readMeasured1(into: Partial<MeasuredValues>, packet: Uint8Array): boolean {
  if (!has(packet, 0, FIRST_PACKET_MIN_LENGTH)) return false;
  measured(into, packet, FIRST_PACKET, firstPacketOffset);
  return true;
}

/** The numbers behind the second packet's texts: GPS state, position and sun angles. */
export function readMeasured2(into: Partial<MeasuredValues>, packet: Uint8Array): boolean {
  if (!has(packet, 0, SECOND_PACKET_MIN_LENGTH)) return false;
  into.myGPSStatus = u8(packet, 0);
  measured(into, packet, SECOND_PACKET, secondPacketOffset);
  return true;
}
