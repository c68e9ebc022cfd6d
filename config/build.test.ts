// The shipped app, built with known installation settings: the two administrator secrets appear in it
// only as digests that the app's own check accepts, and no test support is part of it.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import { webCrypto } from '../src/platform/web/crypto';
import { matchesDigest } from '../src/security/digests';

const known = {
  VITE_LINK_PASSWORD: '624081',
  VITE_ADMIN_PASSWORD: '482916',
  VITE_SUPER_ADMIN_CODE: '007319054',
  VITE_API_HOST: 'https://api.solvara.example',
};

let outDir = '';
const moduleIds = new Set<string>();
/** The modules of the chunk the page loads first. */
let firstChunkIds: string[] = [];
let shipped: { file: string; text: string }[] = [];

/** Builds as `npm run build` does, with the known settings in the environment and the test's NODE_ENV put aside. */
async function buildWithKnownSettings(): Promise<void> {
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(known)].map((key) => [key, process.env[key]]));
  Object.assign(process.env, known, { NODE_ENV: 'production' });
  const recorder: Plugin = {
    name: 'record-module-ids',
    transform(_code, id) {
      moduleIds.add(id);
    },
    generateBundle(_options, bundle) {
      const first = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (first?.type === 'chunk') firstChunkIds = Object.keys(first.modules).map((id) => id.replaceAll('\\', '/'));
    },
  };
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      plugins: [recorder],
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = value;
    }
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'solvara-build-'));
  await buildWithKnownSettings();
  shipped = await Promise.all((await filesUnder(outDir)).map(async (file) => ({ file, text: await readFile(file, 'latin1') })));
}, 120_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const shippedWith = (text: string) => shipped.filter((f) => f.text.includes(text)).map((f) => f.file);

describe('the production build', () => {
  it('carries the link password as it is, since the station needs it so', () => {
    expect(shippedWith(known.VITE_LINK_PASSWORD)).not.toEqual([]);
  });

  it.each([known.VITE_ADMIN_PASSWORD, known.VITE_SUPER_ADMIN_CODE, '7319054'])('holds the secret %s nowhere', (secret) => {
    expect(shippedWith(secret)).toEqual([]);
  });

  it('holds two digests instead, which the app accepts for the password and for the code in its number form', async () => {
    const digests = [...new Set(shipped.flatMap((f) => f.text.match(/pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+/g) ?? []))];
    expect(digests).toHaveLength(2);
    const accepts = (secret: string) => Promise.all(digests.map((d) => matchesDigest(webCrypto(), secret, d)));
    expect(await accepts(known.VITE_ADMIN_PASSWORD)).toContain(true);
    expect(await accepts('7319054')).toContain(true);
  });

  it('writes the headers it is to be served with beside it, naming its backend', async () => {
    const headers = await readFile(join(outDir, '_headers'), 'utf8');
    expect(headers).toMatch(/^\/\*\n {2}Content-Security-Policy: .*connect-src 'self' https:\/\/api\.solvara\.example;/);
    expect(headers).toContain('Permissions-Policy: bluetooth=(self)');
  });

  it("asks for the simulated world's files on ?ble=sim from a script of its own, and runs no inline script", async () => {
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script\b([^>]*)>([^<]*)<\/script>/g)];
    expect(scripts.every(([, attrs, body]) => /\bsrc="/.test(attrs ?? '') && body === '')).toBe(true);
    const preload = /<script async src="\/(assets\/simWorldPreload-[\w-]+\.js)">/.exec(page)?.[1] ?? '';
    const addresses = JSON.parse(/for \(const href of (\[[^\]]*\])\)/.exec(await readFile(join(outDir, preload), 'utf8'))?.[1] ?? '[]') as string[];
    const world = await Promise.all(addresses.map((address) => readFile(join(outDir, address), 'utf8')));
    expect(world.some((text) => text.includes('SR-Roof Beijing'))).toBe(true);
  });

  it("draws the device list from its first chunk, which leaves out the other screens' texts and the simulated world", () => {
    const holds = (path: string) => firstChunkIds.some((id) => id.endsWith(path));
    expect(['/src/pages/blue/List/List.ts', '/src/static/lang/firstScreenTexts.ts', '/src/static/lang/catalogue.ts'].filter(holds)).toHaveLength(3);
    expect(['/src/static/lang/ownTexts.ts', '/src/platform/sim/world.ts', '/node_modules/suncalc/index.js'].filter(holds)).toEqual([]);
  });

  it('takes in no module of the test support', () => {
    const ids = [...moduleIds].map((id) => id.replaceAll('\\', '/'));
    expect(ids.some((id) => id.endsWith('/src/app/boot.ts'))).toBe(true);
    expect(ids.filter((id) => id.includes('/src/testing/'))).toEqual([]);
  });
});

describe('a production build on the development backend', () => {
  it('stops before building, naming VITE_API_HOST and where the deployment gives it', async () => {
    const saved = process.env.VITE_API_HOST;
    process.env.VITE_API_HOST = 'http://127.0.0.1:8787';
    try {
      await expect(build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { write: false } })).rejects.toThrow(
        /VITE_API_HOST .*\.env\.production\.local/,
      );
    } finally {
      if (saved === undefined) Reflect.deleteProperty(process.env, 'VITE_API_HOST');
      else process.env.VITE_API_HOST = saved;
    }
  });
});
