// The station's command set as data: every request template, the fixed frames, and the fillers for the bytes a
// write carries. Templates are stored as the screens hold them; a screen takes its own copy with `template`.
import { withCrc } from './crc';
import { numberText } from './numberText';

export const FunctionCode = {
  readRegisters: 0x00,
  writeRegister: 0x01,
  readSignMagnitude: 0x02,
  readBlock: 0x03,
  command: 0x08,
  writeClock: 0x0b,
  readClock: 0x0c,
  history: 0x19,
  writeSignMagnitude: 0x21,
  readRecordCount: 0x62,
} as const;

/** Sensitivity coefficients of irradiance channels 1-4. */
export const SENSITIVITY_REGISTERS = [8, 10, 12, 14] as const;
/** Back-plate temperature offsets 1-4. */
export const TEMPERATURE_OFFSET_REGISTERS = [19, 21, 23, 25] as const;

type Template = readonly number[];
const stored = (...bytes: number[]): Template => Object.freeze(bytes);

// Live data screen
export const readAllComd = stored(0, 3, 0, 0, 0, 55);

// Basic settings. Eight-byte templates end in their head's CRC at bus address 1, sent unchanged.
export const readSN = stored(1, 0, 0, 1, 0, 8, 81, 204);
export const readMemoryCount = stored(1, 98, 0, 0, 0, 1);
export const datetimeCode = stored(0, 11, 0, 0, 6, 0, 0, 0, 0, 0, 0);
export const commandCode1 = stored(0, 8, 0, 0, 4, 0, 0, 0, 4, 0);
export const commandCode2 = stored(0, 8, 0, 13, 4, 0, 0, 35, 40, 0);

// Advanced settings. readModelRateCode and readTemperatureAddValue1 store a pair that is not their head's CRC;
// the station answers them as they are.
export const readModelRateCode = stored(1, 0, 0, 9, 0, 1, 1, 8);
export const readSensitivity1Code = stored(1, 2, 0, 8, 0, 1, 56, 8);
export const readSensitivity2Code = stored(1, 2, 0, 10, 0, 1, 153, 200);
export const readSensitivity3Code = stored(1, 2, 0, 12, 0, 1, 121, 201);
export const readSensitivity4Code = stored(1, 2, 0, 14, 0, 1, 216, 9);
export const readTemperatureAddValue1 = stored(1, 2, 0, 19, 0, 1, 114, 21);
export const readTemperatureAddValue2 = stored(1, 2, 0, 21, 0, 1, 168, 14);
export const readTemperatureAddValue3 = stored(1, 2, 0, 23, 0, 1, 9, 206);
export const readTemperatureAddValue4 = stored(1, 2, 0, 25, 0, 1, 104, 13);
export const writeAddressCode = stored(0, 1, 0, 0, 2, 0, 0, 0);
export const writeModelRateCode = stored(0, 1, 0, 9, 2, 0, 0);
export const writeSensitivityCode = stored(0, 33, 0, 8, 4, 0, 0, 0, 0, 0);

// Configuration view
export const getSNCode = stored(0, 0, 0, 1, 0, 8);
export const getNMDCmd = stored(0, 98, 0, 0, 0, 1);
export const getBaudRate = stored(0, 0, 0, 9, 0, 1);
export const getRadiometerSensitivity1 = stored(0, 2, 0, 8, 0, 1);
export const getRadiometerSensitivity2 = stored(0, 2, 0, 10, 0, 1);
export const getRadiometerSensitivity3 = stored(0, 2, 0, 12, 0, 1);
export const getRadiometerSensitivity4 = stored(0, 2, 0, 14, 0, 1);
export const getDatetime = stored(0, 12, 0, 0, 0, 6);

const TEMPLATES = {
  readAllComd,
  readSN,
  readMemoryCount,
  datetimeCode,
  commandCode1,
  commandCode2,
  readModelRateCode,
  readSensitivity1Code,
  readSensitivity2Code,
  readSensitivity3Code,
  readSensitivity4Code,
  readTemperatureAddValue1,
  readTemperatureAddValue2,
  readTemperatureAddValue3,
  readTemperatureAddValue4,
  writeAddressCode,
  writeModelRateCode,
  writeSensitivityCode,
  getSNCode,
  getNMDCmd,
  getBaudRate,
  getRadiometerSensitivity1,
  getRadiometerSensitivity2,
  getRadiometerSensitivity3,
  getRadiometerSensitivity4,
  getDatetime,
} as const;

export type TemplateName = keyof typeof TEMPLATES;

/** A fresh mutable copy of a stored template, for a screen to hold and fill in place. */
export function template(name: TemplateName): number[] {
  return [...TEMPLATES[name]];
}

/** Written as it is, without a CRC, after the link password. */
export const ADDRESS_QUERY: readonly number[] = Object.freeze([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
/** The debugging assistant's address query: FF x6, 01 94. */
export const ADDRESS_QUERY_WITH_CRC: readonly number[] = Object.freeze(Array.from(withCrc(ADDRESS_QUERY)));
/** Written unchanged by the history screen, always for bus address 1. */
export const HISTORY_REQUEST: readonly number[] = Object.freeze([0x01, 0x19, 0x00, 0x00, 0x00, 0x01, 0xdd, 0xc8]);
/** Follows the address text in the debugging assistant's real-time request; 64 1F is the CRC at bus address 1. */
export const REAL_TIME_REQUEST_TAIL = ' 03 00 06 00 31 64 1F';

/** Registers of the live-data block that one block read (function 3) asks for. */
export interface BlockRange {
  readonly register: number;
  readonly count: number;
}
/** The live-data request: the whole block, registers 0-54. */
export const LIVE_DATA_BLOCK: BlockRange = Object.freeze({ register: 0, count: 55 });
/** The debugging assistant's real-time request: registers 6-54, the block without its date and time. */
export const REAL_TIME_BLOCK: BlockRange = Object.freeze({ register: 6, count: 49 });

const BAUD_RATES = ['1200', '2400', '4800', '9600', '19200', '38400', '57600', '115200'] as const;
export type BaudListForm = 'advanced' | 'view';

/** The baud-rate list by the station's index 0-8; index 0 reads "null" on advanced settings, empty in the view. */
export function baudRateList(form: BaudListForm): string[] {
  return [form === 'advanced' ? 'null' : '', ...BAUD_RATES];
}

/** The text at a baud-rate index; empty for an index outside the list. */
export function baudRateText(index: number, form: BaudListForm): string {
  return baudRateList(form)[index] ?? '';
}

/** Clock write, bytes 5-10: plain numbers (not BCD); the seconds are 0 unless given. */
export function fillDatetime(
  code: number[],
  yearInCentury: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
): void {
  code.splice(5, 6, yearInCentury, month, day, hour, minute, second);
}

/** Largest magnitude a sign-magnitude value carries: 24 bits of hundredths, 167772.15. */
export const MAX_HUNDREDTHS = 0xffffff;

/**
 * The magnitude of a typed value in whole hundredths, cut after the second decimal of the value as written
 * (12.345 gives 1234, 0.29 gives 29); undefined when it is not a finite number or does not fit 24 bits.
 */
export function hundredths(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const [whole = '0', fraction = ''] = numberText(Math.abs(value)).split('.');
  const magnitude = Number(whole + fraction.padEnd(2, '0').slice(0, 2));
  return magnitude <= MAX_HUNDREDTHS ? magnitude : undefined;
}

/**
 * Coefficient write: register in byte 3, sign in byte 5 (1 for negative), magnitude in hundredths in bytes 6-8.
 * Gives false and leaves the template as it was when the value cannot be sent.
 */
export function fillCoefficient(code: number[], register: number, value: number): boolean {
  const magnitude = hundredths(value);
  if (magnitude === undefined) return false;
  code[3] = register;
  // A value that rounds to no hundredths is sent as plain 0, never as a negative zero.
  code.splice(5, 4, value < 0 && magnitude > 0 ? 1 : 0, (magnitude >> 16) & 0xff, (magnitude >> 8) & 0xff, magnitude & 0xff);
  return true;
}

/** Address write, byte 6: the whole part of the new address, which must be 0-255; false writes nothing. */
export function fillAddressWrite(code: number[], address: number): boolean {
  const whole = Math.trunc(address);
  if (!(whole >= 0 && whole <= 255)) return false;
  code[6] = whole || 0;
  return true;
}

/** Baud-rate write, byte 6: an index 0-8 of the baud-rate list; false writes nothing. */
export function fillBaudRateWrite(code: number[], index: number): boolean {
  if (!Number.isInteger(index) || index < 0 || index > BAUD_RATES.length) return false;
  code[6] = index;
  return true;
}
