// The debugging assistant's log exported when full: 50,000 entries, the simulated Roof station's live-data replies
// as it sends them (a 100-byte and a 15-byte packet each), handed to the screen through the value-change handler
// it registered. Then, at 4× CPU, the tap on "Export CSV" traced until the file has been downloaded: the main
// thread's longest task, the time to the file, and a tap on the log's pause made meanwhile, answered or not.
import type { Browser, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { myServiceId, notifyCharacteristicId } from '../src/protocol/bridge';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { openBenchPage } from './chromium';
import { catchValueHandler, untilConnected } from './consoleLoad';
import { REPLY_BYTES, liveReplies } from './liveReplies';
import { longestTaskMs, traceMainThread } from './mainThread';

declare global {
  interface Window {
    /** The replies, back to back, as the bench served them. */
    __benchReplies?: Uint8Array;
    /** The tap on export, the frame that first drew its progress note (-1 until drawn), the frame after a tap on pause. */
    __benchExport?: { exportTappedAt?: number; noteDrawnAt?: number; tap?: { drawnAt?: number } };
  }
}

export const EXPORT_ENTRIES = 50_000;
export const EXPORT_CPU_RATE = 4;
const FIRST_PACKET = 100;
/** Packets handed over in one task while the log is filled, unthrottled. */
const PER_TASK = 500;
/** The tap on the log's pause, this long after the tap on export. */
export const TAP_DURING_EXPORT_MS = 300;
const STATION = DEFAULT_DEVICE_IDS.roof;
const BASECOMM = '/pages/blue/BaseComm/BaseComm';
const REPLIES_URL = '/bench/console-replies.bin';

export interface ExportResult {
  entries: number;
  longestTaskMs: number;
  /** From the tap on export to the download, as the bench saw them. */
  toFileMs: number;
  fileBytes: number;
  /** From the tap on export to the frame that first drew the progress note; undefined when none was drawn. */
  noteDrawnMs: number | undefined;
  /** A tap on the log's pause during the export, from when the bench sent it to the frame drawn after it. */
  tapAnswerMs: number;
}

/** Init script: notes the frame that first shows the export's progress note, and the frame after a tap on pause. */
function watchExport(): void {
  const seen: NonNullable<Window['__benchExport']> = (window.__benchExport = {});
  const afterFrame = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => then(performance.now());
      after.port2.postMessage(null);
    });
  new MutationObserver(() => {
    if (seen.noteDrawnAt === undefined && document.querySelector('[data-testid=log-export-note]')) {
      seen.noteDrawnAt = -1;
      afterFrame((at) => (seen.noteDrawnAt = at));
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element)) return;
      if (event.target.closest('[data-testid=log-export]')) seen.exportTappedAt = event.timeStamp;
      if (!event.target.closest('[data-testid=log-pause]') || seen.tap) return;
      const tap: { drawnAt?: number } = (seen.tap = {});
      afterFrame((at) => (tap.drawnAt = at));
    },
    true,
  );
}

/** Hands the replies over as the station sends them, PER_TASK packets a task; resolves once all are in. */
function fillLog(args: { replies: number; perTask: number; first: number; size: number; ids: { deviceId: string; serviceId: string; characteristicId: string } }): Promise<void> {
  const notify = window.__benchNotify;
  const bytes = window.__benchReplies;
  if (!notify || !bytes) throw new Error('the page has no value-change handler or no replies of the bench');
  const packets = args.replies * 2;
  let next = 0;
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      const end = Math.min(next + args.perTask, packets);
      for (; next < end; next++) {
        const at = Math.floor(next / 2) * args.size;
        notify({ ...args.ids, value: next % 2 === 0 ? bytes.slice(at, at + args.first) : bytes.slice(at + args.first, at + args.size) });
      }
      if (next < packets) {
        setTimeout(() => channel.port2.postMessage(null), 0);
        return;
      }
      channel.port1.close();
      setTimeout(resolve, 0);
    };
    channel.port2.postMessage(null);
  });
}

const screenOf = (page: Page) => page.locator(`section.screen[data-route="${BASECOMM}"]`);

export async function runConsoleExport(browser: Browser, appUrl: string): Promise<ExportResult> {
  // A second apart from 08:00 of the station's clock.
  const replies = liveReplies(EXPORT_ENTRIES / 2, Date.UTC(2024, 4, 7, 8), 1000);
  const { context, page, cdp, errors } = await openBenchPage(browser);
  try {
    await page.addInitScript(() => localStorage.setItem('isAdmin', 'true'));
    await page.addInitScript(catchValueHandler);
    await page.addInitScript(watchExport);
    await page.route(`**${REPLIES_URL}`, (route) => route.fulfill({ body: replies, contentType: 'application/octet-stream' }));
    await page.goto(`${appUrl}?ble=sim#${BASECOMM}?id=${encodeURIComponent(STATION)}`);
    await untilConnected(page);
    await page.evaluate(async (url) => {
      window.__benchReplies = new Uint8Array(await (await fetch(url)).arrayBuffer());
    }, REPLIES_URL);
    const ids = { deviceId: STATION, serviceId: myServiceId, characteristicId: notifyCharacteristicId };
    await page.evaluate(fillLog, { replies: EXPORT_ENTRIES / 2, perTask: PER_TASK, first: FIRST_PACKET, size: REPLY_BYTES, ids });
    await page.evaluate(() => delete window.__benchReplies);
    // Every packet enables notifications again 400 ms later; the log holds its last 50,000 entries once all are in.
    await page.waitForTimeout(3000);
    const count = await screenOf(page).getByTestId('log-count').innerText();
    if (!count.includes(`${EXPORT_ENTRIES} / ${EXPORT_ENTRIES}`)) throw new Error(`the log shows ${JSON.stringify(count)}, not a full log of ${EXPORT_ENTRIES}`);

    await screenOf(page).getByTestId('log-export').scrollIntoViewIfNeeded();
    await screenOf(page).getByTestId('log-pause').scrollIntoViewIfNeeded();
    const pause = await screenOf(page).getByTestId('log-pause').boundingBox();
    if (!pause) throw new Error('the log has no pause button in view');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: EXPORT_CPU_RATE });
    // The page's clock, on which its frames are timed, starts at its time origin.
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    let tapSentAt = NaN;
    let toFileMs = NaN;
    let fileBytes = NaN;
    const tracing = await traceMainThread(browser, page, async () => {
      const tapped = Date.now();
      const downloaded = page.waitForEvent('download', { timeout: 180_000 });
      // Playwright's click settles once the page has handled it, which a page frozen by the export does late.
      const exporting = screenOf(page).getByTestId('log-export').click({ noWaitAfter: true });
      await new Promise((resolve) => setTimeout(resolve, TAP_DURING_EXPORT_MS));
      // Straight to the browser's input, so that the tap is taken when it is made, however busy the page is.
      const x = pause.x + pause.width / 2;
      const y = pause.y + pause.height / 2;
      tapSentAt = Date.now();
      await Promise.all(
        (['mousePressed', 'mouseReleased'] as const).map((type) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })),
      );
      await exporting;
      const download = await downloaded;
      toFileMs = Date.now() - tapped;
      fileBytes = (await readFile(await download.path())).length;
      await page.waitForFunction(() => window.__benchExport?.tap?.drawnAt !== undefined, undefined, { timeout: 60_000 });
      await page.waitForTimeout(1000);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seen = (await page.evaluate(() => window.__benchExport)) ?? {};
    if (errors.length > 0) throw new Error(`the console page failed: ${errors.join('; ')}`);
    const tappedAt = seen.exportTappedAt ?? NaN;
    return {
      entries: EXPORT_ENTRIES,
      longestTaskMs: longestTaskMs(tracing),
      toFileMs,
      fileBytes,
      noteDrawnMs: seen.noteDrawnAt === undefined || seen.noteDrawnAt < 0 ? undefined : seen.noteDrawnAt - tappedAt,
      tapAnswerMs: (seen.tap?.drawnAt ?? NaN) - (tapSentAt - timeOrigin),
    };
  } finally {
    await context.close();
  }
}
