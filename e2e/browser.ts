// Debian's chromium through playwright-core: never a browser download.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { DoubleScenario } from '../src/testing/bluetoothDouble';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(candidate)) return candidate;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

let browser: Browser | undefined;
let webBluetoothBrowser: Browser | undefined;

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface LaunchOptions {
  /**
   * Chromium's own Web Bluetooth, switched on: a browser of its own, whose Bluetooth stack a test drives
   * through the DevTools domain BluetoothEmulation in place of a radio.
   */
  webBluetooth?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  const start = (args: string[]) => chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...ARGS, ...args] });
  if (options.webBluetooth) return (webBluetoothBrowser ??= await start(['--enable-features=WebBluetooth']));
  browser ??= await start([]);
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  await webBluetoothBrowser?.close();
  browser = undefined;
  webBluetoothBrowser = undefined;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * An init script that installs the navigator.bluetooth double in the page before the app starts:
 * the double as globalSetup built it, then its install call with the scenario.
 */
export function bluetoothDoubleScript(scenario: DoubleScenario): string {
  return `${inject('bluetoothDoubleCode')}\n;window.__installBluetoothDouble(${JSON.stringify(scenario)});\n`;
}

/**
 * Opens the app with the given query (e.g. "ble=sim") and hash route. `storage` seeds
 * the browser's storage (values are stored as JSON text) before the app starts.
 */
export async function openApp(
  options: {
    query?: string;
    hash?: string;
    storage?: Record<string, unknown>;
    fakeClock?: boolean;
    /** Run in the page before the app starts: a function, or a script's text. */
    init?: () => void;
    initScript?: string;
  } & LaunchOptions = {},
): Promise<AppPage> {
  const b = await launch({ webBluetooth: options.webBluetooth });
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  if (options.storage) {
    await page.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of entries) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, Object.entries(options.storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]));
  }
  if (options.init) await page.addInitScript(options.init);
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.fakeClock) await page.clock.install();
  const url = `${inject('appUrl')}?${options.query ?? 'ble=sim'}${options.hash ? `#${options.hash}` : ''}`;
  await page.goto(url);
  // The boot goes on after the page's load event (the simulated world and the linked screen are fetched apart).
  await page.locator('[data-testid=app-root]').waitFor({ state: 'attached' });
  return { context, page, errors };
}

/** The app with its clock stopped: time moves only by `page.clock.runFor`. */
export async function openPaused(options: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  const opened = await openApp({ ...options, fakeClock: true });
  // The installed clock still runs until paused, and it cannot be paused in its past: aim a little ahead.
  await opened.page.clock.pauseAt((await opened.page.evaluate(() => Date.now())) + 500);
  return opened;
}

/** Steps app time until the check holds; real time only bounds the poll. */
export const stepUntil = <T>(page: Page, stepMs: number, check: () => Promise<T>) =>
  expect.poll(
    async () => {
      await page.clock.runFor(stepMs);
      return check();
    },
    { interval: 1, timeout: 20_000 },
  );

/** A pull-down gesture on the element, as a finger makes it (touch events through the DevTools protocol). */
export async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to pull at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
