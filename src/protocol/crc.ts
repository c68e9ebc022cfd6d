// CRC-16 as Modbus RTU uses it: reflected polynomial 0xA001, start 0xFFFF, no final inversion.

/** The CRC pair [high, low]; an empty list gives [0, 0]. */
export function CRC(bytes: ArrayLike<number>): [number, number] {
  if (bytes.length === 0) return [0, 0];
  let reg = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    reg ^= (bytes[i] ?? 0) & 0xff;
    for (let bit = 0; bit < 8; bit++) reg = reg & 1 ? (reg >>> 1) ^ 0xa001 : reg >>> 1;
  }
  return [reg >> 8, reg & 0xff];
}

/** The bytes followed by their CRC, low byte first: the form every request frame ends in. */
export function withCrc(bytes: ArrayLike<number>): Uint8Array {
  const [high, low] = CRC(bytes);
  const out = new Uint8Array(bytes.length + 2);
  out.set(Array.from(bytes));
  out[bytes.length] = low;
  out[bytes.length + 1] = high;
  return out;
}
