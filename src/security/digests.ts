// Making and checking a secret's digest through the platform's cryptography.
import type { Cryptography } from '../platform/types';
import { DIGEST_ITERATIONS, SALT_BYTES, formatDigest, parseDigest, sameDigest } from './passwordDigest';

/** A new digest of the secret, with a fresh salt, in its stored text form. */
export async function makeDigest(crypto: Cryptography, secret: string, iterations = DIGEST_ITERATIONS): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return formatDigest({ iterations, salt, digest: await crypto.pbkdf2Sha256(secret, salt, iterations) });
}

/** Whether the secret is what the stored digest stands for, at the cost the digest names. */
export async function matchesDigest(crypto: Cryptography, secret: string, stored: unknown): Promise<boolean> {
  const parsed = parseDigest(stored);
  if (!parsed) return false;
  return sameDigest(await crypto.pbkdf2Sha256(secret, parsed.salt, parsed.iterations), parsed.digest);
}
