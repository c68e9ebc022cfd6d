// PBKDF2 and random bytes from WebCrypto: the browser's, or Node's global one.
import { PlatformError, type Cryptography } from '../types';

/** Browsers offer the subtle part only to secure pages (https, or a loopback host). */
export interface WebCryptoSource {
  readonly subtle?: SubtleCrypto;
  getRandomValues: Crypto['getRandomValues'];
}

export function webCrypto(source: WebCryptoSource = globalThis.crypto): Cryptography {
  return {
    async pbkdf2Sha256(secret, salt, iterations) {
      const { subtle } = source;
      if (!subtle) throw new PlatformError('WebCrypto is not available on this page', 'unsupported');
      const key = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations }, key, 256);
      return new Uint8Array(bits);
    },
    randomBytes(count) {
      return source.getRandomValues(new Uint8Array(count));
    },
  };
}
