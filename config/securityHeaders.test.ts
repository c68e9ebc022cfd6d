import { describe, expect, it } from 'vitest';
import { appSecurityHeaders, contentSecurityPolicy, headersFileText, inlineHash, securityHeaders, type PolicySources } from './securityHeaders';
import { themeList } from '../src/context/config';
import { palettes } from '../src/app/theme/palette';
import { themeCss } from '../src/app/theme/themeStyles';

const sources: PolicySources = {
  apiUrl: 'https://api.solvara.example/api/Nelvo',
  pictureUrl: 'https://pictures.solvara.example:8443/cdn',
  inlineStyles: [],
};

/** The policy as a table: directive name to its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the content policy', () => {
  it('runs scripts of the app itself only: no inline script, no eval, no plug-ins', () => {
    const policy = directives(contentSecurityPolicy(sources));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(contentSecurityPolicy(sources)).not.toMatch(/unsafe-|\*/);
  });

  it('lets the app call its backend and show its pictures, by origin', () => {
    const policy = directives(contentSecurityPolicy(sources));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.solvara.example']);
    expect(policy.get('img-src')).toEqual(["'self'", 'https://pictures.solvara.example:8443']);
  });

  it('names a backend that serves its pictures too once', () => {
    const policy = directives(contentSecurityPolicy({ ...sources, pictureUrl: 'https://api.solvara.example/cdn' }));
    expect(policy.get('img-src')).toEqual(["'self'", 'https://api.solvara.example']);
  });

  it('admits each inline style by the hash of its text, and no other', () => {
    const policy = directives(contentSecurityPolicy({ ...sources, inlineStyles: ['', '.a{}'] }));
    // SHA-256 of the empty text, a known value.
    expect(policy.get('style-src')).toEqual(["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='", inlineHash('.a{}')]);
    expect(directives(contentSecurityPolicy(sources)).get('style-src')).toEqual(["'self'"]);
  });

  it.each(['', 'api.solvara.example', 'not an address'])('refuses a backend address %j that names no origin', (apiUrl) => {
    expect(() => contentSecurityPolicy({ ...sources, apiUrl })).toThrow(/not a web address/);
  });
});

describe('the security headers', () => {
  it('give Bluetooth to the pages of the app alone', () => {
    expect(securityHeaders(sources)['Permissions-Policy']).toBe('bluetooth=(self)');
  });

  it("of the app admit the theme rules the boot writes, and the backend of the host setting", async () => {
    const policy = directives((await appSecurityHeaders('https://api.solvara.example'))['Content-Security-Policy'] ?? '');
    expect(policy.get('style-src')).toEqual(["'self'", inlineHash(themeCss(themeList, palettes))]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.solvara.example']);
    expect(policy.get('img-src')).toEqual(["'self'", 'https://api.solvara.example']);
  });

  it('are written for a static host as one block for every path', () => {
    expect(headersFileText({ 'Permissions-Policy': 'bluetooth=(self)', 'X-A': 'b' })).toBe('/*\n  Permissions-Policy: bluetooth=(self)\n  X-A: b\n');
  });
});
