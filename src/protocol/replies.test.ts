/*
 * Checks the reply decoders on hand-built packets: first the fields used for routing, then the
 * values, the CRC and exception handling, and last the tests that match a reply to a request.
 * Decoders give undefined for a packet they cannot read, so callers need no try block. `reply`
 * ends its packets in a fixed pair that stands where the CRC goes, so the value cases do not
 * depend on a correct CRC.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  blockReplyLength,
  checkCrc,
  clockText,
  readAddressReply,
  readBaudIndexAdvanced,
  readBaudIndexView,
  readClock,
  readClockAt,
  readException,
  readRecordCount,
  readSensitivityAdvanced,
  readSensitivityView,
  readSerialText,
  readTemperatureOffset,
  replyFunction,
  replyRegister,
  repliesTo,
  repliesToRegister,
} from './replies';

/** A reply: bus address 1, the function, the register, then the data from byte 4 and a CRC. */
const reply = (fn: number, register: number, ...data: number[]): Uint8Array =>
  Uint8Array.from([1, fn, register >> 8, register & 0xff, ...data, 0x12, 0x34]);

describe('routing fields', () => {
  // The same two bytes FF FE read as -2 signed and 65534 unsigned, so the caller has to choose the
  // form it compares with.
  it('read the function and the register, signed or unsigned', () => {
    const packet = reply(2, 0xfffe, 0, 0, 0, 0);
    expect(replyFunction(packet)).toBe(2);
    expect(replyRegister(packet, true)).toBe(-2);
    expect(replyRegister(packet, false)).toBe(0xfffe);
  });

  it('know the address reply by its 24 bytes alone', () => {
    expect(readAddressReply(new Uint8Array(24).fill(7))).toBe(7);
    expect(readAddressReply(new Uint8Array(23).fill(7))).toBeUndefined();
  });
});

describe('reply values', () => {
  // The decoders differ in which sign bytes mean negative: for sign 2 the advanced reader and the
  // temperature offset give a positive value, the view reader a negative one. 04 D2 is 1234
  // hundredths, or 12.34. The record count is unsigned over all 32 bits, so FF FF FF FF must not
  // turn into -1. The view's baud index reads 01 04 as 4, not 260.
  it.each([
    ['record count', readRecordCount, reply(98, 0, 0xff, 0xff, 0xff, 0xff), 4294967295],
    ['record count', readRecordCount, reply(98, 0, 0x00, 0x01, 0x00, 0x00), 65536],
    ['baud index, advanced', readBaudIndexAdvanced, reply(0, 9, 0x00, 0x0c), 12],
    ['baud index, view', readBaudIndexView, reply(0, 9, 0x01, 0x04), 4],
    ['sensitivity, advanced', readSensitivityAdvanced, reply(2, 8, 0x01, 0x00, 0x04, 0xd2), -12.34],
    ['sensitivity, advanced', readSensitivityAdvanced, reply(2, 8, 0x02, 0x00, 0x04, 0xd2), 12.34],
    ['sensitivity, advanced', readSensitivityAdvanced, reply(2, 8, 0x01, 0x00, 0x01, 0xf4), -5],
    ['sensitivity, view', readSensitivityView, reply(2, 8, 0x01, 0x00, 0x04, 0xd2), -12.34],
    ['sensitivity, view', readSensitivityView, reply(2, 8, 0x02, 0x00, 0x04, 0xd2), -12.34],
    ['sensitivity, view', readSensitivityView, reply(2, 8, 0x00, 0x00, 0x04, 0xd2), 12.34],
    ['temperature offset', readTemperatureOffset, reply(2, 19, 0x01, 0x00, 0x01, 0xf4), -5],
    ['temperature offset, byte 5 not read', readTemperatureOffset, reply(2, 19, 0x00, 0xee, 0x04, 0xd2), 12.34],
    ['temperature offset, sign 2', readTemperatureOffset, reply(2, 21, 0x02, 0x00, 0x00, 0x05), 0.05],
  ])('%s of %j is %d', (_name, read, packet, value) => {
    expect(read(packet)).toBe(value);
  });

  // FF is dropped wherever it stands, even between two characters, while 00 and trailing spaces
  // are kept. E9 becomes the character with that code, so the bytes are not decoded as UTF-8.
  it.each([
    [[0x41, 0x42, 0x31, 0x32, ...Array<number>(12).fill(0xff)], 'AB12'],
    [[0x41, 0x00, 0xff, 0x42, ...Array<number>(12).fill(0x20)], 'A\u0000B' + ' '.repeat(12)],
    [[0xe9, ...Array<number>(15).fill(0xff)], '\u00e9'],
  ])('serial text of bytes 4-19 %j is %j, FF left out', (data, text) => {
    expect(readSerialText(reply(0, 1, ...data))).toBe(text);
  });

  it('reads the clock as plain numbers and writes it without zero filling', () => {
    const clock = readClock(reply(12, 0, 0x18, 0x05, 0x07, 0x09, 0x03, 0x00));
    expect(clock).toEqual([24, 5, 7, 9, 3, 0]);
    expect(clock && clockText(clock)).toBe('24-5-7 9:3:0');
  });
});

describe('the frame around the values', () => {
  const frame = (text: string) => Uint8Array.from(text.split(' '), (h) => parseInt(h, 16));

  // The second frame has its CRC bytes swapped, so it fails, and both pairs are reported in frame
  // order, low byte first.
  it.each([
    ['01 03 00 00 00 37 04 1C', true, [0x04, 0x1c], [0x04, 0x1c]],
    ['01 03 00 00 00 37 1C 04', false, [0x1c, 0x04], [0x04, 0x1c]],
    ['FF FF FF FF FF FF 01 94', true, [0x01, 0x94], [0x01, 0x94]],
    ['01 83 02 C0 F1', true, [0xc0, 0xf1], [0xc0, 0xf1]],
  ])('%s carries its CRC %s, low byte first', (text, ok, carried, expected) => {
    expect(checkCrc(frame(text))).toEqual({ ok, carried, expected });
  });

  it('has no CRC to check below three bytes', () => {
    expect(checkCrc(frame('01 02'))).toBeUndefined();
  });

  // An exception reply has the top bit of its function byte set: 83 gives function 3 and A1 gives
  // 21 hex. The code follows in byte 2, so two bytes are not enough.
  it.each([
    ['01 83 02 C0 F1', { fn: 3, code: 2 }],
    ['02 A1 03 00 00', { fn: 0x21, code: 3 }],
    ['01 03 02 00 00', undefined],
    ['01 83', undefined],
  ])('%s is an exception reply: %j', (text, exception) => {
    expect(readException(frame(text))).toEqual(exception);
  });

  // Byte 2 counts the data bytes: 6E is 110, and 3 head bytes + 110 + 2 CRC bytes make 115. That
  // is two bytes for each of the 55 live-data registers; 62 hex is 98, for the 49 real-time ones.
  it('knows a block reply’s whole length from its three-byte head', () => {
    expect(blockReplyLength(frame('01 03 6E'))).toBe(115);
    expect(blockReplyLength(frame('01 03 62 00'))).toBe(103);
    expect(blockReplyLength(frame('01 02 6E'))).toBeUndefined();
    expect(blockReplyLength(frame('01 03'))).toBeUndefined();
  });

  // A clock write has a byte count in byte 4, so its clock starts one byte later than in a clock
  // reply. Six bytes from 5 on need 11, and the second packet has 10.
  it('reads the clock of a clock write from byte 5', () => {
    expect(readClockAt(frame('01 0B 00 00 06 18 05 07 09 03 00 0B A3'), 5)).toEqual([24, 5, 7, 9, 3, 0]);
    expect(readClockAt(frame('01 0B 00 00 06 18 05 07 09 03'), 5)).toBeUndefined();
  });
});

describe('a packet too short for what a decoder reads', () => {
  // The number is the index of the last byte the decoder needs, which equals the longest length
  // that is still too short. One zero byte more must give a value, so the limit is tested from
  // both sides.
  it.each([
    ['function', replyFunction, 1],
    ['register', (p: Uint8Array) => replyRegister(p, true), 3],
    ['serial text', readSerialText, 19],
    ['record count', readRecordCount, 7],
    ['baud index, advanced', readBaudIndexAdvanced, 5],
    ['baud index, view', readBaudIndexView, 5],
    ['sensitivity, advanced', readSensitivityAdvanced, 7],
    ['sensitivity, view', readSensitivityView, 7],
    ['temperature offset', readTemperatureOffset, 7],
    ['clock', readClock, 9],
  ])('gives no %s at %i bytes, one byte short', (_name, read, length) => {
    expect(read(new Uint8Array(length))).toBeUndefined();
    expect(read(new Uint8Array(length + 1))).not.toBeUndefined();
  });

  it('never makes a decoder throw, whatever its length and content', () => {
    const decoders = [
      replyFunction,
      (p: Uint8Array) => replyRegister(p, false),
      readAddressReply,
      readSerialText,
      readRecordCount,
      readBaudIndexAdvanced,
      readBaudIndexView,
      readSensitivityAdvanced,
      readSensitivityView,
      readTemperatureOffset,
      readClock,
      readException,
      checkCrc,
      blockReplyLength,
    ];
    // No result is compared: a decoder that throws fails the property. Lengths up to 40 cover the
    // 24 bytes of the address reply as well as empty packets.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (packet) => {
        for (const decode of decoders) decode(packet);
      }),
    );
  });
});

describe('a reply test by register', () => {
  // The register is compared as a signed number, so FF FF answers for -1. A three-byte packet
  // ending in FF holds just half a register and must not match. The function byte plays no part
  // here.
  it.each([
    [reply(2, 8, 0, 0, 0, 1), 8, true],
    [reply(2, 10, 0, 0, 0, 1), 8, false],
    [Uint8Array.of(1, 2, 0xff), -1, false],
    [reply(1, 0xffff), -1, true],
  ])('%j answers for register %d: %s', (packet, register, expected) => {
    expect(repliesToRegister(register)(packet)).toBe(expected);
  });
});

describe('a reply test by function and register', () => {
  // The function keeps a write reply (21 hex) apart from a read reply (2) for the same register 8.
  // In the last case the lone 00 must not pass for register 0.
  it.each([
    [reply(2, 8, 0, 0, 0, 1), 2, 8, true],
    [reply(0x21, 8, 0, 0, 0, 1), 2, 8, false],
    [reply(2, 10, 0, 0, 0, 1), 2, 8, false],
    [reply(0x0c, 0, 24, 5, 7, 9, 3, 0), 0x0c, 0, true],
    [Uint8Array.of(1, 2, 0), 2, 0, false],
  ])('%j answers function %d for register %d: %s', (packet, fn, register, expected) => {
    expect(repliesTo(fn, register)(packet)).toBe(expected);
  });
});
