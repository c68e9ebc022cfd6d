/*
 * Pins down the big-endian readers with tables of bytes and values, then their behaviour at the
 * packet's edges. A last property test feeds them arbitrary bytes and offsets, since a reader must
 * answer a short packet with NaN and not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { float32, has, s16, signMagnitude, u16, u24, u32, u8 } from './bytes';

const packet = (...bytes: number[]): Uint8Array => Uint8Array.from(bytes);

describe('the byte readers', () => {
  // For s16, 0xff9c is 65436, and less 65536 that gives -100; u16 keeps the same bytes unsigned.
  it.each([
    ['u8', u8, [0xff], 255],
    ['u16', u16, [0xff, 0x9c], 0xff9c],
    ['s16', s16, [0xff, 0x9c], -100],
    ['s16', s16, [0x7f, 0xff], 32767],
    ['s16', s16, [0x80, 0x00], -32768],
    ['u24', u24, [0x00, 0x04, 0xd2], 1234],
    ['u32', u32, [0xff, 0xff, 0xff, 0xff], 4294967295],
    ['u32', u32, [0x00, 0x01, 0x00, 0x00], 65536],
    ['float32', float32, [0x41, 0xc8, 0x00, 0x00], 25],
    ['float32', float32, [0x3f, 0x8c, 0xcc, 0xcd], 1.100000023841858],
    ['float32', float32, [0x7f, 0x80, 0x00, 0x00], Infinity],
    ['float32', float32, [0xff, 0x80, 0x00, 0x00], -Infinity],
    ['float32', float32, [0x80, 0x00, 0x00, 0x00], -0],
    ['float32', float32, [0x7f, 0xc0, 0x00, 0x00], NaN],
  ])('%s reads %j big-endian as %d', (_name, read, bytes, value) => {
    // The filler byte 0xaa puts the value at offset 1, so a reader that ignores its offset fails.
    // toBe compares with Object.is, which accepts NaN as equal to NaN and tells -0 from 0.
    expect(read(packet(0xaa, ...bytes), 1)).toBe(value);
  });

  it('give NaN where the bytes are missing', () => {
    const short = packet(1, 2, 3);
    // Each read misses by a different edge: at the end, across the end, before the start, and one
    // byte short of four.
    expect([u8(short, 3), u16(short, 2), s16(short, -1), u32(short, 0), float32(short, 0)]).toEqual([
      NaN,
      NaN,
      NaN,
      NaN,
      NaN,
    ]);
  });
});

describe('a sign-magnitude value', () => {
  const negativeOnOne = (sign: number): boolean => sign === 1;
  // The first byte is the sign and the next three the magnitude: 0x0004d2 is 1234, hence 12.34.
  // Sign 2 stays positive because the callback accepts only 1, and a negative zero must come out
  // as plain 0.
  it.each([
    [[0x01, 0x00, 0x04, 0xd2], -12.34],
    [[0x00, 0x00, 0x04, 0xd2], 12.34],
    [[0x02, 0x00, 0x04, 0xd2], 12.34],
    [[0x00, 0xff, 0xff, 0xff], 167772.15],
    [[0x01, 0x00, 0x00, 0x00], 0],
  ])('reads %j as %d in hundredths, negative as the caller says', (bytes, value) => {
    expect(signMagnitude(packet(...bytes), 0, negativeOnOne)).toBe(value);
  });
});

describe('has', () => {
  // Offset plus count may equal the length but not pass it: 4 + 16 fits 20 bytes, not 19.
  it.each([
    [4, 0, 4, true],
    [4, 1, 4, false],
    [20, 4, 16, true],
    [19, 4, 16, false],
    [4, -1, 2, false],
    [0, 0, 0, true],
  ])('a %i-byte packet holding offset %i for %i bytes is %s', (length, offset, count, expected) => {
    expect(has(new Uint8Array(length), offset, count)).toBe(expected);
  });
});

describe('no packet makes a reader throw', () => {
  it('holds for any bytes and any offset', () => {
    // Offsets from -4 to 16 overshoot packets of up to 12 bytes at both ends. NaN has the type
    // 'number', so it passes here while undefined would not.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), fc.integer({ min: -4, max: 16 }), (bytes, offset) => {
        for (const read of [u8, u16, s16, u24, u32, float32]) expect(typeof read(bytes, offset)).toBe('number');
        expect(typeof signMagnitude(bytes, offset, (s) => s !== 0)).toBe('number');
      }),
    );
  });
});
