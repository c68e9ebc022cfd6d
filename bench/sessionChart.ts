// The live data screen on a day-long session: a day of the simulated Roof station's live-data replies at 1 s
// (86,400 samples, the most a session keeps) reach the screen through the value-change handler it registered, with
// the page's clock moved a second for each. Then, at 4× CPU, the chart opened on them and a watch at 1 s with the
// chart open, both traced; and the session's memory per sample, from the page's heap after collection.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { myServiceId, notifyCharacteristicId } from '../src/protocol/bridge';
import { DISPLAY_ROWS } from '../src/pages/blue/displayRows';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { openBenchPage } from './chromium';
import { catchValueHandler } from './consoleLoad';
import { liveReplies } from './liveReplies';
import { busyShare, busySpanMs, longestTaskMs, traceMainThread } from './mainThread';

declare global {
  interface Window {
    /** The page's clock: real time moved by `shift` ms, never before `floor`; it never goes back. */
    __benchClock?: { shift: number; floor: number };
    /** The day's replies, back to back, as the bench served them. */
    __benchDay?: Uint8Array;
    /** Resolves once the chart's canvas is in the page, after a tap on the chart button. */
    __benchChartMade?: Promise<void>;
  }
}

export const SESSION_SAMPLES = 86_400;
export const CPU_RATE = 4;
const SAMPLE_MS = 1000;
/** Replies handed over in one task. */
const PER_TASK = 1200;
const WATCH_SECONDS = 30;
const SETTLE_MS = 3000;
const STATION = DEFAULT_DEVICE_IDS.roof;
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
/** The screen's first reply, on connecting, is the session's first sample; the bench adds the rest of the day. */
const HANDED_OVER = SESSION_SAMPLES - 1;
/** Where the page fetches the day's replies from; the bench answers it, no server holds it. */
const DAY_URL = '/bench/station-day.bin';

export interface SessionChartResult {
  samples: number;
  /** The page's heap and array buffers after collection, per sample, over the second half of the day. */
  bytesPerSample: number;
  openLongestMs: number;
  /** From the start of the tap's task to the end of the opening's last task (tasks of 2 ms or more, 100 ms apart at most). */
  openBusyMs: number;
  watchLongestMs: number;
  /** Of the watch's time, the share the main thread was running tasks, 0 to 1. */
  watchBusy: number;
  watchSamplesPerSecond: number;
  handOverSeconds: number;
}

/** Init script: a clock the bench moves, and a promise of the chart's canvas once the chart button is tapped. */
function preparePage(shiftMs: number): void {
  const realNow = Date.now.bind(Date);
  const clock = (window.__benchClock = { shift: shiftMs, floor: -Infinity });
  Date.now = () => Math.max(realNow() + clock.shift, clock.floor);
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-testid=open-chart]')) return;
      window.__benchChartMade = new Promise((made) => {
        const watching = new MutationObserver(() => {
          if (!document.querySelector('[data-testid=chart-plot] canvas')) return;
          watching.disconnect();
          made();
        });
        watching.observe(document, { childList: true, subtree: true });
      });
    },
    true,
  );
}

/**
 * Hands the day's replies `from` to `to` over, `perTask` in a task, the page's clock at each reply's time; resolves
 * when all are in and the tasks they queued (notifications enabled again) have run.
 */
function handOver(args: { from: number; to: number; firstAt: number; stepMs: number; perTask: number; ids: { deviceId: string; serviceId: string; characteristicId: string } }): Promise<void> {
  const notify = window.__benchNotify;
  const bytes = window.__benchDay;
  const clock = window.__benchClock;
  if (!notify || !bytes || !clock) throw new Error('the page has no value-change handler, no replies or no clock of the bench');
  let next = args.from;
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      const end = Math.min(next + args.perTask, args.to);
      for (; next < end; next++) {
        clock.floor = args.firstAt + next * args.stepMs;
        notify({ ...args.ids, value: bytes.slice(next * 115, next * 115 + 100) });
        notify({ ...args.ids, value: bytes.slice(next * 115 + 100, next * 115 + 115) });
      }
      if (next < args.to) {
        setTimeout(() => channel.port2.postMessage(null), 0);
        return;
      }
      // A port with a listener lives as long as the page; closed, it lets go of what it holds.
      channel.port1.close();
      setTimeout(resolve, 0);
    };
    channel.port2.postMessage(null);
  });
}

/** Heap and array buffers in use after forced collections, once what the handed-over replies queued has run. */
async function memoryAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  // Each packet enables notifications again, which the simulated central answers 20-80 ms later.
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize + backingStorageSize;
}

const live = (page: Page) => page.locator(`section.screen[data-route="${LIVE}"]`);

async function readingsShown(page: Page): Promise<number> {
  const text = await live(page).getByTestId('session-count').innerText();
  const count = /(\d+)\D*$/.exec(text)?.[1];
  if (count === undefined) throw new Error(`no count of readings in ${JSON.stringify(text)}`);
  return Number(count);
}

const repliesDelivered = (page: Page) =>
  page.evaluate((id) => (window.__solvaraSim?.packets ?? []).filter((p) => p.deviceId === id && p.fate === 'delivered' && p.bytes.length === 15).length, STATION);

export async function runSessionChart(browser: Browser, appUrl: string): Promise<SessionChartResult> {
  // A day from 20:00 of the station's clock: the half the memory is measured over is the daylight, when the
  // irradiance and its sums change, and fewer of a chunk's words hold one value.
  const day = liveReplies(HANDED_OVER, Date.UTC(2024, 4, 7, 20), SAMPLE_MS);
  const { context, page, cdp, errors } = await openBenchPage(browser);
  try {
    const flags = Object.fromEntries(DISPLAY_ROWS.map((row) => [row.flag, 'true']));
    await page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, { ...flags, Language: JSON.stringify('en') });
    // The page's clock runs a day and a minute behind until the day is handed over, so that the day fits between
    // the first reply and the watch.
    await page.addInitScript(catchValueHandler);
    await page.addInitScript(preparePage, -(SESSION_SAMPLES * SAMPLE_MS + 10 * 60_000));
    await page.route(`**${DAY_URL}`, (route) => route.fulfill({ body: day, contentType: 'application/octet-stream' }));
    await page.goto(`${appUrl}?ble=sim#${LIVE}?id=${encodeURIComponent(STATION)}&title=${encodeURIComponent('SR-Roof Beijing')}`);
    await page.waitForFunction(
      (route) => window.__benchNotify !== undefined && document.querySelector(`section.screen[data-route="${route}"] [data-testid=refresh]:enabled`) !== null,
      LIVE,
      { timeout: 30_000 },
    );

    await page.evaluate(async (url) => {
      window.__benchDay = new Uint8Array(await (await fetch(url)).arrayBuffer());
    }, DAY_URL);

    const ids = { deviceId: STATION, serviceId: myServiceId, characteristicId: notifyCharacteristicId };
    const firstAt = await page.evaluate(() => Date.now() + 1000);
    // The session holds the first reply and the day's first half here, the whole day at the end.
    const half = SESSION_SAMPLES / 2 - 1;
    const handedAt = Date.now();
    await page.evaluate(handOver, { from: 0, to: half, firstAt, stepMs: SAMPLE_MS, perTask: PER_TASK, ids });
    const memoryAtHalf = await memoryAfterGc(page, cdp);
    await page.evaluate(handOver, { from: half, to: HANDED_OVER, firstAt, stepMs: SAMPLE_MS, perTask: PER_TASK, ids });
    const handOverSeconds = (Date.now() - handedAt) / 1000;
    const memoryAtEnd = await memoryAfterGc(page, cdp);
    const samples = await readingsShown(page);
    if (samples !== SESSION_SAMPLES) throw new Error(`the session shows ${samples} readings, not ${SESSION_SAMPLES}`);
    // From here on the page's clock is the real one, the day behind it.
    await page.evaluate(() => {
      delete window.__benchDay;
      if (window.__benchClock) window.__benchClock.shift = 0;
    });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // Waited for without polling the page, which would put tasks of the bench's own on its main thread.
    const opening = await traceMainThread(browser, page, async () => {
      await live(page).getByTestId('open-chart').click({ noWaitAfter: true });
      await page.evaluate(() => window.__benchChartMade);
      await page.waitForTimeout(2000);
    });

    const interval = live(page).getByTestId('watch-interval').locator('input');
    await interval.fill('1');
    await interval.press('Enter');
    await interval.blur();
    await live(page).getByTestId('watch-switch').click();
    await page.waitForTimeout(SETTLE_MS);
    const repliesBefore = await repliesDelivered(page);
    const startedAt = Date.now();
    const watching = await traceMainThread(browser, page, () => page.waitForTimeout(WATCH_SECONDS * 1000));
    const watchSeconds = (Date.now() - startedAt) / 1000;
    const repliesAfter = await repliesDelivered(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`the live data page failed: ${errors.join('; ')}`);

    return {
      samples,
      bytesPerSample: (memoryAtEnd - memoryAtHalf) / (HANDED_OVER - half),
      openLongestMs: longestTaskMs(opening),
      openBusyMs: busySpanMs(opening, 2, 100),
      watchLongestMs: longestTaskMs(watching),
      watchBusy: busyShare(watching),
      watchSamplesPerSecond: (repliesAfter - repliesBefore) / watchSeconds,
      handOverSeconds,
    };
  } finally {
    await context.close();
  }
}
