// Decoders of the replies the screens route. Each gives undefined when the packet is too short for what it reads,
// so that such a packet is ignored: no value changes and no next request goes out.
import { has, s16, signMagnitude, u16, u32, u8 } from './bytes';
import { FunctionCode } from './commands';
import { CRC } from './crc';

type Packet = ArrayLike<number>;

const ADDRESS_REPLY_LENGTH = 24;

/** Bytes 2-3: the register of the request, read signed (settings screens) or unsigned (configuration view). */
export function replyRegister(packet: Packet, signed: boolean): number | undefined {
  if (!has(packet, 2, 2)) return undefined;
  return signed ? s16(packet, 2) : u16(packet, 2);
}

/** Whether a packet answers for this register, bytes 2-3 read signed as the settings screens read them. */
export function repliesToRegister(register: number): (packet: ArrayLike<number>) => boolean {
  return (packet) => replyRegister(packet, true) === register;
}

/** Whether a packet is the reply of one function for one register (bytes 2-3 read signed): a read told from a write. */
export function repliesTo(fn: number, register: number): (packet: ArrayLike<number>) => boolean {
  return (packet) => replyFunction(packet) === fn && replyRegister(packet, true) === register;
}

/** Byte 1: the function code of the request. */
export function replyFunction(packet: Packet): number | undefined {
  return has(packet, 1, 1) ? u8(packet, 1) : undefined;
}

/** The bus address: byte 0 of the 24-byte address reply; undefined for any other packet. */
export function readAddressReply(packet: Packet): number | undefined {
  return packet.length === ADDRESS_REPLY_LENGTH ? u8(packet, 0) : undefined;
}

/** Bytes 4-19, one character per byte; bytes FF are left out. */
export function readSerialText(packet: Packet): string | undefined {
  if (!has(packet, 4, 16)) return undefined;
  let text = '';
  for (let i = 4; i < 20; i++) {
    const code = u8(packet, i);
    if (code !== 0xff) text += String.fromCharCode(code);
  }
  return text;
}

/** Bytes 4-7: the number of stored records. */
export function readRecordCount(packet: Packet): number | undefined {
  return has(packet, 4, 4) ? u32(packet, 4) : undefined;
}

/** Advanced settings: the baud-rate index in bytes 4-5. */
export function readBaudIndexAdvanced(packet: Packet): number | undefined {
  return has(packet, 4, 2) ? u16(packet, 4) : undefined;
}

/** Configuration view: the baud-rate index in byte 5 alone. */
export function readBaudIndexView(packet: Packet): number | undefined {
  return has(packet, 5, 1) ? u8(packet, 5) : undefined;
}

function sensitivity(packet: Packet, negative: (signByte: number) => boolean): number | undefined {
  return has(packet, 4, 4) ? signMagnitude(packet, 4, negative) : undefined;
}

/** Advanced settings: bytes 4-7 sign-magnitude, only sign byte 1 is negative. */
export function readSensitivityAdvanced(packet: Packet): number | undefined {
  return sensitivity(packet, (sign) => sign === 1);
}

/** Configuration view: bytes 4-7 sign-magnitude, only sign byte 0 is positive. */
export function readSensitivityView(packet: Packet): number | undefined {
  return sensitivity(packet, (sign) => sign !== 0);
}

/** Sign in byte 4 (1 is negative), magnitude in hundredths in bytes 6-7; byte 5 is not part of it. */
export function readTemperatureOffset(packet: Packet): number | undefined {
  if (!has(packet, 4, 4)) return undefined;
  const magnitude = u16(packet, 6) / 100;
  return u8(packet, 4) === 1 && magnitude !== 0 ? -magnitude : magnitude;
}

/** Year within the century, month, day, hour, minute, second: plain numbers, not BCD. */
export type Clock = readonly [number, number, number, number, number, number];

/** Bytes 4-9: the station's clock. */
export function readClock(packet: Packet): Clock | undefined {
  return readClockAt(packet, 4);
}

/** Six clock bytes from the offset: bytes 4-9 of the clock reply, bytes 5-10 of the clock write. */
export function readClockAt(packet: Packet, offset: number): Clock | undefined {
  if (!has(packet, offset, 6)) return undefined;
  const at = (i: number): number => u8(packet, offset + i);
  return [at(0), at(1), at(2), at(3), at(4), at(5)];
}

/** The configuration view's clock text, without zero filling: 24-5-7 9:3:0. */
export function clockText([year, month, day, hour, minute, second]: Clock): string {
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/** Every function code of the command set lies below 0x80: a reply with this bit set in byte 1 is an exception. */
export const EXCEPTION_BIT = 0x80;

/** An exception reply: the request's function code with the high bit set in byte 1, the exception code in byte 2. */
export function readException(packet: Packet): { fn: number; code: number } | undefined {
  if (!has(packet, 1, 2)) return undefined;
  const fn = u8(packet, 1);
  return fn & EXCEPTION_BIT ? { fn: fn & ~EXCEPTION_BIT, code: u8(packet, 2) } : undefined;
}

/** The CRC a frame carries in its last two bytes and the CRC of the bytes before them, both low byte first. */
export interface CrcCheck {
  ok: boolean;
  carried: readonly [number, number];
  expected: readonly [number, number];
}

/** Undefined for a packet of fewer than three bytes: no byte before a CRC pair. */
export function checkCrc(frame: Packet): CrcCheck | undefined {
  const n = frame.length;
  if (n < 3) return undefined;
  const body = new Uint8Array(n - 2);
  for (let i = 0; i < body.length; i++) body[i] = frame[i] ?? 0;
  const [high, low] = CRC(body);
  const carried = [u8(frame, n - 2), u8(frame, n - 1)] as const;
  return { ok: carried[0] === low && carried[1] === high, carried, expected: [low, high] };
}

/** The block read (function 3) is answered in the standard form: address, function, byte count, data, CRC. */
export const BLOCK_REPLY_HEAD = 3;

/** The whole length of a block reply from its head, which may arrive in a shorter first packet. */
export function blockReplyLength(packet: Packet): number | undefined {
  if (!has(packet, 0, BLOCK_REPLY_HEAD) || u8(packet, 1) !== FunctionCode.readBlock) return undefined;
  return BLOCK_REPLY_HEAD + u8(packet, 2) + 2;
}
