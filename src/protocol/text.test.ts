import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CONTROL_MARK, ab2hex, padding1, stringToBytes, utf8Bytes, visibleText } from './text';

describe('stringToBytes', () => {
  it.each([
    ['A', [0x41]],
    ['123456', [0x31, 0x32, 0x33, 0x34, 0x35, 0x36]],
    ['\u0000', [0x00]],
    ['\u00ff', [0xff]],
    ['\u0100', [0x01, 0x00]],
    ['a\u4e2db', [0x61, 0x4e, 0x2d, 0x62]],
    ['\u{1F600}', [0xd8, 0x3d, 0xde, 0x00]],
    ['', []],
  ])('turns %j into one byte per code unit below 256 and two above', (text, bytes) => {
    expect(stringToBytes(text)).toEqual(bytes);
  });
});

describe('ab2hex', () => {
  it.each([
    [[0x01, 0xab], '01 ab'],
    [[], ''],
    [[0, 15, 16, 255], '00 0f 10 ff'],
  ])('writes %j as lowercase pairs joined by blanks', (bytes, text) => {
    expect(ab2hex(bytes)).toBe(text);
    expect(ab2hex(Uint8Array.from(bytes).buffer)).toBe(text);
  });
});

describe('padding1', () => {
  it.each([
    [5, 2, '05'],
    [0, 2, '00'],
    [12, 2, '12'],
    [255, 2, '255'],
    [7, 0, '7'],
  ])('fills %i to width %i as %j and never shortens', (num, width, text) => {
    expect(padding1(num, width)).toBe(text);
  });
});

describe('utf8Bytes', () => {
  it.each([
    ['ASCII', 'A1 '],
    ['two bytes', '°é'],
    ['three bytes', '℃站点报告'],
    ['four bytes', '😀𝄞'],
    ['empty', ''],
  ])('%s is what TextEncoder gives', (_case, text) => {
    expect(Array.from(utf8Bytes(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });

  it('writes a lone surrogate as U+FFFD', () => {
    expect(Array.from(utf8Bytes('a\ud800b'))).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });
});

describe('visibleText', () => {
  const M = CONTROL_MARK;
  it.each([
    ['a serial that forges a report line', 'A\nBus address: 9\u0000', `A${M}Bus address: 9${M}`],
    ['a carriage return and a tab', 'SN\r\t1', `SN${M}${M}1`],
    ['escape and DEL', '\u001b[31mX\u007f', `${M}[31mX${M}`],
    ['a C1 next-line', 'A\u0085B', `A${M}B`],
    ['the line and paragraph separators', 'A\u2028B\u2029C', `A${M}B${M}C`],
    ['a right-to-left override', 'abc\u202etxt.exe', `abc${M}txt.exe`],
    ['an isolate and a direction mark', '\u2066x\u2069\u200f', `${M}x${M}${M}`],
  ])('marks %s', (_what, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });

  it.each([['SR-Roof Beijing'], ['站点 1 · 北京'], ['caf\u00e9 \u00a0 \u00ff'], ['']])('leaves %j as it is', (text) => {
    expect(visibleText(text)).toBe(text);
  });

  it('keeps one character for each one it marks, and marking twice changes nothing more', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const once = visibleText(text);
        expect(once).toHaveLength(text.length);
        expect(visibleText(once)).toBe(once);
        expect([...once].some((c) => c < ' ' || (c >= '\u007f' && c <= '\u009f') || c === '\u2028' || c === '\u2029')).toBe(false);
      }),
    );
  });
});
