import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkSettings, isLoopbackAddress, secretDigests } from './settings';
import { webCrypto } from '../src/platform/web/crypto';
import { matchesDigest } from '../src/security/digests';
import { isAllowedBase } from '../src/backend/address';
import { apiUrlOf } from '../src/context/config';

/** The settings of the committed `.env`, as Vite reads its plain lines. */
function committedDefaults(): Record<string, string> {
  return Object.fromEntries(
    readFileSync('.env', 'utf8')
      .split('\n')
      .filter((line) => /^VITE_\w+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

const good: Record<string, string> = {
  VITE_LINK_PASSWORD: '123456',
  VITE_LINK_PACING: 'completion',
  VITE_ADMIN_PASSWORD: '888888',
  VITE_SUPER_ADMIN_CODE: '20240507',
  VITE_API_HOST: 'https://api.solvara.example',
  VITE_CONTACT_COMPANY: 'Solvara',
  VITE_CONTACT_SALES_PHONE: '400-800-1234',
  VITE_CONTACT_SALES_PHONE_DIAL: '4008001234',
  VITE_CONTACT_SERVICE_PHONE: '400-800-5678',
  VITE_CONTACT_SERVICE_PHONE_DIAL: '+864008005678',
  VITE_CONTACT_WECHAT: 'solvara',
  VITE_CONTACT_EMAIL: 'service@solvara.example',
  VITE_CONTACT_URL1: 'www.solvara.example',
  VITE_CONTACT_URL2: 'www.solvara.example/solar',
};

describe('installation settings', () => {
  it('accept well-formed values, plain http for a loopback backend included', () => {
    expect(checkSettings(good)).toEqual([]);
    expect(checkSettings({ ...good, VITE_API_HOST: 'http://127.0.0.1:8787' })).toEqual([]);
    expect(checkSettings({ ...good, VITE_API_HOST: 'http://localhost:8787' })).toEqual([]);
  });

  it.each([
    ['VITE_LINK_PASSWORD', '12345'],
    ['VITE_LINK_PASSWORD', '12345a'],
    ['VITE_LINK_PASSWORD', '１２３４５６'],
    ['VITE_ADMIN_PASSWORD', '1234567'],
    ['VITE_SUPER_ADMIN_CODE', '12ab'],
    ['VITE_API_HOST', 'http://api.solvara.example'],
    ['VITE_API_HOST', 'https://api.solvara.example/api'],
    ['VITE_API_HOST', 'ftp://127.0.0.1'],
    ['VITE_CONTACT_SALES_PHONE_DIAL', '400 800'],
    ['VITE_CONTACT_EMAIL', 'nobody'],
    ['VITE_CONTACT_URL1', 'https://www.solvara.example'],
  ])('refuse %s = %j, naming the variable', (name, value) => {
    const problems = checkSettings({ ...good, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it.each([
    'https://api.solvara.example',
    'https://api.solvara.example:8443/',
    'http://127.0.0.1:8787',
    'http://127.1:8787',
    'http://0x7f000001:8787',
    'https://user@api.solvara.example',
    'https://user:secret@api.solvara.example',
  ])('accept the backend host %s only where the backend client will talk to it', (host) => {
    const accepted = checkSettings({ ...good, VITE_API_HOST: host }).length === 0;
    expect(accepted).toBe(isAllowedBase(apiUrlOf(host)));
  });

  it('name a missing variable', () => {
    const { VITE_LINK_PASSWORD: _gone, ...rest } = good;
    expect(checkSettings(rest)).toEqual([expect.stringContaining('VITE_LINK_PASSWORD is not set')]);
  });

  it('hold for the committed development defaults', () => {
    expect(checkSettings(committedDefaults())).toEqual([]);
  });

  it('give the app digests of the two secrets, the code in its number form, that its own check accepts', async () => {
    const { adminPasswordDigest, superAdminCodeDigest } = await secretDigests({ ...good, VITE_SUPER_ADMIN_CODE: '0020240507' });
    const accepts = (secret: string, digest: string) => matchesDigest(webCrypto(), secret, digest);
    expect(adminPasswordDigest).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await accepts('888888', adminPasswordDigest)).toBe(true);
    expect(await accepts('20240507', superAdminCodeDigest)).toBe(true);
    expect(await accepts('0020240507', superAdminCodeDigest)).toBe(false);
  });

  it('give digests that match nothing for secrets that are not set', async () => {
    const { VITE_ADMIN_PASSWORD: _password, VITE_SUPER_ADMIN_CODE: _code, ...rest } = good;
    expect(await secretDigests(rest)).toEqual({ adminPasswordDigest: '', superAdminCodeDigest: '' });
  });
});

describe('a production build', () => {
  it("refuses the committed development default, naming the variable and where the deployment's value goes", () => {
    const problems = checkSettings(committedDefaults(), 'production');
    expect(problems).toEqual([expect.stringContaining('VITE_API_HOST')]);
    expect(problems[0]).toContain('.env.production.local');
  });

  it('refuses a missing backend host', () => {
    const { VITE_API_HOST: _gone, ...rest } = good;
    expect(checkSettings(rest, 'production')).toEqual([expect.stringMatching(/^VITE_API_HOST is not set .*environment/)]);
  });

  it.each(['http://127.0.0.1:8787', 'https://localhost', 'https://127.0.0.1:8443', 'https://[::1]', 'https://api.solvara.example/api'])(
    'refuses the backend host %s',
    (host) => {
      expect(checkSettings({ ...good, VITE_API_HOST: host }, 'production')).toEqual([expect.stringContaining('VITE_API_HOST')]);
    },
  );

  it("takes the deployment's https backend and every other setting as development does", () => {
    expect(checkSettings(good, 'production')).toEqual([]);
    expect(checkSettings({ ...good, VITE_LINK_PASSWORD: '12345' }, 'production')).toEqual([expect.stringContaining('VITE_LINK_PASSWORD')]);
  });
});

describe('a loopback address', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['https://127.45.0.9', true],
    ['https://127.1', true],
    ['https://0x7f000001', true],
    ['https://LOCALHOST:8443', true],
    ['https://station.localhost', true],
    ['https://[::1]:8443', true],
    ['https://[::ffff:127.0.0.1]', true],
    ['https://0.0.0.0', true],
    ['https://api.solvara.example', false],
    ['https://127.solvara.example', false],
    ['https://localhost.solvara.example', false],
    ['https://10.0.0.5', false],
    ['https://[::2]', false],
    ['not an address', false],
  ])('%s is one: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
