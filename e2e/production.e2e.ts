// The production build as a host serves it, with its headers: installed by one visit with network, every screen
// then starts without it; a new version waits for the user's go-ahead; and the content policy is never broken.
// The app is built in development mode only for its installation settings (the local backend); otherwise it is
// the build `npm run build` makes.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { appSecurityHeaders } from '../config/securityHeaders';
import { startBackend, type RunningBackend } from '../server/backend';
import { appOriginsAt } from '../server/cors';
import { routes } from '../src/app/routes';
import { ownTexts } from '../src/static/lang/ownTexts';
import { closeBrowser, launch } from './browser';

declare global {
  interface Window {
    __reportViolation?: (text: string) => void;
  }
}

const STATION = '5C:53:10:3A:00:01';
const USER = '/pages/user/index';
const THEME = '/pages/user/theme';
const ABOUT = '/pages/blue/MyAbout/MyAbout';
const FIRST_COMPANY = 'Solvara Instruments Ltd.';
const SECOND_COMPANY = 'Solvara Instruments Ltd. (second version)';

let outDir = '';
let backend: RunningBackend;
let headers: Record<string, string> = {};
let server: PreviewServer | undefined;
let port = 0;
let appUrl = '';
let context: BrowserContext;
let page: Page;
/** What went wrong in the page at any time: policy violations, uncaught errors, files of the app that failed. */
const violations: string[] = [];
const pageErrors: string[] = [];
const appFilesFailed: string[] = [];

/** Builds one version into the shared folder, as `npm run build` does, for the test's backend. */
async function buildVersion(company: string): Promise<void> {
  const names = ['NODE_ENV', 'VITE_API_HOST', 'VITE_CONTACT_COMPANY'] as const;
  const saved = names.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, { NODE_ENV: 'production', VITE_API_HOST: backend.url, VITE_CONTACT_COMPANY: company });
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

/** Serves the built folder with the app's headers; the same port every time, since the installed worker belongs to its origin. */
async function serve(): Promise<void> {
  server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, headers },
  });
  const address = server.httpServer.address();
  port = typeof address === 'object' && address ? address.port : 0;
  appUrl = `http://127.0.0.1:${port}/`;
}

async function stopServing(): Promise<void> {
  await server?.close();
  server = undefined;
}

/** Every file of the build that the app loads: all but the worker itself and the headers for the host. */
async function builtFiles(): Promise<string[]> {
  const entries = await readdir(outDir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => `/${relative(outDir, join(e.parentPath, e.name)).replaceAll('\\', '/')}`)
    .filter((path) => !/^\/(sw\.js|workbox-[\w-]+\.js|_headers)$/.test(path))
    .sort();
}

/** The paths the page's caches hold, cache by cache. */
const cachedPaths = () =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((r) => new URL(r.url).pathname).sort();
    }
    return held;
  });

/** Opens the app at a route. The page leaves the app on the way when `fromBlank`, so that only a hash differs. */
async function start(route: string, { query = 'ble=sim&locale=en', fromBlank = false } = {}): Promise<void> {
  if (fromBlank) await page.goto('about:blank');
  await page.goto(`${appUrl}?${query}#${route}`);
  await page.locator(`section.screen[data-route="${route.split('?')[0] ?? route}"]`).waitFor({ state: 'visible' });
}

const imagesLoaded = (selector: string) =>
  page.locator(selector).evaluateAll((images) => images.map((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0));

/** The company the about screen names: which version runs. */
const shownCompany = async () => {
  const values = await page.locator(`section.screen[data-route="${ABOUT}"] [data-testid=about-row] .van-cell__value`).allTextContents();
  return values.map((value) => value.trim()).find((value) => value.startsWith('Solvara Instruments'));
};

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'solvara-production-'));
  backend = await startBackend({ port: 0, quiet: true });
  headers = await appSecurityHeaders(backend.url);
  await buildVersion(FIRST_COMPANY);
  await serve();
  backend.setAppOrigins(appOriginsAt(appUrl));

  context = await (await launch()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  context.setDefaultTimeout(15_000);
  await context.exposeBinding('__reportViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__reportViolation?.(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) violations.push(message.text());
  });
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // A picture still loading when the test moves on to the next screen is cancelled, not missing.
    if (request.url().startsWith(appUrl) && reason !== 'net::ERR_ABORTED') appFilesFailed.push(`${request.url()} ${reason}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(appUrl) && response.status() >= 400) appFilesFailed.push(`${response.url()} ${response.status()}`);
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await stopServing();
  await backend?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('the production build', () => {
  it('is served with its content policy and Bluetooth for its own pages', async () => {
    const response = await fetch(appUrl);
    expect(response.headers.get('content-security-policy')).toBe(headers['Content-Security-Policy']);
    expect(response.headers.get('permissions-policy')).toBe('bluetooth=(self)');
  });

  it("after one visit with network holds every built file, and shows the backend's pictures under its policy", async () => {
    await start(USER);
    await expect.poll(() => imagesLoaded(`section.screen[data-route="${USER}"] [data-testid=slide] img`)).toEqual([true, true, true]);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');

    const held = Object.values(await cachedPaths()).flat().sort();
    expect(held).toEqual(await builtFiles());
    expect([violations, pageErrors, appFilesFailed]).toEqual([[], [], []]);

    // The page does hear the policy: a script written into it is refused and reported.
    await page.evaluate(() => document.head.append(Object.assign(document.createElement('script'), { textContent: 'void 0' })));
    await expect.poll(() => violations.some((v) => v.startsWith('script-src-elem refused inline'))).toBe(true);
    violations.length = 0;
  });

  it('then starts at every screen without the network, the theme pictures shown, the backend quietly missing', async () => {
    await stopServing();
    await context.setOffline(true);
    await page.evaluate(() => localStorage.setItem('isAdmin', 'true'));
    for (const route of routes) {
      await start(`${route.path}?id=${STATION}`, { fromBlank: true });
      if (route.path === THEME) {
        await expect.poll(() => imagesLoaded(`section.screen[data-route="${THEME}"] img`)).toEqual([true, true, true]);
      }
    }
    expect([violations, pageErrors, appFilesFailed]).toEqual([[], [], []]);
  });

  it('offers a new version in the language shown and takes it only when the user accepts', async () => {
    await context.setOffline(false);
    await buildVersion(SECOND_COMPANY);
    await serve();
    const secondFiles = await builtFiles();

    // The installed version starts; the browser finds the new one beside it, which installs and waits.
    await start(ABOUT, { fromBlank: true });
    await page.evaluate(() => caches.open('solvara-v1').then((cache) => cache.put('/left-over', new Response('old'))));
    const prompt = page.getByTestId('update-prompt-text');
    await expect.poll(() => prompt.textContent()).toBe(ownTexts.updateReady.en);
    expect(await shownCompany()).toBe(FIRST_COMPANY);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

    await page.getByTestId('update-later').click();
    await expect.poll(() => prompt.count()).toBe(0);

    // Opened again in the other language, the same version runs: a waiting version does not take over an open app.
    await start(ABOUT, { query: 'ble=sim' });
    await expect.poll(() => prompt.textContent()).toBe(ownTexts.updateReady['zh-CN']);
    expect(await shownCompany()).toBe(FIRST_COMPANY);

    const reloaded = page.waitForEvent('load');
    await page.getByTestId('update-apply').click();
    await reloaded;
    await expect.poll(shownCompany).toBe(SECOND_COMPANY);
    expect(await prompt.count()).toBe(0);

    // The new version's files alone are left: the old ones and the hand-written worker's cache are gone.
    await expect.poll(async () => Object.values(await cachedPaths()).flat().sort()).toEqual(secondFiles);
    expect(Object.keys(await cachedPaths())).not.toContain('solvara-v1');
    expect([violations, pageErrors, appFilesFailed]).toEqual([[], [], []]);
  });
});
