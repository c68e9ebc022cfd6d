/*
 * Checks key derivation against a fixed vector and against Node's own pbkdf2Sync, then the random
 * bytes, then the failure without the subtle part. The last test passes a reduced source; the
 * others use the global one.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import { webCrypto } from './crypto';

const hex = (data: Uint8Array) => Buffer.from(data).toString('hex');

describe('WebCrypto through the seam', () => {
  it('derives PBKDF2-HMAC-SHA256 as its published test vector says', async () => {
    // RFC 7914, section 11: P "passwd", S "salt", c 1; the first 32 of its 64 bytes.
    const derived = await webCrypto().pbkdf2Sha256('passwd', new TextEncoder().encode('salt'), 1);
    expect(hex(derived)).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  // Secrets beyond ASCII show that both sides encode as UTF-8: the three Chinese characters become
  // nine bytes.
  it.each(['888888', 'Passwort ü', '管理员', ''])("derives from %j the bytes Node's crypto derives at build time", async (secret) => {
    const salt = webCrypto().randomBytes(16);
    const derived = await webCrypto().pbkdf2Sha256(secret, salt, 1000);
    expect(hex(derived)).toBe(pbkdf2Sync(secret, salt, 1000, 32, 'sha256').toString('hex'));
  });

  it('gives fresh random bytes of the length asked for', () => {
    const [a, b] = [webCrypto().randomBytes(16), webCrypto().randomBytes(16)];
    expect([a.length, b.length]).toEqual([16, 16]);
    expect(hex(a)).not.toBe(hex(b));
  });

  it('rejects a digest on a page without the subtle part (not a secure origin)', async () => {
    // Bound because the wrapper calls it as a method of this plain object, and the native function
    // rejects a receiver that is not a Crypto.
    const insecure = webCrypto({ getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    await expect(insecure.pbkdf2Sha256('888888', new Uint8Array(16), 1)).rejects.toBeInstanceOf(PlatformError);
    expect(insecure.randomBytes(16)).toHaveLength(16);
  });
});
