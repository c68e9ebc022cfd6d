// The live data session in the real app on the simulated world, with the page's clock paused and stepped: watch
// mode adds samples on the open connection, the chart is fetched when opened, and the CSV is downloaded or shared.
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';

afterAll(closeBrowser);

/**
 * The imports make this a module, so `Window` can be extended only inside `declare global`. The
 * field is optional because it stays unset until the stubbed share sheet has been handed a file.
 */
declare global {
  interface Window {
    /** The file the stubbed share sheet was handed. */
    __sharedFile?: { name: string; type: string; bytes: number[] };
  }
}

const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const ROOF = '5C:53:10:3A:00:01';
/**
 * The id's colons are percent-encoded, 5C:53 becoming 5C%3A53, and the title's space is written as
 * %20.
 */
const LIVE_HASH = `${LIVE}?id=${encodeURIComponent(ROOF)}&title=SR-Roof%20Beijing`;
/**
 * Two of these rows share the unit ℃ and the third is in %RH; the chart test needs both cases, a
 * row that joins and a row that replaces.
 */
const ROWS = { myTemp_Show: true, myBackplaneTemp1_Show: true, myHumidity_Show: true };
const ENGLISH = { ...ROWS, Language: 'en' };
const BOM = [0xef, 0xbb, 0xbf];
/**
 * The offset must be written out, as in 2030-01-02T08:00:00+08:00; a time ending in Z does not
 * match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;
const FILE_NAME = /^live-data-5C-53-10-3A-00-01-\d{8}T\d{6}\.csv$/;

const live = (page: Page) => page.locator(`section.screen[data-route="${LIVE}"]`);
const readings = (page: Page) => live(page).getByTestId('session-count').innerText();
/**
 * Counts the writes to this station whose second byte is 03, the live data requests, so that the
 * password and other frames of the connection do not blur the comparison with the number of
 * samples.
 */
const liveRequests = (page: Page) =>
  page.evaluate((id) => (window.__solvaraSim?.writes ?? []).filter((w) => w.deviceId === id && w.bytes[1] === 0x03).length, ROOF);

/** Opens the live data screen by its route and runs the connection to its first values. */
async function openLive(page: Page) {
  // The route itself is loaded by `openPaused` from its `hash`; here the clock is stepped until
  // the refresh button comes on.
  await stepUntil(page, 200, () => live(page).getByTestId('refresh').isEnabled()).toBe(true);
}

/** Switches watch mode on and steps the clock until the session holds `count` samples. */
async function watchUntil(page: Page, count: number) {
  await live(page).getByTestId('watch-switch').click();
  // The colon before the number and the end anchor after it keep a count of 3 from matching 13 or
  // 30; the optional ending lets the Chinese text match as well. The sample from opening counts
  // too, so waiting for 3 adds two.
  await stepUntil(page, 500, () => readings(page)).toMatch(new RegExp(`[:：] ?${count}( 次)?$`));
}

/** The CSV's lines after its byte-order mark, which must be there. */
function csvLines(bytes: Uint8Array): string[] {
  expect(Array.from(bytes.subarray(0, 3))).toEqual(BOM);
  const text = Buffer.from(bytes.subarray(3)).toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // Dropping the final line break first avoids an empty last entry: "a\r\nb\r\n" gives two lines,
  // not three.
  return text.slice(0, -2).split('\r\n');
}

describe('the live data session', () => {
  it('watches two samples, charts them once the chart is opened, and downloads them as CSV', async () => {
    const { page, context, errors } = await openPaused({ hash: LIVE_HASH, storage: ENGLISH });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await openLive(page);
    expect(await readings(page)).toMatch(/: 1$/);

    await watchUntil(page, 3);
    // One request for each sample: the one made on opening plus two from watch mode.
    expect(await liveRequests(page)).toBe(3);
    expect(await live(page).getByTestId('watch-switch').getAttribute('aria-checked')).toBe('true');

    expect(fetched.filter((url) => /uplot/i.test(url))).toEqual([]);
    await live(page).getByTestId('open-chart').click();
    const plot = live(page).getByTestId('chart-plot');
    await stepUntil(page, 50, () => plot.locator('canvas').count()).toBe(1);
    expect(fetched.filter((url) => /uplot/i.test(url)).length).toBeGreaterThan(0);
    expect(await plot.locator('.u-legend').innerText()).toContain('TEMP');
    // A row of the same unit joins the chart; one of another unit takes its place.
    await live(page).getByTestId('chart-row-myBackplaneTemp1').click();
    // The legend has an entry for the time axis besides one for each line: time and two
    // temperatures make 3, and after the humidity row has replaced them, time and humidity make 2.
    await expect.poll(() => plot.locator('.u-legend .u-series').count()).toBe(3);
    await live(page).getByTestId('chart-row-myHumidity').click();
    await expect.poll(() => plot.locator('.u-legend').innerText()).toContain('RH');
    expect(await plot.locator('.u-legend .u-series').count()).toBe(2);

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), live(page).getByTestId('export-csv').click()]);
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    const lines = csvLines(new Uint8Array(await readFile(await download.path())));
    // The columns do not follow the order of `ROWS`, where the second ℃ row stands before
    // humidity: here it comes last.
    expect(lines[0]).toBe('Phone time,DT,TEMP (℃),RH (%RH),PVT1 (℃)');
    expect(lines).toHaveLength(1 + 3);
    for (const line of lines.slice(1)) {
      const [time, datetime, ...values] = line.split(',');
      expect(time).toMatch(ISO_TIME);
      expect(datetime).toMatch(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(values.every((v) => /^-?\d+(\.\d+)?$/.test(v))).toBe(true);
    }
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe(`Saved ${download.suggestedFilename()}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('charts and shares the file where the phone can share files, with the labels in Chinese', async () => {
    const { page, context } = await openPaused({
      hash: LIVE_HASH,
      storage: { ...ROWS, Language: 'zh-CN' },
      init: () => {
        Object.assign(navigator, {
          // True only when at least one file is offered; called without data it gives 0 > 0, which
          // is false.
          canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
          share: async (data?: ShareData) => {
            const file = data?.files?.[0];
            // The bytes are kept as a plain array of numbers because `page.evaluate` has to
            // serialize them on the way back to the test.
            if (file) window.__sharedFile = { name: file.name, type: file.type, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
          },
        });
      },
    });
    await openLive(page);
    await watchUntil(page, 2);
    await live(page).getByTestId('open-chart').click();
    const legend = live(page).getByTestId('chart-plot').locator('.u-legend');
    await stepUntil(page, 50, () => legend.count()).toBe(1);
    // `[^]` also matches line breaks, which `.` does not, so the two labels may stand on different
    // lines of the legend.
    expect(await legend.innerText()).toMatch(/手机时间[^]*环境温度/);
    await live(page).getByTestId('export-csv').click();
    // Sharing is asynchronous, so the name is polled; until the stub has stored the file, the
    // empty string fails the pattern.
    await expect.poll(() => page.evaluate(() => window.__sharedFile?.name ?? '')).toMatch(FILE_NAME);
    const shared = await page.evaluate(() => window.__sharedFile);
    expect(shared?.type).toBe('text/csv;charset=utf-8');
    const lines = csvLines(Uint8Array.from(shared?.bytes ?? []));
    expect(lines[0]).toBe('手机时间,日期时间,环境温度 (℃),环境湿度 (%RH),组件温度1 (℃)');
    expect(lines).toHaveLength(1 + 2);
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe(`已分享 ${shared?.name}`);
    await context.close();
  });

  it('stops asking once the screen is left', async () => {
    const { page, context } = await openPaused({ hash: LIVE_HASH, storage: ENGLISH });
    await openLive(page);
    await watchUntil(page, 2);
    await page.goBack();
    // Lets the leaving finish before the baseline is taken; the minute that follows must then add
    // no request, though watch mode was still on when the screen was left.
    await page.clock.runFor(1000);
    const asked = await liveRequests(page);
    await page.clock.runFor(60_000);
    expect(await liveRequests(page)).toBe(asked);
    await context.close();
  });
});
