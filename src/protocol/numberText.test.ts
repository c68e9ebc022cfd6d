/*
 * Checks number formatting with chosen values and then with random doubles, which must read back
 * unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberText } from './numberText';

const float32Of = (bits: number): number => new DataView(Uint32Array.of(bits).buffer).getFloat32(0, true);

describe('numberText', () => {
  // For -1.5e-7 the exponent -7 puts the point six places before the digits 15, giving
  // -0.00000015. The single-precision 1.1 shows its widening error once divided by 10, because the
  // text keeps the full double.
  it.each([
    [215 / 10, '21.5'],
    [210 / 10, '21'],
    [-5 / 10, '-0.5'],
    [1230 / 100, '12.3'],
    [5 / 100, '0.05'],
    [2537 / 100, '25.37'],
    [7 / 100, '0.07'],
    [-100 / 10, '-10'],
    [65535 / 10, '6553.5'],
    [32767 / 10, '3276.7'],
    [6543, '6543'],
    [float32Of(0x420c0000) / 10, '3.5'],
    [float32Of(0x3f8ccccd) / 10, '0.1100000023841858'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [123e-20, '0.00000000000000000123'],
    [Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292)],
    [Number.MIN_VALUE, '0.' + '0'.repeat(323) + '5'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [-0, '0'],
    [0, '0'],
  ])('shows %s as %j', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('gives plain decimal text that reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = numberText(value);
        // The pattern rules out exponents, leading zeros and trailing zeros after the point.
        expect(text).toMatch(/^-?(0|[1-9]\d*)(\.\d*[1-9])?$/);
        // Negative zero is written as "0" and reads back as positive zero, which `toBe` treats as
        // a different value.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});
