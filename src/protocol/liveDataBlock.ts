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

/** How the station sends a value: one byte, a register unsigned or two's complement, two registers as a float. */
export type Width = 'u8' | 'u16' | 's16' | 'f32';
export type Scale = 1 | 10 | 100;

/** Registers 0 to 5, the station's clock, behind the date-time text. */
export type DatetimeWord = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
/** Registers 53 and 54: hour in the high byte, minute in the low byte. */
export type SunWord = 'sunrise' | 'sunset';
/** What a reply holds that the screen shows: the measured numbers as sent, and the registers of the clock texts. */
export type LiveWord = MeasuredField | DatetimeWord | SunWord;
export type LiveWords = Record<LiveWord, number>;

const READ: Readonly<Record<Width, (bytes: ArrayLike<number>, offset: number) => number>> = { u8, u16, s16, f32: float32 };

/** A register shown as its value divided by the scale. */
type Scaled = readonly [field: MeasuredField, register: number, width: Width, scale: Scale];

// Register r of the block lies at 3 + 2r in the first packet and at 2r - 97 in the second.
const FIRST_PACKET: readonly Scaled[] = [
  ['myTemp', 6, 's16', 10],
  ['myMaxTemp', 7, 's16', 10],
  ['myMinTemp', 8, 's16', 10],
  ['myHumidity', 9, 'u16', 10],
  ['myWindSpeed', 10, 'u16', 10],
  ['myTwoWindSpeed', 11, 'u16', 10],
  ['myTenWindSpeed', 12, 'u16', 10],
  ['myWindDirection', 13, 'u16', 1],
  ['myAtmospherePressure', 14, 'u16', 10],
  ['myBackplaneTemp1', 15, 's16', 10],
  ['mySunshineHours', 16, 'u16', 100],
  ['myTotalRadiation1', 17, 'u16', 1],
  ['myTotalDaysRadiation1', 18, 'u16', 100],
  ['myTotalMonthsRadiation1', 19, 'u16', 1],
  ['myTotalYearRadiation1', 20, 'u16', 1],
  ['myTotalRadiation3', 21, 'u16', 1],
  ['myTotalDaysRadiation3', 22, 'u16', 100],
  ['myTotalMonthsRadiation3', 23, 'u16', 1],
  ['myTotalYearRadiation3', 24, 'u16', 1],
  ['myTotalRadiation4', 25, 'u16', 1],
  ['myTotalDaysRadiation4', 26, 'u16', 100],
  ['myTotalMonthsRadiation4', 27, 'u16', 1],
  ['myTotalYearRadiation4', 28, 'u16', 1],
  ['myTotalRadiation5', 29, 'u16', 1],
  ['myTotalDaysRadiation5', 30, 'u16', 100],
  ['myTotalMonthsRadiation5', 31, 'u16', 1],
  ['myTotalYearRadiation5', 32, 'u16', 1],
  ['myTotalRadiation6', 33, 'u16', 1],
  ['myTotalDaysRadiation6', 34, 'u16', 100],
  ['myTotalMonthsRadiation6', 35, 'u16', 1],
  ['myTotalYearRadiation6', 36, 'u16', 1],
  ['myTotalRadiation7', 37, 'u16', 1],
  ['myTotalDaysRadiation7', 38, 'u16', 100],
  ['myTotalMonthsRadiation7', 39, 'u16', 1],
  ['myTotalYearRadiation7', 40, 'u16', 1],
  ['myBackplaneTemp2', 41, 's16', 10],
  ['myBackplaneTemp3', 42, 's16', 10],
  ['myBackplaneTemp4', 43, 's16', 10],
  ['myRainfall', 44, 'u16', 10],
  ['myWindUltrasonicSpeed', 45, 'f32', 10],
  ['myWindUltrasonicDirection', 47, 'u16', 1],
];

const SECOND_PACKET: readonly Scaled[] = [
  ['myLongitude', 49, 'u16', 1],
  ['myLatitude', 50, 'u16', 1],
  ['mySolarAltitudeAngle', 51, 'u16', 1],
  ['mySolarAzimuth', 52, 'u16', 1],
];

const DATETIME_WORDS: readonly DatetimeWord[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];
const SUN_REGISTERS: readonly (readonly [SunWord, number])[] = [
  ['sunrise', 53],
  ['sunset', 54],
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

/** Each word of a reply the screen shows, in the width the station sends it. */
export const LIVE_WORD_WIDTHS: Readonly<Record<LiveWord, Width>> = Object.freeze({
  ...Object.fromEntries([...FIRST_PACKET, ...SECOND_PACKET].map(([field, , width]) => [field, width])),
  myGPSStatus: 'u8',
  ...Object.fromEntries(DATETIME_WORDS.map((word) => [word, 'u16'])),
  sunrise: 'u16',
  sunset: 'u16',
} as Record<LiveWord, Width>);

/** What each measured word is divided by to be the number shown. */
export const MEASURED_SCALES: Readonly<Record<MeasuredField, Scale>> = Object.freeze({
  ...Object.fromEntries([...FIRST_PACKET, ...SECOND_PACKET].map(([field, , , scale]) => [field, scale])),
  myGPSStatus: 1,
} as Record<MeasuredField, Scale>);

export function emptyLiveValues(): LiveValues {
  const values = {} as Record<LiveField, string>;
  for (const field of [...MEASURED_FIELDS, ...CLOCK_FIELDS]) values[field] = '';
  values.devDatetime = DATETIME_PLACEHOLDER;
  return values;
}

/** A measured word as the number shown: divided by its scale in double precision. */
export function measuredNumber(field: MeasuredField, word: number): number {
  const scale = MEASURED_SCALES[field];
  return scale === 1 ? word : word / scale;
}

/** "20" + year of the century, then month, day, hour, minute, second; each below 10 gets one "0" in front. */
export function datetimeText(words: Readonly<Partial<Record<DatetimeWord, number>>>): string {
  const [year, month, day, hour, minute, second] = DATETIME_WORDS.map((word) => padding1(words[word] ?? NaN, 2));
  return `20${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/** Hour in the high byte, minute in the low byte. */
export function timeOfDayText(word: number): string {
  return `${padding1(word >> 8, 2)}:${padding1(word & 0xff, 2)}`;
}

function readWords(into: Partial<LiveWords>, packet: Uint8Array, table: readonly Scaled[], offsetOf: (r: number) => number) {
  for (const [field, register, width] of table) into[field] = READ[width](packet, offsetOf(register));
}

/** The first packet's words (reply bytes 0-99): the clock, registers 6 to 47; false for a packet too short, which sets nothing. */
export function readWords1(into: Partial<LiveWords>, packet: Uint8Array): boolean {
  if (!has(packet, 0, FIRST_PACKET_MIN_LENGTH)) return false;
  DATETIME_WORDS.forEach((word, register) => (into[word] = u16(packet, firstPacketOffset(register))));
  readWords(into, packet, FIRST_PACKET, firstPacketOffset);
  return true;
}

/** The second packet's words (reply bytes 100-114): GPS state, position, sun angles, sunrise and sunset. */
export function readWords2(into: Partial<LiveWords>, packet: Uint8Array): boolean {
  if (!has(packet, 0, SECOND_PACKET_MIN_LENGTH)) return false;
  // Byte 0 is the low byte of register 48; its high byte ends the first packet and means nothing.
  into.myGPSStatus = u8(packet, 0);
  readWords(into, packet, SECOND_PACKET, secondPacketOffset);
  for (const [word, register] of SUN_REGISTERS) into[word] = u16(packet, secondPacketOffset(register));
  return true;
}

function scaled(values: LiveValues, words: Readonly<Partial<LiveWords>>, table: readonly Scaled[]) {
  for (const [field] of table) values[field] = numberText(measuredNumber(field, words[field] ?? NaN));
}

/** The first live-data packet (reply bytes 0-99): the date-time text and registers 6 to 47. */
export function ReadArrayBufferToValue1(values: LiveValues, packet: Uint8Array): void {
  const words: Partial<LiveWords> = {};
  if (!readWords1(words, packet)) return;
  values.devDatetime = datetimeText(words);
  scaled(values, words, FIRST_PACKET);
}

/** The second live-data packet (reply bytes 100-114): GPS state, position, sun angles, sunrise and sunset. */
export function ReadArrayBufferToValue2(values: LiveValues, packet: Uint8Array): void {
  const words: Partial<LiveWords> = {};
  if (!readWords2(words, packet)) return;
  values.myGPSStatus = numberText(words.myGPSStatus ?? NaN);
  scaled(values, words, SECOND_PACKET);
  values.mySunriseTime = timeOfDayText(words.sunrise ?? NaN);
  values.mySunsetTime = timeOfDayText(words.sunset ?? NaN);
}
