// Leaks in the browser: the shipped app (its timers counted) on the simulated world, with the page's clock driven
// by the bench, opens and leaves the live data, advanced settings and debugging assistant screens again and again.
// After each cycle the heap after forced collections, and over the first and the last ten cycles its objects apart
// from the engine's compiled code; at the end the timers still pending and the links left open.
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { heapAfterGc, openBenchPage } from './chromium';
import { snapshotHeap, type HeapParts } from './heapSnapshot';
import { median } from './stats';
import type { PendingTimer } from './pages/counted/timerCount';

const STATION = DEFAULT_DEVICE_IDS.roof;
const STEP_MS = 250;
/** Far more app time than any screen takes to read its station; reaching it means a step never came. */
const LIMIT_MS = 30_000;
/** App time after leaving a screen for its link to close (a failed close is tried again a second apart). */
const CLOSING_MS = 4000;
/** App time after the last cycle: any timer a screen left behind is still pending after it. */
const SETTLING_MS = 60_000;
/** Cycles at each end whose heaps are compared. */
const COMPARED = 10;

interface CycleScreen {
  path: string;
  /** Packets the screen must have had before it is left: it has read its station. */
  packets: number;
  /** What a user does on it first. */
  act?(page: Page): Promise<void>;
}

const SCREENS: readonly CycleScreen[] = [
  { path: '/pages/blue/ItemInfoOne/ItemInfoOne', packets: 2 },
  { path: '/pages/blue/AdminSeting/AdminSeting', packets: 1 },
  {
    path: '/pages/blue/BaseComm/BaseComm',
    packets: 1,
    act: (page) => page.locator('section.screen[data-route="/pages/blue/BaseComm/BaseComm"] [data-testid=read-address]').click(),
  },
];

export interface LeakResult {
  cycles: number;
  /** Medians over the first and the last ten cycles of the objects in the heap, compiled code left out. */
  objectsFirstBytes: number;
  objectsLastBytes: number;
  objectsRatio: number;
  /** The same of the compiled code. */
  codeFirstBytes: number;
  codeLastBytes: number;
  /** Medians over the first and the last ten cycles of the heap's used size after collection, code and all. */
  heapFirstBytes: number;
  heapLastBytes: number;
  heapRatio: number;
  /** Heap after collection after each of the compared cycles. */
  heaps: number[];
  /** The compiled code after collection at each checkpoint, over all the cycles run for it. */
  codeAt: { cycle: number; bytes: number }[];
  timersLeft: PendingTimer[];
  linksOpen: number;
}

const delivered = (page: Page) =>
  page.evaluate((id) => (window.__solvaraSim?.packets ?? []).filter((p) => p.deviceId === id && p.fate === 'delivered').length, STATION);
const connected = (page: Page) => page.evaluate((id) => window.__solvaraSim?.isConnected(id) === true, STATION);

async function stepUntil(page: Page, what: string, done: () => Promise<boolean>): Promise<void> {
  for (let ms = 0; !(await done()); ms += STEP_MS) {
    if (ms > LIMIT_MS) throw new Error(`${what} not reached within ${LIMIT_MS} ms of app time`);
    await page.clock.runFor(STEP_MS);
  }
}

async function cycle(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    // The world's logs of bytes on the air grow by design; emptied so that the heap shows what the screens keep.
    await page.evaluate(() => {
      const world = window.__solvaraSim;
      if (world) world.writes.length = world.packets.length = 0;
    });
    const hash = `#${screen.path}?id=${encodeURIComponent(STATION)}`;
    await page.evaluate((h) => (location.hash = h), hash);
    await stepUntil(page, `${screen.path} connected`, () => connected(page));
    if (screen.act) {
      // Past the discovery and the enabling of notifications that follow the link.
      await page.clock.runFor(3000);
      await screen.act(page);
    }
    await stepUntil(page, `${screen.path} read`, async () => (await delivered(page)) >= screen.packets);
    await page.evaluate(() => history.back());
    await page.clock.runFor(CLOSING_MS);
    if (await connected(page)) throw new Error(`the link outlived ${screen.path}`);
  }
}

/**
 * `cycles` are compared for the heap; the code is snapshotted every `codeEvery` cycles up to `codeCycles`, for it
 * levels off only after hundreds of them.
 */
export async function runLeaks(browser: Browser, countedUrl: string, cycles: number, follow: { codeCycles: number; codeEvery: number }): Promise<LeakResult> {
  const { context, page, cdp, errors } = await openBenchPage(browser);
  try {
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('isAdmin', 'true'));
    await page.goto(`${countedUrl}?ble=sim`);
    await page.locator('[data-testid=app-root]').waitFor({ state: 'attached' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await stepUntil(page, 'the device list', async () => (await page.getByTestId('device-row').count()) > 0);

    const heaps: number[] = [];
    const parts: HeapParts[] = [];
    const firstCycleAt = await page.evaluate(() => Date.now());
    const codeAt: { cycle: number; bytes: number }[] = [];
    let lastCycleEnd = firstCycleAt;
    for (let i = 0; i < Math.max(cycles, follow.codeCycles); i++) {
      await cycle(page);
      if (i < cycles) heaps.push(await heapAfterGc(cdp));
      const compared = i < COMPARED || (i >= cycles - COMPARED && i < cycles);
      const checkpoint = (i + 1) % follow.codeEvery === 0 && i < follow.codeCycles;
      if (compared || checkpoint) {
        const snapshot = await snapshotHeap(cdp);
        if (compared) parts.push(snapshot);
        if (checkpoint) codeAt.push({ cycle: i + 1, bytes: snapshot.codeBytes });
      }
      // Timers are looked for among those the compared cycles set.
      if (i === cycles - 1) lastCycleEnd = await page.evaluate(() => Date.now());
    }
    await page.clock.runFor(SETTLING_MS);
    const timersLeft = await page.evaluate(
      ({ from, to }) => (window.__benchTimers?.pending() ?? []).filter((t) => t.setAt >= from && t.setAt <= to),
      { from: firstCycleAt, to: lastCycleEnd },
    );
    const linksOpen = await page.evaluate(() => (window.__solvaraSim?.devices ?? []).filter((d) => window.__solvaraSim?.isConnected(d.deviceId)).length);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    const first = (values: number[]) => median(values.slice(0, COMPARED));
    const last = (values: number[]) => median(values.slice(-COMPARED));
    const objects = parts.map((p) => p.objectBytes);
    const code = parts.map((p) => p.codeBytes);
    return {
      cycles,
      objectsFirstBytes: first(objects),
      objectsLastBytes: last(objects),
      objectsRatio: last(objects) / first(objects),
      codeFirstBytes: first(code),
      codeLastBytes: last(code),
      heapFirstBytes: first(heaps),
      heapLastBytes: last(heaps),
      heapRatio: last(heaps) / first(heaps),
      heaps,
      codeAt,
      timersLeft,
      linksOpen,
    };
  } finally {
    await context.close();
  }
}
