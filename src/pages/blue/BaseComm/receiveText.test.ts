import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { grownTail, shownTail } from './receiveText';

describe('the drawn end of the receive text', () => {
  it('is always the last characters of the whole text, and the kept tail never passes twice the limit', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 30 }), fc.array(fc.string({ maxLength: 70 }), { maxLength: 60 }), (limit, pieces) => {
        let whole = '';
        let tail = '';
        for (const piece of pieces) {
          whole += piece;
          tail = grownTail(tail, piece, limit);
          expect(tail.length).toBeLessThanOrEqual(2 * limit);
          expect(shownTail(tail, limit)).toBe(whole.slice(-limit));
        }
      }),
    );
  });
});
