// The station's reply frames: each ends in the CRC of the bytes before it, low byte first.
import { withCrc } from '../../../protocol/crc';

export const ADDRESS_REPLY_LENGTH = 24;

const hi = (x: number) => (x >> 8) & 0xff;
const lo = (x: number) => x & 0xff;

/** Address, function, register: the head of every reply routed by register or function. */
export function registerReply(address: number, fn: number, register: number, data: ArrayLike<number> = []): Uint8Array {
  return withCrc([address, fn, hi(register), lo(register), ...Array.from(data)]);
}

/** The six-byte acknowledgement of a command or a clock write. */
export function acknowledgement(address: number, fn: number, register: number): Uint8Array {
  return registerReply(address, fn, register);
}

/** A block read answered in the standard form: address, function, byte count, data. */
export function blockReply(address: number, fn: number, data: Uint8Array): Uint8Array {
  return withCrc([address, fn, data.length & 0xff, ...data]);
}

/**
 * The reply to the address query: bus address, baud-rate index, the sixteen
 * serial-number bytes, four bytes of firmware version, CRC.
 */
export function addressReply(address: number, baudRateIndex: number, serial: readonly number[], firmware: readonly number[]): Uint8Array {
  const body = [address, baudRateIndex, ...serial.slice(0, 16), ...firmware.slice(0, 4)];
  while (body.length < ADDRESS_REPLY_LENGTH - 2) body.push(0);
  return withCrc(body);
}

export function uint32Bytes(x: number): number[] {
  return [(x >>> 24) & 0xff, (x >>> 16) & 0xff, (x >>> 8) & 0xff, x & 0xff];
}
