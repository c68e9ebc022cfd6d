import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { crcLabel, readHexText } from './hexText';

describe('reading hexadecimal send text', () => {
  it('reads back any bytes written as pieces of one or two digits, in either case, between any runs of blanks', () => {
    const blanks = fc.array(fc.constantFrom(' ', '\t', '\n', '\u3000'), { minLength: 1, maxLength: 3 }).map((b) => b.join(''));
    const piece = fc.tuple(fc.integer({ min: 0, max: 255 }), fc.boolean(), fc.boolean()).map(([b, short, upper]) => {
      const digits = short ? b.toString(16) : b.toString(16).padStart(2, '0');
      return { byte: b, text: upper ? digits.toUpperCase() : digits };
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, blanks), { minLength: 1, maxLength: 40 }), blanks, (pieces, lead) => {
        const text = lead + pieces.map(([p, gap]) => p.text + gap).join('');
        expect(readHexText(text)).toEqual({ kind: 'bytes', bytes: pieces.map(([p]) => p.byte) });
      }),
    );
  });

  it.each([
    ['G1', 1, 'G1'],
    ['01 ff 100', 3, '100'],
    ['01 +2 zz', 2, '+2'],
    ['0x1F', 1, '0x1F'],
  ])('%j: the first piece that is no byte is piece %i', (text, index, piece) => {
    expect(readHexText(text)).toEqual({ kind: 'badPiece', index, piece });
  });

  it.each(['', ' \t\n '])('%j is empty', (text) => {
    expect(readHexText(text)).toEqual({ kind: 'empty' });
  });
});

describe('the CRC label', () => {
  it.each([
    [[0x01, 0x03, 0x00, 0x00, 0x00, 0x37], '04 1C'],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '01 94'],
    [[0x01, 0x03, 0x00, 0x06, 0x00, 0x31, 0x64, 0x1f], '00 00'],
    [[], '00 00'],
  ])('of %j is %j: the low byte first, in hexadecimal', (bytes, label) => {
    expect(crcLabel(bytes)).toBe(label);
  });
});
