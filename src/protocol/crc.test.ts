/*
 * Pins the CRC to known pairs and `withCrc` to its byte order. `CRC` returns [high, low], while
 * `withCrc` puts the low byte first.
 */
import { describe, expect, it } from 'vitest';
import { CRC, withCrc } from './crc';

/**
 * An empty text needs its own branch, since splitting it would give one empty piece that parses to
 * NaN.
 */
const bytes = (hex: string): number[] => (hex ? hex.split(' ').map((h) => parseInt(h, 16)) : []);

describe('CRC', () => {
  it.each([
    ['the check value of the ASCII digits 1 to 9', '31 32 33 34 35 36 37 38 39', [0x4b, 0x37]],
    ['a first-sensitivity read at bus address 1', '01 02 00 08 00 01', [0x08, 0x38]],
    ['the live-data request at bus address 1', '01 03 00 00 00 37', [0x1c, 0x04]],
    ['the address query', 'FF FF FF FF FF FF', [0x94, 0x01]],
    ['a head followed by its own CRC, low byte first', '01 02 00 08 00 01 38 08', [0x00, 0x00]],
    ['an empty list, which is not the start value', '', [0x00, 0x00]],
  ])('gives [high, low] for %s', (_case, input, pair) => {
    expect(CRC(bytes(input))).toEqual(pair);
  });
});

describe('withCrc', () => {
  it('appends the CRC low byte first', () => {
    expect(Array.from(withCrc(bytes('01 03 00 00 00 37')))).toEqual(bytes('01 03 00 00 00 37 04 1C'));
  });
});
