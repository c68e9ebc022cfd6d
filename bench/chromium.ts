// Debian's chromium through playwright-core, as the browser tests launch it (never a browser download), and pages
// under the DevTools protocol's CPU and network throttling.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(candidate)) return candidate;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** DevTools' "Fast 3G" preset: the slow mobile link on which first paint grows by about 5.6 ms per gzipped kB. */
export const SLOW_MOBILE_LINK: NetworkConditions = {
  latencyMs: 562.5,
  downloadBytesPerSecond: (1.6e6 * 0.9) / 8,
  uploadBytesPerSecond: (750e3 * 0.9) / 8,
};

export interface Throttling {
  cpuRate: number;
  network?: NetworkConditions;
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** A fresh context (empty cache, no service worker) with a phone's viewport, throttled before anything loads. */
export async function openBenchPage(browser: Browser, throttling: Throttling = { cpuRate: 1 }): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
  context.setDefaultTimeout(30_000);
  // tsx compiles the bench keeping function names through a helper, `__name`; functions the bench hands to the
  // page are compiled the same way, so the page needs that helper too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
  if (throttling.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.network.latencyMs,
      downloadThroughput: throttling.network.downloadBytesPerSecond,
      uploadThroughput: throttling.network.uploadBytesPerSecond,
    });
  }
  return { context, page, cdp, errors };
}

/**
 * The page's JavaScript heap after forced full collections. The inspector keeps what the page wrote to its console
 * (up to a thousand messages, with their arguments) while the protocol watches it; that is let go first.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
