// Readers of big-endian values in notification packets. A reader never throws: where its bytes are missing it
// gives NaN, so callers ask `has` first and ignore a packet that is too short.

type Bytes = ArrayLike<number>;

/** Whether the packet holds `count` bytes from `offset` on. */
export function has(bytes: Bytes, offset: number, count: number): boolean {
  return Number.isInteger(offset) && offset >= 0 && count >= 0 && offset + count <= bytes.length;
}

function byteAt(bytes: Bytes, offset: number): number {
  return (bytes[offset] ?? 0) & 0xff;
}

function unsigned(bytes: Bytes, offset: number, count: number): number {
  if (!has(bytes, offset, count)) return NaN;
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 256 + byteAt(bytes, offset + i);
  return value;
}

export function u8(bytes: Bytes, offset: number): number {
  return unsigned(bytes, offset, 1);
}

export function u16(bytes: Bytes, offset: number): number {
  return unsigned(bytes, offset, 2);
}

/** Two's complement 16-bit. */
export function s16(bytes: Bytes, offset: number): number {
  const value = u16(bytes, offset);
  return value >= 0x8000 ? value - 0x10000 : value;
}

export function u24(bytes: Bytes, offset: number): number {
  return unsigned(bytes, offset, 3);
}

export function u32(bytes: Bytes, offset: number): number {
  return unsigned(bytes, offset, 4);
}

/** IEEE 754 single precision, widened exactly to a double. */
export function float32(bytes: Bytes, offset: number): number {
  if (!has(bytes, offset, 4)) return NaN;
  const view = new DataView(new ArrayBuffer(4));
  for (let i = 0; i < 4; i++) view.setUint8(i, byteAt(bytes, offset + i));
  return view.getFloat32(0, false);
}

/** A sign byte, then an unsigned 24-bit magnitude in hundredths; which sign bytes mean negative is the caller's. */
export function signMagnitude(bytes: Bytes, offset: number, negative: (signByte: number) => boolean): number {
  if (!has(bytes, offset, 4)) return NaN;
  const magnitude = u24(bytes, offset + 1) / 100;
  return negative(byteAt(bytes, offset)) && magnitude !== 0 ? -magnitude : magnitude;
}
