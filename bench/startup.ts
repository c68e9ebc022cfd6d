// Start-up in a throttled chromium: the production app's first painted station row and device list against a
// blank Vue page and a one-component Vant page, loaded in turn over several rounds, each in a fresh context; and
// every request the app started before its list was painted.
import type { Browser } from 'playwright-core';
import { SLOW_MOBILE_LINK, openBenchPage, type Throttling } from './chromium';
import { median, medianRatio } from './stats';

declare global {
  interface Window {
    /** The moment each watched element's first frame was drawn, in ms from navigation start. */
    __benchPainted?: Record<string, number>;
  }
}

export const STARTUP_THROTTLING: Throttling = { cpuRate: 4, network: SLOW_MOBILE_LINK };

/** An element and the moment its first frame was drawn: marked in the task after the frame's animation callbacks. */
type Marks = Record<string, string>;

interface Load {
  marks: Record<string, number>;
  /** Every request the page started before its last mark, finished then or not, with its body's size as sent. */
  requests: SentFile[];
}

/** The requests of a load started before one of its marks. */
const sentBefore = (load: Load, mark: string): SentFile[] => load.requests.filter((r) => r.startedAt <= (load.marks[mark] ?? -Infinity));

export interface SentFile {
  url: string;
  /** Gzipped, as the server sent it: the bytes received less the response's headers. */
  bytes: number;
  /** The browser's kind of request: Document, Script, Stylesheet, Fetch, Manifest… */
  type: string;
  /** In ms from navigation start, as the page's marks. */
  startedAt: number;
}

interface Seen {
  url: string;
  type: string;
  /** Seconds since the epoch, as the browser stamped the request when it started it. */
  startedAt: number;
  headerBytes: number;
  receivedBytes?: number;
  failed?: string;
}

function watchForPaint(selectors: Marks): void {
  const painted: Record<string, number> = {};
  const pending = new Set(Object.keys(selectors));
  window.__benchPainted = painted;
  const check = () => {
    for (const name of pending) {
      const selector = selectors[name];
      if (!selector || !document.querySelector(selector)) continue;
      pending.delete(name);
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => (painted[name] = performance.now());
        after.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** How long a request started before the last mark may take to finish; the slow link takes a second for 180 kB. */
const FINISH_LIMIT_MS = 30_000;

async function loadOnce(browser: Browser, url: string, marks: Marks): Promise<Load> {
  const { context, page, cdp, errors } = await openBenchPage(browser, STARTUP_THROTTLING);
  try {
    // The page's resource timing lists a request only once it has finished; the protocol sees each as it starts.
    const seen = new Map<string, Seen>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (/^https?:/.test(e.request.url)) seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', startedAt: e.wallTime, headerBytes: 0 });
    });
    cdp.on('Network.responseReceived', (e) => {
      const request = seen.get(e.requestId);
      if (request) request.headerBytes = e.response.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = seen.get(e.requestId);
      if (request) request.receivedBytes = e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const request = seen.get(e.requestId);
      if (request) request.failed = e.errorText;
    });
    await page.addInitScript(watchForPaint, marks);
    await page.goto(url, { waitUntil: 'commit' });
    const names = Object.keys(marks);
    await page.waitForFunction((all) => {
      const painted = window.__benchPainted ?? {};
      return all.every((name) => painted[name] !== undefined);
    }, names);
    const painted = await page.evaluate(() => window.__benchPainted ?? {});
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const last = Math.max(...Object.values(painted));
    const before = [...seen.values()].filter((r) => r.startedAt * 1000 - timeOrigin <= last);
    for (let waited = 0; before.some((r) => r.receivedBytes === undefined && r.failed === undefined); waited += 50) {
      if (waited > FINISH_LIMIT_MS) throw new Error(`${url}: requests started before the paint not finished: ${before.filter((r) => r.receivedBytes === undefined).map((r) => r.url).join(', ')}`);
      await page.waitForTimeout(50);
    }
    const failed = before.filter((r) => r.failed !== undefined);
    if (failed.length > 0) throw new Error(`${url}: ${failed.map((r) => `${r.url} ${r.failed ?? ''}`).join('; ')}`);
    if (errors.length > 0) throw new Error(`${url}: ${errors.join('; ')}`);
    const requests = before.map((r) => ({ url: new URL(r.url).pathname, type: r.type, startedAt: r.startedAt * 1000 - timeOrigin, bytes: (r.receivedBytes ?? 0) - r.headerBytes }));
    return { marks: painted, requests };
  } finally {
    await context.close();
  }
}

export interface StartupUrls {
  app: string;
  blank: string;
  vant: string;
}

export interface StartupResult {
  rounds: number;
  /** Medians in ms from navigation start. */
  blankMs: number;
  vantMs: number;
  simRowMs: number;
  simListMs: number;
  webListMs: number;
  /** Medians of the per-round ratios against the one-Vant-component page. */
  webListToVant: number;
  simListToVant: number;
  /** Median of each ?ble=sim load's first row against the same load's device list. */
  simRowToList: number;
  /** Medians of the per-round ratios against the blank page. */
  simRowRatio: number;
  simListRatio: number;
  webListRatio: number;
  vantRatio: number;
  /** Every request the default (Web Bluetooth) boot started before its device list was painted, gzipped. */
  firstScreenBytes: number;
  firstScreenFiles: SentFile[];
  simExtraFiles: SentFile[];
}

const ROW = '[data-testid=device-row]';
const LIST = '[data-testid=device-list]';
const PAINTED = '[data-bench=painted]';

export async function runStartup(browser: Browser, urls: StartupUrls, rounds: number): Promise<StartupResult> {
  const pages = [
    { name: 'blank', url: urls.blank, marks: { painted: PAINTED } },
    { name: 'vant', url: urls.vant, marks: { painted: PAINTED } },
    { name: 'sim', url: `${urls.app}?ble=sim`, marks: { list: LIST, row: ROW } },
    { name: 'web', url: urls.app, marks: { list: LIST } },
  ] as const;
  const loads: Record<(typeof pages)[number]['name'], Load[]> = { blank: [], vant: [], sim: [], web: [] };
  for (let round = 0; round < rounds; round++) {
    // Each round starts with another page, so that no page always follows the same one.
    const order = pages.map((_, i) => pages[(i + round) % pages.length] as (typeof pages)[number]);
    for (const p of order) loads[p.name].push(await loadOnce(browser, p.url, p.marks));
  }
  const series = (name: keyof typeof loads, mark: string) => loads[name].map((l) => l.marks[mark] as number);
  const blank = series('blank', 'painted');
  const vant = series('vant', 'painted');
  const web = loads.web[0] as Load;
  const sim = loads.sim[0] as Load;
  const firstScreen = sentBefore(web, 'list');
  const webUrls = new Set(firstScreen.map((f) => f.url));
  return {
    rounds,
    blankMs: median(blank),
    vantMs: median(vant),
    simRowMs: median(series('sim', 'row')),
    simListMs: median(series('sim', 'list')),
    webListMs: median(series('web', 'list')),
    webListToVant: medianRatio(series('web', 'list'), vant),
    simListToVant: medianRatio(series('sim', 'list'), vant),
    simRowToList: medianRatio(series('sim', 'row'), series('sim', 'list')),
    simRowRatio: medianRatio(series('sim', 'row'), blank),
    simListRatio: medianRatio(series('sim', 'list'), blank),
    webListRatio: medianRatio(series('web', 'list'), blank),
    vantRatio: medianRatio(vant, blank),
    firstScreenBytes: firstScreen.reduce((sum, f) => sum + f.bytes, 0),
    firstScreenFiles: firstScreen,
    // The world's chunks are asked for beside the first chunk; what follows the list's paint is the prefetch.
    simExtraFiles: sentBefore(sim, 'list').filter((f) => !webUrls.has(f.url)),
  };
}
