import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DIGEST_ITERATIONS, MAX_ITERATIONS, MIN_ITERATIONS, decimalCodeForm, formatDigest, fromBase64, parseDigest, sameDigest, toBase64 } from './passwordDigest';

const bytes = (...values: number[]) => Uint8Array.from(values);
const digest32 = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const salt16 = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
const valid = formatDigest({ iterations: DIGEST_ITERATIONS, salt: salt16, digest: digest32 });

describe('the stored digest text', () => {
  it('names algorithm, cost, salt and digest, and reads back as written', () => {
    expect(valid).toBe(`pbkdf2-sha256$600000$${Buffer.from(salt16).toString('base64')}$${Buffer.from(digest32).toString('base64')}`);
    expect(parseDigest(valid)).toEqual({ iterations: 600_000, salt: salt16, digest: digest32 });
  });

  it.each([[MIN_ITERATIONS], [MAX_ITERATIONS]])('reads a cost of %i, at a bound', (iterations) => {
    expect(parseDigest(formatDigest({ iterations, salt: salt16, digest: digest32 }))?.iterations).toBe(iterations);
  });

  it('keeps the cost it was made with, so a later, higher one still reads', () => {
    expect(parseDigest(formatDigest({ iterations: 2_000_000, salt: salt16, digest: digest32 }))?.iterations).toBe(2_000_000);
  });

  const [, , salt, digest] = valid.split('$');
  it.each([
    ['a plain password', '111111'],
    ['an empty text', ''],
    ['another algorithm', `pbkdf2-sha1$600000$${salt}$${digest}`],
    ['no cost', `pbkdf2-sha256$$${salt}$${digest}`],
    ['a zero cost', `pbkdf2-sha256$0$${salt}$${digest}`],
    ['a cost with a leading zero', `pbkdf2-sha256$0600000$${salt}$${digest}`],
    ['a cost beyond WebCrypto', `pbkdf2-sha256$4294967296$${salt}$${digest}`],
    ['a cost below the lowest a digest may name', `pbkdf2-sha256$99999$${salt}$${digest}`],
    ['a cost above the highest', `pbkdf2-sha256$10000001$${salt}$${digest}`],
    ['the highest cost WebCrypto takes', `pbkdf2-sha256$4294967295$${salt}$${digest}`],
    ['a salt of 15 bytes', `pbkdf2-sha256$600000$${Buffer.alloc(15).toString('base64')}$${digest}`],
    ['a salt of 17 bytes', `pbkdf2-sha256$600000$${Buffer.alloc(17).toString('base64')}$${digest}`],
    ['a digest of 33 bytes', `pbkdf2-sha256$600000$${salt}$${Buffer.alloc(33).toString('base64')}`],
    ['an empty salt', `pbkdf2-sha256$600000$$${digest}`],
    ['a digest of 31 bytes', `pbkdf2-sha256$600000$${salt}$${Buffer.alloc(31).toString('base64')}`],
    ['a digest not in base64', `pbkdf2-sha256$600000$${salt}$${digest?.replace('=', '')}`],
    ['a fifth part', `${valid}$x`],
  ])('refuses %s', (_, text) => {
    expect(parseDigest(text)).toBeUndefined();
  });

  it.each([[undefined], [null], [true], [600000], [{ iterations: 600000 }]])('refuses the stored value %j', (value) => {
    expect(parseDigest(value)).toBeUndefined();
  });
});

describe('base64', () => {
  it("agrees with Node's in both directions for any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (data) => {
        const text = toBase64(data);
        expect(text).toBe(Buffer.from(data).toString('base64'));
        expect(fromBase64(text)).toEqual(data);
      }),
    );
  });

  it.each(['QQ', 'QQ=', 'Q===', 'QUJD\n', 'QU-D', 'QUJD RA=='])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});

describe('comparing digests', () => {
  it.each([
    [bytes(1, 2, 3), bytes(1, 2, 3), true],
    [bytes(), bytes(), true],
    [bytes(1, 2, 3), bytes(1, 2, 4), false],
    [bytes(9, 2, 3), bytes(1, 2, 3), false],
    [bytes(1, 2, 3), bytes(1, 2), false],
    [bytes(1, 2), bytes(1, 2, 0), false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameDigest(a, b)).toBe(same);
  });
});

describe('the number form of the reset code', () => {
  it.each([
    ['20240507', '20240507'],
    ['0020240507', '20240507'],
    ['0', '0'],
    ['000', '0'],
    ['007', '7'],
  ])('%j is the number %s', (entry, form) => {
    expect(decimalCodeForm(entry)).toBe(form);
  });

  it.each(['', ' 20240507', '20240507 ', '+20240507', '-7', '2024.0507', '20240507.0', '2e7', '0x1F', '２０２４', '1_000'])('%j is not a decimal number', (entry) => {
    expect(decimalCodeForm(entry)).toBeUndefined();
  });
});
