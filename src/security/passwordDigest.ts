// The stored form of a secret's digest and the pure steps around it: writing and reading its text,
// comparing two digests in constant time, and the number form of the reset code.

export const DIGEST_ALGORITHM = 'pbkdf2-sha256';
/** The cost of a new digest. A stored digest names its own cost, so a later version may raise this. */
export const DIGEST_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
/** PBKDF2-HMAC-SHA256 gives as many bytes as the hash: 32. */
export const DIGEST_BYTES = 32;
/**
 * The costs a stored digest may name. Below the lower bound a digest is too cheap to be one this app made; above the
 * upper one a single check would hold the phone for minutes (WebCrypto itself would take up to 2^32 - 1).
 */
export const MIN_ITERATIONS = 100_000;
export const MAX_ITERATIONS = 10_000_000;

export interface SecretDigest {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

/** `pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>` */
export function formatDigest({ iterations, salt, digest }: SecretDigest): string {
  return [DIGEST_ALGORITHM, String(iterations), toBase64(salt), toBase64(digest)].join('$');
}

/** The parts of a stored digest; undefined for anything else (a cost out of bounds, a salt or digest of another length), which then matches no entry. */
export function parseDigest(text: unknown): SecretDigest | undefined {
  if (typeof text !== 'string') return undefined;
  const [algorithm, iterationsText, saltText, digestText, ...rest] = text.split('$');
  if (algorithm !== DIGEST_ALGORITHM || rest.length > 0 || !iterationsText || !/^[1-9][0-9]{0,9}$/.test(iterationsText)) return undefined;
  const iterations = Number(iterationsText);
  const salt = fromBase64(saltText ?? '');
  const digest = fromBase64(digestText ?? '');
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS || salt?.length !== SALT_BYTES || digest?.length !== DIGEST_BYTES) return undefined;
  return { iterations, salt, digest };
}

/** Equal bytes, in a time that does not depend on where two digests first differ. */
export function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/**
 * The reset code is a number: its decimal digits without leading zeros ("0020240507" and "20240507" are
 * the same code). Undefined for an entry that is not a decimal number (signs, blanks, points, empty).
 */
export function decimalCodeForm(entry: string): string | undefined {
  if (!/^[0-9]+$/.test(entry)) return undefined;
  return entry.replace(/^0+(?=[0-9])/, '');
}

// Base64 by hand: the pure modules have neither the browser's btoa nor Node's Buffer.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const group = (a << 16) | (b << 8) | c;
    const left = bytes.length - i;
    text += ALPHABET.charAt(group >> 18) + ALPHABET.charAt((group >> 12) & 63);
    text += left > 1 ? ALPHABET.charAt((group >> 6) & 63) : '=';
    text += left > 2 ? ALPHABET.charAt(group & 63) : '=';
  }
  return text;
}

/** Undefined unless the text is padded standard base64. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (!BASE64.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  for (let i = 0, out = 0; i < text.length; i += 4) {
    const group = [0, 1, 2, 3].reduce((acc, k) => (acc << 6) | Math.max(0, ALPHABET.indexOf(text.charAt(i + k))), 0);
    for (const shift of [16, 8, 0]) if (out < bytes.length) bytes[out++] = (group >> shift) & 255;
  }
  return bytes;
}
