/*
 * Checks both frame builders against literal frames, including their side effect: the address is
 * written into the caller's template before the CRC is computed. The finished frame is a separate
 * array, so later changes to the template do not reach it.
 */
import { describe, expect, it } from 'vitest';
import { eightByteFrame, wholeTemplateFrame } from './frame';
import { ab2hex } from './text';

const hex = (frame: Uint8Array): string => ab2hex(frame).toUpperCase();

describe('the eight-byte frame', () => {
  it.each([
    [1, '01 03 00 00 00 37 04 1C'],
    [2, '02 03 00 00 00 37 04 2F'],
  ])('puts bus address %i in byte 0 and computes the CRC with it', (address, frame) => {
    expect(hex(eightByteFrame([0, 3, 0, 0, 0, 55], address))).toBe(frame);
  });

  it('leaves the bus address in the template for the next send to overwrite', () => {
    const readAllComd = [0, 3, 0, 0, 0, 55];
    eightByteFrame(readAllComd, 1);
    expect(readAllComd).toEqual([1, 3, 0, 0, 0, 55]);
    expect(hex(eightByteFrame(readAllComd, 2))).toBe('02 03 00 00 00 37 04 2F');
    expect(readAllComd[0]).toBe(2);
  });

  // Five bytes are too few, and eight would already include a stored CRC; such a template belongs
  // to `wholeTemplateFrame`.
  it.each([[[0, 3, 0, 0, 0]], [[1, 0, 0, 1, 0, 8, 81, 204]]])('refuses a template that is not six bytes long', (t) => {
    expect(() => eightByteFrame(t, 1)).toThrow(/6-byte template/);
  });

  // The template holds -1 itself; it becomes FF when stored in the Uint8Array, and the CRC masks
  // it to the same byte.
  it('carries FF in byte 0 while the bus address is still unknown (-1)', () => {
    expect(hex(eightByteFrame([0, 98, 0, 0, 0, 1], -1)).slice(0, 2)).toBe('FF');
  });
});

describe('the whole-template frame', () => {
  it('sends a stored CRC unchanged and appends the CRC over all eight bytes', () => {
    expect(hex(wholeTemplateFrame([1, 0, 0, 1, 0, 8, 81, 204], 1))).toBe('01 00 00 01 00 08 51 CC 00 00');
    expect(hex(wholeTemplateFrame([1, 0, 0, 1, 0, 8, 81, 204], 2))).toBe('02 00 00 01 00 08 51 CC 40 15');
  });

  it('is two bytes longer than its template and is built from the template as it is at the call', () => {
    const code = [0, 1, 0, 9, 2, 0, 4];
    const frame = wholeTemplateFrame(code, 1);
    code[6] = 7;
    expect(hex(frame)).toBe('01 01 00 09 02 00 04 A9 8E');
  });
});
