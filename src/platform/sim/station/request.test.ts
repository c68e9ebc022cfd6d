/*
 * Checks how parseInput sorts the bytes of one write into address query, password attempt, frame
 * or noise, and how writeData cuts the data out of a write frame. The examples are spelled out as
 * hex text with their CRC bytes in place, or get a CRC from withCrc. A property at the end runs
 * the same parser over arbitrary bytes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { withCrc } from '../../../protocol/crc';
import { crcChecks, parseInput, writeData } from './request';

const hex = (text: string) => Uint8Array.from(text.split(' ').map((h) => parseInt(h, 16)));

describe('reading a write on the bridge', () => {
  it.each([
    ['six 0xFF', 'FF FF FF FF FF FF'],
    ['six 0xFF with their CRC', 'FF FF FF FF FF FF 01 94'],
  ])('takes %s as the address query', (_what, bytes) => {
    expect(parseInput(hex(bytes))).toEqual({ kind: 'addressQuery' });
  });

  it('takes any other six bytes as a link-password attempt', () => {
    // Digits are not required at this level: six bytes that are not all 0xFF count as an attempt,
    // as the next line shows with a single differing byte.
    expect(parseInput(Uint8Array.from([0x31, 0x32, 0x33, 0x34, 0x35, 0x36])).kind).toBe('password');
    expect(parseInput(hex('FF FF FF FF FF FE')).kind).toBe('password');
  });

  it.each([
    ['the live-data request', '01 03 00 00 00 37 04 1C', { address: 1, fn: 3, register: 0, count: 55 }],
    ['a head with its stored CRC pair at address 2', '02 00 00 01 00 08 51 CC 40 15', { address: 2, fn: 0, register: 1, count: 8 }],
    ['a head with a stored pair that is not its CRC', '01 00 00 09 00 01 01 08 0C 50', { address: 1, fn: 0, register: 9, count: 1 }],
    ['the real-time request', '01 03 00 06 00 31 64 1F 00 00', { address: 1, fn: 3, register: 6, count: 49 }],
    ['the clock write', '01 0B 00 00 06 18 05 07 09 03 00 0B A3', { address: 1, fn: 11, register: 0, count: 0x0618 }],
  ])('reads the head of %s from its first six bytes', (_what, bytes, head) => {
    // In the clock write, bytes 4-5 are the byte count 6 and the first data byte 0x18, so count
    // reads 0x0618.
    const input = parseInput(hex(bytes));
    expect(input.kind).toBe('frame');
    if (input.kind === 'frame') expect(input.frame).toMatchObject(head);
  });

  it.each([
    ['a wrong trailing CRC', '01 03 00 00 00 37 04 1D'],
    ['a frame too short for a head', '01 03 00 00 00 37 04'],
    ['an empty write', ''],
  ])('calls %s noise', (_what, bytes) => {
    expect(parseInput(bytes === '' ? new Uint8Array() : hex(bytes))).toEqual({ kind: 'noise' });
  });

  it('gives the data of a write after its byte count, ignoring the trailing byte', () => {
    const input = parseInput(hex('01 21 00 08 04 01 00 04 D2 00 1D 76'));
    expect(input.kind === 'frame' && Array.from(writeData(input.frame) ?? [])).toEqual([1, 0, 4, 0xd2]);
    // N claims 9 data bytes but 5 follow it; the body has 10 bytes where 14 are needed, hence
    // null.
    const short = parseInput(withCrc([1, 0x21, 0, 8, 9, 1, 0, 4, 0xd2, 0]));
    expect(short.kind === 'frame' && writeData(short.frame)).toBeNull();
  });

  it('never throws, and names a frame only when its trailing CRC checks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 140 }), (bytes) => {
        const input = parseInput(bytes);
        if (input.kind === 'frame') expect(crcChecks(bytes)).toBe(true);
      }),
    );
  });
});
