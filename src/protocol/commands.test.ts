/*
 * Pins the request bytes as literal hex, so a changed template byte, a different CRC or a swapped
 * CRC order shows up as a text difference. Most cases take a copy with `template`, let a filler
 * change it in place, pass it to a frame builder and compare the resulting frame or the array
 * itself. The later cases reuse one copy across several fills, so they also show that a fill
 * replaces what the previous one left. The stored templates are shared by the whole module, which
 * is why the cases fill copies.
 */
import { describe, expect, it } from 'vitest';
import { CRC } from './crc';
import {
  ADDRESS_QUERY,
  ADDRESS_QUERY_WITH_CRC,
  HISTORY_REQUEST,
  LIVE_DATA_BLOCK,
  REAL_TIME_BLOCK,
  REAL_TIME_REQUEST_TAIL,
  baudRateList,
  baudRateText,
  fillAddressWrite,
  fillBaudRateWrite,
  fillCoefficient,
  fillDatetime,
  hundredths,
  readAllComd,
  template,
  type TemplateName,
} from './commands';
import { eightByteFrame, wholeTemplateFrame } from './frame';
import { ab2hex } from './text';

const hex = (bytes: ArrayLike<number>): string => ab2hex(bytes).toUpperCase();
/**
 * Splits on whitespace, so a text glued together from two parts needs a space at the seam to keep
 * its bytes apart.
 */
const bytes = (text: string): number[] => text.trim().split(/\s+/).map((h) => parseInt(h, 16));

describe('the stored requests in their frames at a bus address', () => {
  // 'eight' takes six-byte templates and adds their CRC; 'whole' takes a template of any length.
  // readSN already ends in a CRC, so its frame has ten bytes. At address 2 the head changes but
  // the stored 51 CC does not, and the outer CRC becomes 40 15 instead of 00 00. readModelRateCode
  // stores 01 08 where the same head in getBaudRate computes 10 08, so its outer CRC is 0C 50 even
  // at address 1.
  it.each<[TemplateName, 'eight' | 'whole', number, string]>([
    ['readAllComd', 'eight', 1, '01 03 00 00 00 37 04 1C'],
    ['readAllComd', 'eight', 2, '02 03 00 00 00 37 04 2F'],
    ['readSN', 'whole', 1, '01 00 00 01 00 08 51 CC 00 00'],
    ['readSN', 'whole', 2, '02 00 00 01 00 08 51 CC 40 15'],
    ['getSNCode', 'eight', 1, '01 00 00 01 00 08 51 CC'],
    ['readMemoryCount', 'whole', 1, '01 62 00 00 00 01 39 C2'],
    ['getNMDCmd', 'eight', 1, '01 62 00 00 00 01 39 C2'],
    ['readModelRateCode', 'whole', 1, '01 00 00 09 00 01 01 08 0C 50'],
    ['getBaudRate', 'eight', 1, '01 00 00 09 00 01 10 08'],
    ['readSensitivity1Code', 'whole', 1, '01 02 00 08 00 01 38 08 00 00'],
    ['getRadiometerSensitivity1', 'eight', 1, '01 02 00 08 00 01 38 08'],
    ['readTemperatureAddValue1', 'whole', 1, '01 02 00 13 00 01 72 15 93 6B'],
    ['commandCode1', 'whole', 1, '01 08 00 00 04 00 00 00 04 00 45 46'],
    ['commandCode2', 'whole', 1, '01 08 00 0D 04 00 00 23 28 00 74 8C'],
  ])('%s in the %s-template frame at bus address %i is %s', (name, form, address, frame) => {
    const build = form === 'eight' ? eightByteFrame : wholeTemplateFrame;
    expect(hex(build(template(name), address))).toBe(frame);
  });

  // A CRC taken over bytes that already end in their own CRC, low byte first, comes out as zero.
  // readModelRateCode and readTemperatureAddValue1 are left out because their stored pair is not
  // the CRC of their head.
  it.each<TemplateName>([
    'readSN',
    'readSensitivity1Code',
    'readSensitivity2Code',
    'readSensitivity3Code',
    'readSensitivity4Code',
    'readTemperatureAddValue2',
    'readTemperatureAddValue3',
    'readTemperatureAddValue4',
  ])('%s stores its head CRC for bus address 1, so its frame there ends 00 00', (name) => {
    expect(hex(wholeTemplateFrame(template(name), 1).slice(-2))).toBe('00 00');
  });

  // The length is the template's plus two: 6 bytes give 8, and the 11 of datetimeCode give 13.
  it.each<[TemplateName, number]>([
    ['readAllComd', 8],
    ['writeModelRateCode', 9],
    ['writeAddressCode', 10],
    ['readTemperatureAddValue4', 10],
    ['writeSensitivityCode', 12],
    ['commandCode2', 12],
    ['datetimeCode', 13],
  ])('%s leaves as a %i-byte frame', (name, length) => {
    expect(wholeTemplateFrame(template(name), 1)).toHaveLength(length);
  });
});

describe('a template copy', () => {
  // The frame builder writes the address into byte 0 of the array it is given, so `mine` itself
  // turns to 7. With a shared array, that address would leak into other users of the template.
  it('is the screen’s own: filling it in place changes neither the store nor the next copy', () => {
    const mine = template('readAllComd');
    eightByteFrame(mine, 7);
    expect(mine[0]).toBe(7);
    expect(readAllComd[0]).toBe(0);
    expect(template('readAllComd')[0]).toBe(0);
    expect(Object.isFrozen(readAllComd)).toBe(true);
  });
});

describe('the fixed frames', () => {
  it('the address query is six FF; with its CRC it ends 01 94', () => {
    expect(hex(ADDRESS_QUERY)).toBe('FF FF FF FF FF FF');
    expect(hex(ADDRESS_QUERY_WITH_CRC)).toBe('FF FF FF FF FF FF 01 94');
  });

  it('the history request ends in the CRC of its head, low byte first', () => {
    expect(hex(HISTORY_REQUEST)).toBe('01 19 00 00 00 01 DD C8');
    // `CRC` returns the high byte first while the frame carries the low byte first, hence the
    // swapped pair in the next check.
    const [high, low] = CRC(HISTORY_REQUEST.slice(0, 6));
    expect(HISTORY_REQUEST.slice(6)).toEqual([low, high]);
  });

  it('the real-time tail after address 01 ends in the CRC of its head', () => {
    // The tail begins with a space, which keeps 01 and 03 apart when the two texts are joined.
    const frame = bytes('01' + REAL_TIME_REQUEST_TAIL);
    expect(hex(frame)).toBe('01 03 00 06 00 31 64 1F');
    expect(CRC(frame)).toEqual([0, 0]);
  });

  // Ties the range constants to the requests they describe: byte 1 is the function, bytes 2-3 the
  // register and bytes 4-5 the count. In the real-time request 00 06 and 00 31 are register 6 and
  // count 49, and 6 + 49 = 55 is one past the last register.
  it.each([
    ['the live-data request', readAllComd, LIVE_DATA_BLOCK],
    ['the real-time request', bytes('01' + REAL_TIME_REQUEST_TAIL), REAL_TIME_BLOCK],
  ])('%s reads the block range its head names, ending at register 54', (_name, head, range) => {
    expect([head[1], (head[2] ?? 0) * 256 + (head[3] ?? 0), (head[4] ?? 0) * 256 + (head[5] ?? 0)]).toEqual([3, range.register, range.count]);
    expect(range.register + range.count).toBe(55);
  });
});

describe('the baud-rate list', () => {
  // Index 0 is a real entry whose text depends on the form. Indexes 9, 12 and -1 lie outside the
  // list and fall back to empty text, so in the view index 0 looks the same as an unknown index.
  it.each<[number, 'advanced' | 'view', string]>([
    [0, 'advanced', 'null'],
    [0, 'view', ''],
    [4, 'view', '9600'],
    [8, 'advanced', '115200'],
    [9, 'view', ''],
    [12, 'advanced', ''],
    [-1, 'advanced', ''],
  ])('index %i on %s reads %j', (index, form, text) => {
    expect(baudRateText(index, form)).toBe(text);
  });

  it('holds nine entries from 1200 to 115200 after index 0', () => {
    expect(baudRateList('advanced')).toEqual(['null', '1200', '2400', '4800', '9600', '19200', '38400', '57600', '115200']);
  });
});

describe('the write fillers', () => {
  // Year 24 goes out as 18 hex, not as the BCD byte 24. The filler replaces six bytes with six, so
  // the template keeps its 11 bytes and the frame has 13.
  it('fills the clock write with plain numbers and second 0', () => {
    const datetimeCode = template('datetimeCode');
    fillDatetime(datetimeCode, 24, 5, 7, 9, 3);
    expect(hex(wholeTemplateFrame(datetimeCode, 1))).toBe('01 0B 00 00 06 18 05 07 09 03 00 0B A3');
  });

  // -12.34 becomes 1234 hundredths, 04 D2 in hex, behind sign byte 01. The same array is then
  // filled with 5, which must set the sign back to 00 as well as change the register to 19 hex.
  // Byte 0 is skipped there because it still holds the address from the frame built before. -0.001
  // has no whole hundredth, so its sign byte stays 00.
  it('writes a coefficient as sign 1 for a negative value and its magnitude in hundredths', () => {
    const code = template('writeSensitivityCode');
    expect(fillCoefficient(code, 8, -12.34)).toBe(true);
    expect(hex(wholeTemplateFrame(code, 1))).toBe('01 21 00 08 04 01 00 04 D2 00 1D 76');
    expect(fillCoefficient(code, 25, 5)).toBe(true);
    expect(hex(code.slice(1))).toBe('21 00 19 04 00 00 01 F4 00');
    expect(fillCoefficient(code, 8, -0.001)).toBe(true);
    expect(hex(code.slice(5, 9))).toBe('00 00 00 00');
  });

  // The cut works on the decimal text, because 0.29 * 100 is slightly below 29 in doubles and
  // truncating it would give 28. The sign is dropped here, so -0.05 gives 5. 167772.15 is exactly
  // 0xffffff hundredths, and one hundredth more no longer fits.
  it.each([
    [12.345, 1234],
    [0.29, 29],
    [-0.05, 5],
    [5, 500],
    [0, 0],
    [1e-7, 0],
    [167772.15, 0xffffff],
    [167772.16, undefined],
    [1e21, undefined],
    [NaN, undefined],
    [Infinity, undefined],
  ])('cuts %s to %s hundredths as written, and refuses what 24 bits cannot hold', (value, expected) => {
    expect(hundredths(value)).toBe(expected);
  });

  it('leaves the coefficient template untouched when the value cannot be sent', () => {
    const code = template('writeSensitivityCode');
    // A valid fill first, so the comparison is against real content. The refused calls name
    // register 12, which shows that the value is tested before byte 3 is written.
    fillCoefficient(code, 10, 1.5);
    const before = [...code];
    expect(fillCoefficient(code, 12, 167772.16)).toBe(false);
    expect(fillCoefficient(code, 12, NaN)).toBe(false);
    expect(code).toEqual(before);
  });

  // -0.5 truncates to negative zero, which passes the range test and must be stored as plain 0;
  // `Object.is` tells the two apart. After the refused values byte 6 still holds that 0, so 256
  // has not been written or wrapped.
  it('writes the whole part of a new address from 0 to 255 and refuses the rest', () => {
    const code = template('writeAddressCode');
    expect(fillAddressWrite(code, 5)).toBe(true);
    expect(hex(wholeTemplateFrame(code, 1))).toBe('01 01 00 00 02 00 05 00 93 EF');
    expect(fillAddressWrite(code, 5.9)).toBe(true);
    expect(code[6]).toBe(5);
    expect(fillAddressWrite(code, -0.5)).toBe(true);
    expect(Object.is(code[6], 0)).toBe(true);
    for (const bad of [256, -1, NaN]) expect(fillAddressWrite(code, bad)).toBe(false);
    expect(code[6]).toBe(0);
  });

  // Index 0 is accepted although it names no rate. 8 is the last index, so 9 is refused, and 1.5
  // is refused rather than cut to 1 as an address would be.
  it('writes a baud-rate index of the list and refuses any other', () => {
    const code = template('writeModelRateCode');
    expect(fillBaudRateWrite(code, 4)).toBe(true);
    expect(hex(wholeTemplateFrame(code, 1))).toBe('01 01 00 09 02 00 04 A9 8E');
    expect(fillBaudRateWrite(code, 0)).toBe(true);
    expect(code[6]).toBe(0);
    for (const bad of [9, -1, 1.5]) expect(fillBaudRateWrite(code, bad)).toBe(false);
    expect(code[6]).toBe(0);
  });
});
