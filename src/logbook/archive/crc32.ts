// CRC-32 as ZIP files carry it (the IEEE polynomial, reflected): what a file's bytes are checked against once unpacked.

const TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** Goes on from `crc` (0 to start) over `bytes`. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const table = TABLE;
  let c = ~crc;
  // An indexed loop over the typed arrays: this runs over every byte unpacked.
  for (let i = 0, n = bytes.length; i < n; i++) c = (table[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}
