/*
 * Checks the filter between the backend's slide answer and the screen in two ways: fixed inputs
 * with known results, then random ones. An address that fails the rule becomes an empty string, so
 * a slide can lose its picture and still keep its title.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { safePicture, slidesOf } from './slides';

/**
 * The tuple joins accepted and refused openings to random tails, because plain random strings
 * would seldom come near the edge of the address rule.
 */
const pictureAddress = fc.oneof(
  fc.string(),
  fc.webUrl(),
  fc.anything(),
  fc.tuple(fc.constantFrom('/', '//', '/\\', 'http://', 'https:', 'javascript:', 'data:'), fc.string()).map(([head, tail]) => head + tail),
);

describe('slide pictures', () => {
  it.each([
    ['https://cdn.solvara.example/a.png', true],
    ['HTTP://127.0.0.1:8787/static/slides/slide-1.svg', true],
    ['/static/theme-2.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//elsewhere.example/a.png', false],
    ['/\\elsewhere.example/a.png', false],
    ['https:///a.png', false],
    ['https://a.example/x y.png', false],
    ['static/a.png', false],
    ['', false],
  ])('uses %j only when it is a web address or a path of the app: %s', (image, used) => {
    expect(safePicture(image)).toBe(used ? image : '');
  });

  it('keeps entries as text: titles that are not texts become empty, entries that are not records go', () => {
    // Four entries go in and two come out: null and 'x' are dropped, while { title: 7 } is a
    // record and stays with both fields empty.
    expect(slidesOf([{ image: 'javascript:x', title: '<b>A</b>' }, null, 'x', { title: 7 }])).toEqual([
      { image: '', title: '<b>A</b>' },
      { image: '', title: '' },
    ]);
    expect(slidesOf({ 0: { image: '', title: '' } })).toBeUndefined();
  });

  it('never throws and never yields a picture address of another kind, whatever the answer holds', () => {
    fc.assert(
      fc.property(fc.anything(), fc.array(fc.record({ image: pictureAddress, title: fc.anything() })), (anyList, entries) => {
        for (const list of [anyList, entries]) {
          for (const slide of slidesOf(list) ?? []) {
            expect(typeof slide.title).toBe('string');
            // Looser than the rule in safePicture(): it looks only at how the address begins, and
            // leaves spaces and later backslashes to the table above.
            expect(slide.image === '' || /^(https?:\/\/[^/\\]|\/(?![/\\]))/i.test(slide.image)).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
