// What the command set knows of one frame on the console's link: function, register, the values as the screens
// show them, the CRC it carries checked, an exception reply with its code. Pure: texts are put on by frameText.
import { has, signMagnitude, u16, u32, u8 } from '../../../protocol/bytes';
import {
  ADDRESS_QUERY,
  FunctionCode,
  LIVE_DATA_BLOCK,
  REAL_TIME_BLOCK,
  SENSITIVITY_REGISTERS,
  TEMPERATURE_OFFSET_REGISTERS,
  baudRateText,
  type BlockRange,
} from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { visibleText } from '../../../protocol/text';
import {
  BLOCK_REPLY_HEAD,
  checkCrc,
  clockText,
  readClockAt,
  readException,
  readRecordCount,
  readSerialText,
  readTemperatureOffset,
  type CrcCheck,
} from '../../../protocol/replies';
import type { OwnTextKey } from '../../../static/lang/ownTexts';
import { DATETIME_ROW, DISPLAY_ROWS } from '../displayRows';
import { ReadArrayBufferToValue1, ReadArrayBufferToValue2, emptyLiveValues } from '../../../protocol/liveDataBlock';

type Packet = ArrayLike<number>;

export type Direction = 'sent' | 'received';

/** A key of the message catalogue, or one of the app's own texts with the number its mark takes. */
export type Label = { readonly key: string } | { readonly own: OwnTextKey; readonly n?: number };

export interface Value {
  readonly label: Label;
  readonly text: string;
  readonly unit?: string;
}

export type Decoding =
  /** Written from the send box in text mode: bytes without a CRC. */
  | { readonly kind: 'text' }
  /** Fewer bytes than an address, a function code and a CRC. */
  | { readonly kind: 'tooShort' }
  /** Six FF; `crc` is undefined for the bare query the other screens write. */
  | { readonly kind: 'addressQuery'; readonly crc: CrcCheck | undefined }
  | { readonly kind: 'addressReply'; readonly address: number; readonly crc: CrcCheck }
  | { readonly kind: 'exception'; readonly fn: number; readonly code: number; readonly crc: CrcCheck }
  | {
      readonly kind: 'frame';
      readonly fn: number;
      /** The function is one of the command set's. */
      readonly known: boolean;
      readonly register?: number;
      readonly count?: number;
      readonly values: readonly Value[];
      /** Bytes the layout does not name, before the CRC (the stored CRC pair of the real-time request, say). */
      readonly extra: readonly number[];
      readonly crc: CrcCheck;
    };

/** What the console knows beyond the frame: the register a block reply starts at, from the request it answers. */
export interface DecodeContext {
  readonly blockRegister?: number;
}

const ADDRESS_REPLY_LENGTH = 24;
/** Address, function code, CRC. */
const SHORTEST_FRAME = 4;
/** Reads carry register and count in bytes 2-5; writes carry the data count in byte 4 and the data from byte 5. */
const READS = new Set<number>([
  FunctionCode.readRegisters,
  FunctionCode.readSignMagnitude,
  FunctionCode.readBlock,
  FunctionCode.readClock,
  FunctionCode.history,
  FunctionCode.readRecordCount,
]);
const WRITES = new Set<number>([FunctionCode.writeRegister, FunctionCode.writeSignMagnitude, FunctionCode.writeClock, FunctionCode.command]);
const KNOWN = new Set<number>([...READS, ...WRITES]);
/** Where the data of a reply routed by register begins. */
const REPLY_DATA = 4;
const WRITE_DATA = 5;

export function decodeFrame(frame: Packet, direction: Direction, context: DecodeContext = {}): Decoding {
  if (isAddressQuery(frame)) return { kind: 'addressQuery', crc: frame.length === ADDRESS_QUERY.length ? undefined : checkCrc(frame) };
  const crc = checkCrc(frame);
  if (frame.length < SHORTEST_FRAME || !crc) return { kind: 'tooShort' };
  if (direction === 'received') {
    if (frame.length === ADDRESS_REPLY_LENGTH) return { kind: 'addressReply', address: u8(frame, 0), crc };
    const exception = readException(frame);
    if (exception) return { kind: 'exception', ...exception, crc };
  }
  const fn = u8(frame, 1);
  const body: number[] = [];
  for (let i = 0; i < frame.length - 2; i++) body.push((frame[i] ?? 0) & 0xff);
  if (!KNOWN.has(fn)) return { kind: 'frame', fn, known: false, values: [], extra: [], crc };
  if (direction === 'sent') return { kind: 'frame', fn, known: true, ...request(fn, body), crc };
  if (fn === FunctionCode.readBlock) return { kind: 'frame', fn, known: true, ...blockReply(body, context), crc };
  return { kind: 'frame', fn, known: true, ...reply(fn, body), crc };
}

/** The six FF of the address query, alone or with two more bytes (its CRC, when it is right). */
function isAddressQuery(frame: Packet): boolean {
  if (frame.length !== ADDRESS_QUERY.length && frame.length !== ADDRESS_QUERY.length + 2) return false;
  return ADDRESS_QUERY.every((b, i) => frame[i] === b);
}

type Layout = Pick<Extract<Decoding, { kind: 'frame' }>, 'register' | 'count' | 'values' | 'extra'>;

const registerOf = (body: readonly number[]) => (has(body, 2, 2) ? u16(body, 2) : undefined);

function request(fn: number, body: readonly number[]): Layout {
  const register = registerOf(body);
  if (READS.has(fn)) {
    const count = has(body, 4, 2) ? u16(body, 4) : undefined;
    return { register, count, values: [], extra: body.slice(6) };
  }
  if (!has(body, 4, 1) || register === undefined) return { register, values: [], extra: body.slice(4) };
  const dataEnd = Math.min(body.length, WRITE_DATA + u8(body, 4));
  const value = subjectOf(fn, register)?.written(body.slice(0, dataEnd));
  // A write whose value cannot be read shows its count and data bytes as they came.
  return value ? { register, values: [value], extra: body.slice(dataEnd) } : { register, values: [], extra: body.slice(4) };
}

function reply(fn: number, body: readonly number[]): Layout {
  const register = registerOf(body);
  const subject = register === undefined ? undefined : subjectOf(fn, register);
  return { register, values: subject?.replied(body) ?? [], extra: [] };
}

/** Address, function, byte count, then the registers, two bytes each, high byte first. */
function blockReply(body: readonly number[], context: DecodeContext): Layout {
  const data = body.slice(BLOCK_REPLY_HEAD, BLOCK_REPLY_HEAD + u8(body, 2));
  const count = Math.floor(data.length / 2);
  // Only the whole block has 55 registers, so its start needs no request to tell it.
  const register = context.blockRegister ?? (count === LIVE_DATA_BLOCK.count ? LIVE_DATA_BLOCK.register : undefined);
  const range = [LIVE_DATA_BLOCK, REAL_TIME_BLOCK].find((r) => r.register === register && r.count === count);
  const values = range ? liveValues(data, range) : words(data, register);
  return { register, count, values, extra: body.slice(BLOCK_REPLY_HEAD + data.length) };
}

/** The live data screen's texts of a block range: decoded from the two packets the whole reply would arrive in. */
function liveValues(data: readonly number[], range: BlockRange): Value[] {
  const reply = new Uint8Array(BLOCK_REPLY_HEAD + 2 * (LIVE_DATA_BLOCK.register + LIVE_DATA_BLOCK.count) + 2);
  reply.set(data, BLOCK_REPLY_HEAD + 2 * range.register);
  const values = emptyLiveValues();
  ReadArrayBufferToValue1(values, reply.subarray(0, 100));
  ReadArrayBufferToValue2(values, reply.subarray(100));
  const rows = range.register === 0 ? [DATETIME_ROW, ...DISPLAY_ROWS] : DISPLAY_ROWS;
  return rows.map((row) => withUnit({ key: row.label }, values[row.field], row.unit));
}

/** Any other range: each register as its unsigned number, numbered from the start when the request gave it. */
function words(data: readonly number[], register: number | undefined): Value[] {
  const values: Value[] = [];
  for (let i = 0; i + 1 < data.length; i += 2) {
    const label: Label = register === undefined ? { own: 'logWord', n: i / 2 + 1 } : { own: 'logRegister', n: register + i / 2 };
    values.push({ label, text: numberText(u16(data, i)) });
  }
  return values;
}

const withUnit = (label: Label, text: string, unit: string): Value => (unit ? { label, text, unit } : { label, text });

/** A register of the command set: how its value reads in a write request and in a reply. */
interface Subject {
  written(frame: readonly number[]): Value | undefined;
  replied(frame: readonly number[]): Value[];
}

function subjectOf(fn: number, register: number): Subject | undefined {
  const channel = (registers: readonly number[]) => registers.indexOf(register) + 1;
  switch (fn) {
    case FunctionCode.readRegisters:
    case FunctionCode.writeRegister:
      if (register === 0) return u16Subject({ key: '通讯地址' }, numberText);
      if (register === 9) return u16Subject({ key: '波特率' }, (index) => baudRateText(index, 'advanced') || numberText(index));
      if (register === 1 && fn === FunctionCode.readRegisters) return serialSubject;
      return undefined;
    case FunctionCode.readSignMagnitude:
    case FunctionCode.writeSignMagnitude:
      if (channel(SENSITIVITY_REGISTERS) > 0) return coefficientSubject({ key: `辐射通道灵敏度${channel(SENSITIVITY_REGISTERS)}系数` }, false);
      if (channel(TEMPERATURE_OFFSET_REGISTERS) > 0) return coefficientSubject({ key: `背板温度附加值${channel(TEMPERATURE_OFFSET_REGISTERS)}` }, true);
      return undefined;
    case FunctionCode.readClock:
    case FunctionCode.writeClock:
      return clockSubject;
    case FunctionCode.readRecordCount:
      return replyOnly({ key: '存储数据数量' }, (frame) => readRecordCount(frame));
    case FunctionCode.command:
      return commandSubject;
    default:
      return undefined;
  }
}

function u16Subject(label: Label, text: (value: number) => string): Subject {
  return {
    written: (frame) => (has(frame, WRITE_DATA, 2) ? { label, text: text(u16(frame, WRITE_DATA)) } : undefined),
    replied: (frame) => (has(frame, REPLY_DATA, 2) ? [{ label, text: text(u16(frame, REPLY_DATA)) }] : []),
  };
}

const serialSubject: Subject = {
  written: () => undefined,
  replied: (frame) => {
    const text = readSerialText(frame);
    return text === undefined ? [] : [{ label: { own: 'logSerialNumber' }, text: visibleText(text) }];
  },
};

function replyOnly(label: Label, read: (frame: readonly number[]) => number | undefined): Subject {
  return {
    written: () => undefined,
    replied: (frame) => {
      const value = read(frame);
      return value === undefined ? [] : [{ label, text: numberText(value) }];
    },
  };
}

/**
 * Writes carry a sign-magnitude value, sign byte 1 for negative. A reply reads as the advanced settings screen
 * reads it; a sign byte other than 0 or 1, which the configuration view reads as negative, is shown beside it.
 */
function coefficientSubject(label: Label, offset: boolean): Subject {
  const sign1Negative = (sign: number) => sign === 1;
  return {
    written: (frame) => (has(frame, WRITE_DATA, 4) ? { label, text: numberText(signMagnitude(frame, WRITE_DATA, sign1Negative)) } : undefined),
    replied: (frame) => {
      if (!has(frame, REPLY_DATA, 4)) return [];
      const value = offset ? (readTemperatureOffset(frame) ?? NaN) : signMagnitude(frame, REPLY_DATA, sign1Negative);
      const sign = u8(frame, REPLY_DATA);
      const shown: Value[] = [{ label, text: numberText(value) }];
      if (sign > 1) shown.push({ label: { own: 'logSignByte' }, text: hexByte(sign) });
      return shown;
    },
  };
}

const clockSubject: Subject = {
  written: (frame) => {
    const clock = readClockAt(frame, WRITE_DATA);
    return clock && { label: { key: '日期时间' }, text: clockText(clock) };
  },
  replied: (frame) => {
    const clock = readClockAt(frame, REPLY_DATA);
    return clock ? [{ label: { key: '日期时间' }, text: clockText(clock) }] : [];
  },
};

/** The restore commands: a 32-bit value, 4 at register 0 and 9000 at register 13; the reply is a bare acknowledgement. */
const commandSubject: Subject = {
  written: (frame) => (has(frame, WRITE_DATA, 4) ? { label: { own: 'logValue' }, text: numberText(u32(frame, WRITE_DATA)) } : undefined),
  replied: () => [],
};

export const hexByte = (b: number): string => b.toString(16).padStart(2, '0').toUpperCase();
