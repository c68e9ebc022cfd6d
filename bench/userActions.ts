// Two things a user does, traced at 4× CPU for the main thread's longest task: a filter typed key by key into the
// device list with 200 simulated stations listed, and the configuration view's station report made on the Roof
// station, from the tap to the report shown.
import type { Browser } from 'playwright-core';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { openBenchPage } from './chromium';
import { longestTaskMs, traceMainThread } from './mainThread';
import { median } from './stats';

export const ACTIONS_CPU_RATE = 4;
export const FILTER_STATIONS = 200;
/** Typed into the filter one key at a time, then taken back one key at a time. */
const FILTER_TEXT = 'Field 1';
const KEY_GAP_MS = 300;
const CONFIG_VIEW = '/pages/blue/ItemConfigView/ItemConfigView';

export interface FilterResult {
  stations: number;
  keystrokes: number;
  longestTaskMs: number;
  /** Tasks of the typing's window over 50 ms. */
  longTasks: number;
}

export async function runDeviceFilter(browser: Browser, appUrl: string): Promise<FilterResult> {
  const names = Array.from({ length: FILTER_STATIONS }, (_, i) => `SR-Field ${i + 1}`);
  const { context, page, cdp, errors } = await openBenchPage(browser);
  try {
    await page.goto(`${appUrl}?ble=sim&stations=${encodeURIComponent(names.join(','))}`);
    // The list draws the rows near the view; each row says how many are shown in all. The first advert comes as the
    // scan starts, the others 37 ms apart.
    const shownRows = () => page.evaluate(() => Number(document.querySelector('[data-testid=device-row]')?.getAttribute('aria-setsize') ?? 0));
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid=device-row]')?.getAttribute('aria-setsize') ?? 0) >= n, FILTER_STATIONS, {
      timeout: 60_000,
    });
    const input = page.getByTestId('device-filter').locator('input');
    await input.focus();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ACTIONS_CPU_RATE });
    const keys = [...FILTER_TEXT.split(''), ...FILTER_TEXT.split('').map(() => 'Backspace')];
    const typing = await traceMainThread(browser, page, async () => {
      for (const key of keys) {
        await page.keyboard.press(key);
        await page.waitForTimeout(KEY_GAP_MS);
      }
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if ((await shownRows()) < FILTER_STATIONS) throw new Error('the filter taken back does not show every station again');
    if (errors.length > 0) throw new Error(`the device list failed: ${errors.join('; ')}`);
    const longTasks = typing.tasks.filter((t) => t.duration > 50_000).length;
    return { stations: FILTER_STATIONS, keystrokes: keys.length, longestTaskMs: longestTaskMs(typing), longTasks };
  } finally {
    await context.close();
  }
}

export interface ReportResult {
  reports: number;
  /** Of each report's longest task, the median and the slowest. */
  longestTaskMs: number;
  slowestTaskMs: number;
  /** From the tap to the report in the page, as the bench saw them: the median. */
  tapToReportMs: number;
}

/** Reports made, each in a fresh page. */
const REPORTS = 5;

export async function runStationReport(browser: Browser, appUrl: string): Promise<ReportResult> {
  const made: ReportMade[] = [];
  for (let i = 0; i < REPORTS; i++) made.push(await makeReport(browser, appUrl));
  const longest = made.map((m) => m.longestTaskMs);
  return { reports: REPORTS, longestTaskMs: median(longest), slowestTaskMs: Math.max(...longest), tapToReportMs: median(made.map((m) => m.tapToReportMs)) };
}

interface ReportMade {
  longestTaskMs: number;
  tapToReportMs: number;
}

async function makeReport(browser: Browser, appUrl: string): Promise<ReportMade> {
  const { context, page, cdp, errors } = await openBenchPage(browser);
  try {
    await page.goto(`${appUrl}?ble=sim#${CONFIG_VIEW}?id=${encodeURIComponent(DEFAULT_DEVICE_IDS.roof)}`);
    const screen = page.locator(`section.screen[data-route="${CONFIG_VIEW}"]`);
    const gather = screen.getByTestId('report-gather');
    await page.waitForFunction(
      (route) => document.querySelector(`section.screen[data-route="${route}"] [data-testid=report-gather]:enabled`) !== null,
      CONFIG_VIEW,
      { timeout: 60_000 },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ACTIONS_CPU_RATE });
    let tapToReportMs = NaN;
    const making = await traceMainThread(browser, page, async () => {
      const tapped = Date.now();
      await gather.click();
      await screen.getByTestId('report').waitFor({ timeout: 60_000 });
      tapToReportMs = Date.now() - tapped;
      await page.waitForTimeout(1000);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`the configuration view failed: ${errors.join('; ')}`);
    return { longestTaskMs: longestTaskMs(making), tapToReportMs };
  } finally {
    await context.close();
  }
}
