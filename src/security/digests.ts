// Making and checking a secret's digest through the platform's cryptography.
import type { Cryptography } from '../platform/types';
import { DIGEST_ITERATIONS, SALT_BYTES, formatDigest, parseDigest, sameDigest } from './passwordDigest';

/** A new digest of the secret, with a fresh salt, in its stored text form. */
export async function makeDigest(crypto: Cryptography, secret: string, iterations = DIGEST_ITERATIONS): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return formatDigest({ iterations, salt, digest: await crypto.pbkdf2Sha256(secret, salt, iterations) });
}

/** How a secret meets a stored digest; `unreadable`: the stored value is no digest this app reads, and nothing matches it. */
export type DigestCheck = 'match' | 'mismatch' | 'unreadable';

/** Checks the secret against the stored digest, at the cost the digest names; an unreadable one is never computed. */
export async function checkDigest(crypto: Cryptography, secret: string, stored: unknown): Promise<DigestCheck> {
  const parsed = parseDigest(stored);
  if (!parsed) return 'unreadable';
  return sameDigest(await crypto.pbkdf2Sha256(secret, parsed.salt, parsed.iterations), parsed.digest) ? 'match' : 'mismatch';
}

/** Whether the secret is what the stored digest stands for. */
export async function matchesDigest(crypto: Cryptography, secret: string, stored: unknown): Promise<boolean> {
  return (await checkDigest(crypto, secret, stored)) === 'match';
}
