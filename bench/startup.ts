// Start-up in a throttled chromium: the production app's first painted station row and device list against a
// blank Vue page and a one-component Vant page, loaded in turn over several rounds, each in a fresh context.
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
  /** JavaScript and stylesheets the page asked for before its last mark, with their sizes as sent (gzipped). */
  code: { url: string; bytes: number }[];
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

async function loadOnce(browser: Browser, url: string, marks: Marks): Promise<Load> {
  const { context, page, errors } = await openBenchPage(browser, STARTUP_THROTTLING);
  try {
    await page.addInitScript(watchForPaint, marks);
    await page.goto(url, { waitUntil: 'commit' });
    const names = Object.keys(marks);
    await page.waitForFunction((all) => {
      const painted = window.__benchPainted ?? {};
      return all.every((name) => painted[name] !== undefined);
    }, names);
    const painted = await page.evaluate(() => window.__benchPainted ?? {});
    const last = Math.max(...Object.values(painted));
    const code = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
          .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => ({ url: new URL(e.name).pathname, bytes: e.encodedBodySize })),
      last,
    );
    if (errors.length > 0) throw new Error(`${url}: ${errors.join('; ')}`);
    return { marks: painted, code };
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
  /** Medians of the per-round ratios against the blank page. */
  simRowRatio: number;
  simListRatio: number;
  webListRatio: number;
  vantRatio: number;
  /** JavaScript and CSS of the first screen on the default (Web Bluetooth) boot, gzipped. */
  firstScreenBytes: number;
  firstScreenFiles: { url: string; bytes: number }[];
  simExtraFiles: { url: string; bytes: number }[];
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
  const web = loads.web[0] as Load;
  const sim = loads.sim[0] as Load;
  const webUrls = new Set(web.code.map((f) => f.url));
  return {
    rounds,
    blankMs: median(blank),
    vantMs: median(series('vant', 'painted')),
    simRowMs: median(series('sim', 'row')),
    simListMs: median(series('sim', 'list')),
    webListMs: median(series('web', 'list')),
    simRowRatio: medianRatio(series('sim', 'row'), blank),
    simListRatio: medianRatio(series('sim', 'list'), blank),
    webListRatio: medianRatio(series('web', 'list'), blank),
    vantRatio: medianRatio(series('vant', 'painted'), blank),
    firstScreenBytes: web.code.reduce((sum, f) => sum + f.bytes, 0),
    firstScreenFiles: web.code,
    simExtraFiles: sim.code.filter((f) => !webUrls.has(f.url)),
  };
}
