// Installation settings: read from the environment (Vite's .env files), checked for
// their form before the app is built or served. A wrong value stops with its name.
import { pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { isAllowedBase } from '../src/backend/address.ts';
import { DIGEST_BYTES, DIGEST_ITERATIONS, SALT_BYTES, decimalCodeForm, formatDigest } from '../src/security/passwordDigest.ts';

export interface SettingRule {
  name: string;
  test: (value: string) => boolean;
  form: string;
}

/** An origin the backend client will talk to (the client's own rule), without path. */
function isApiHost(value: string): boolean {
  if (!isAllowedBase(value)) return false;
  try {
    const url = new URL(value);
    return url.pathname === '/' && !url.search && !url.hash;
  } catch {
    return false;
  }
}

const nonEmpty = (v: string) => v.trim().length > 0;
const siteWithoutScheme = (v: string) => /^[A-Za-z0-9.-]+(\/[^\s]*)?$/.test(v);

export const settingRules: SettingRule[] = [
  { name: 'VITE_LINK_PASSWORD', test: (v) => /^\d{6}$/.test(v), form: 'six ASCII decimal digits' },
  { name: 'VITE_LINK_PACING', test: (v) => v === 'completion' || v === 'fixed', form: '"completion" (each step as soon as the one before has completed) or "fixed" (the long fixed waits)' },
  { name: 'VITE_ADMIN_PASSWORD', test: (v) => /^\d{6}$/.test(v), form: 'six ASCII decimal digits' },
  { name: 'VITE_SUPER_ADMIN_CODE', test: (v) => /^\d{1,15}$/.test(v), form: 'a decimal number' },
  {
    name: 'VITE_API_HOST',
    test: isApiHost,
    form: 'an https:// origin without path (plain http:// only for a loopback host)',
  },
  { name: 'VITE_CONTACT_COMPANY', test: nonEmpty, form: 'a text' },
  { name: 'VITE_CONTACT_SALES_PHONE', test: nonEmpty, form: 'a text' },
  { name: 'VITE_CONTACT_SALES_PHONE_DIAL', test: (v) => /^\+?[0-9]{3,20}$/.test(v), form: 'a dialable number' },
  { name: 'VITE_CONTACT_SERVICE_PHONE', test: nonEmpty, form: 'a text' },
  { name: 'VITE_CONTACT_SERVICE_PHONE_DIAL', test: (v) => /^\+?[0-9]{3,20}$/.test(v), form: 'a dialable number' },
  { name: 'VITE_CONTACT_WECHAT', test: nonEmpty, form: 'a text' },
  { name: 'VITE_CONTACT_EMAIL', test: (v) => /^[^\s@]+@[^\s@]+$/.test(v), form: 'an e-mail address' },
  { name: 'VITE_CONTACT_URL1', test: siteWithoutScheme, form: 'a host name and path without scheme' },
  { name: 'VITE_CONTACT_URL2', test: siteWithoutScheme, form: 'a host name and path without scheme' },
];

/**
 * Whether an address names this machine, as the development backend's default in `.env` does. The host is
 * read as browsers read it, so that the short and numeric forms of 127.0.0.1 count too.
 */
export function isLoopbackAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const host = new URL(address).hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]' ||
    /^\[::ffff:7f[0-9a-f]{2}:/.test(host)
  );
}

/** A production build talks to the deployment's backend, never to the development default. */
const productionApiHost: SettingRule = {
  name: 'VITE_API_HOST',
  test: (v) => isApiHost(v) && !isLoopbackAddress(v),
  form: "the production backend's https:// origin, not this machine; give it to the build in the environment or in .env.production.local",
};

export type SettingsTarget = 'development' | 'production';

/** The problems of an environment, one line each; empty when every setting has its form. */
export function checkSettings(env: Record<string, string | undefined>, target: SettingsTarget = 'development'): string[] {
  const rules = target === 'production' ? settingRules.map((rule) => (rule.name === productionApiHost.name ? productionApiHost : rule)) : settingRules;
  return rules.flatMap((rule) => {
    const value = env[rule.name];
    if (value === undefined) return [`${rule.name} is not set (expected ${rule.form})`];
    return rule.test(value) ? [] : [`${rule.name} has the wrong form: ${JSON.stringify(value)} (expected ${rule.form})`];
  });
}

/** A secret's digest in the text form the app stores and checks, made with Node's crypto. */
export async function settingDigest(secret: string, iterations = DIGEST_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const digest = await promisify(pbkdf2)(secret, salt, iterations, DIGEST_BYTES, 'sha256');
  return formatDigest({ iterations, salt: new Uint8Array(salt), digest: new Uint8Array(digest) });
}

export interface SecretDigests {
  adminPasswordDigest: string;
  superAdminCodeDigest: string;
}

/**
 * What the app is given of the two administrator secrets: their digests, never the values. The code is
 * digested in its number form, as the reset screen reads an entry. A missing value gives an empty text,
 * which matches no entry.
 */
export async function secretDigests(env: Record<string, string | undefined>): Promise<SecretDigests> {
  const password = env.VITE_ADMIN_PASSWORD;
  const code = decimalCodeForm(env.VITE_SUPER_ADMIN_CODE ?? '');
  const [adminPasswordDigest, superAdminCodeDigest] = await Promise.all([
    password === undefined ? '' : settingDigest(password),
    code === undefined ? '' : settingDigest(code),
  ]);
  return { adminPasswordDigest, superAdminCodeDigest };
}
