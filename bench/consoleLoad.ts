// The debugging assistant under a stream of notifications: 20-byte packets cut from the simulated station's own
// live-data replies reach the screen through the simulated central's value-change handler, back to back, while a
// loop send runs. The cost of each thousand packets (handling and drawing) and the answer to a tap on stop.
import type { Browser, Page } from 'playwright-core';
import { myServiceId, notifyCharacteristicId } from '../src/protocol/bridge';
import { template } from '../src/protocol/commands';
import { eightByteFrame } from '../src/protocol/frame';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { createSimWorld } from '../src/platform/sim/world';
import type { ValueChangeHandler } from '../src/platform/types';
import { TEST_LINK_PASSWORD } from '../src/testing/screenContext';
import { openBenchPage } from './chromium';
import { median } from './stats';
import { createVirtualTimers } from './virtualTimers';

declare global {
  interface Window {
    /** The app's value-change handler, as the simulated central was handed it. */
    __benchNotify?: ValueChangeHandler;
    __benchStops?: { tappedAt: number; paintedAt?: number; stopped?: boolean }[];
  }
}

export const PACKETS = 20_000;
export const PACKET_BYTES = 20;
const BATCH = 1000;
/** The batches during which stop is tapped (a loop send started again before each). */
const TAPS_AT = [3, 7, 11, 15, 18];
/** Packets handed over in one task; tasks follow one another with no pause. */
const PER_TASK = 20;
const STATION = DEFAULT_DEVICE_IDS.roof;
const BASECOMM = '/pages/blue/BaseComm/BaseComm';

export interface ConsoleResult {
  packets: number;
  firstBatchMs: number;
  lastBatchMs: number;
  medianBatchMs: number;
  lastToFirst: number;
  /** Tap on stop to the frame that shows the loop stopped: the median of the taps, and the slowest. */
  stopAnswerMs: number;
  slowestStopMs: number;
  taps: number;
}

/** The station's live-data replies one after the other, cut into packets as a 20-byte bridge sends them. */
function stationStream(): number[][] {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD }, createVirtualTimers(Date.UTC(2024, 4, 7, 4)));
  const station = world.station(STATION);
  const request = eightByteFrame(template('readAllComd'), 1);
  const bytes: number[] = [];
  for (let k = 0; bytes.length < PACKETS * PACKET_BYTES; k++) {
    station.clock.set({ year: 2024, month: 5, day: 7, hour: 6 + (k % 12), minute: k % 60, second: (k * 7) % 60 });
    bytes.push(...(station.answer(request) ?? []));
  }
  return Array.from({ length: PACKETS }, (_, i) => bytes.slice(i * PACKET_BYTES, (i + 1) * PACKET_BYTES));
}

/** Catches the handler the app registers with the simulated central, as the world is put on the page. */
export function catchValueHandler(): void {
  let world: unknown;
  Object.defineProperty(window, '__solvaraSim', {
    configurable: true,
    get: () => world,
    set(value: { central: { onValueChange(handler: ValueChangeHandler): void } }) {
      world = value;
      const register = value.central.onValueChange.bind(value.central);
      value.central.onValueChange = (handler) => {
        window.__benchNotify = handler;
        register(handler);
      };
    },
  });
}

/** Hands the packets over in tasks of PER_TASK; resolves with the time until the frame after the last is drawn. */
function feedBatch(args: { packets: number[][]; perTask: number; ids: { deviceId: string; serviceId: string; characteristicId: string } }): Promise<number> {
  const notify = window.__benchNotify;
  if (!notify) throw new Error('the app registered no value-change handler');
  const start = performance.now();
  const channel = new MessageChannel();
  let next = 0;
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      const end = Math.min(next + args.perTask, args.packets.length);
      for (; next < end; next++) notify({ ...args.ids, value: Uint8Array.from(args.packets[next] ?? []) });
      if (next < args.packets.length) channel.port2.postMessage(null);
      else
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => resolve(performance.now() - start);
          after.port2.postMessage(null);
        });
    };
    channel.port2.postMessage(null);
  });
}

/** Notes when a tap on stop arrives, and when the first frame after it is drawn with the loop stopped. */
function watchStopTap(): void {
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-testid=stop-send]')) return;
      const tap = { tappedAt: event.timeStamp, paintedAt: undefined as number | undefined, stopped: false };
      (window.__benchStops ??= []).push(tap);
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          tap.paintedAt = performance.now();
          tap.stopped = !document.querySelector('[data-testid=switch-loop]')?.classList.contains('van-switch--disabled');
        };
        after.port2.postMessage(null);
      });
    },
    true,
  );
}

export async function untilConnected(page: Page): Promise<void> {
  const state = page.locator(`section.screen[data-route="${BASECOMM}"] [data-testid=conn-state]`);
  await state.waitFor();
  await page.waitForFunction((id) => window.__solvaraSim?.isConnected(id) === true && window.__benchNotify !== undefined, STATION, { timeout: 20_000 });
  // Past the enabling of notifications, which the screen does after the link is up.
  await page.waitForTimeout(1500);
}

export async function runConsoleLoad(browser: Browser, appUrl: string): Promise<ConsoleResult> {
  const packets = stationStream();
  const { context, page, errors } = await openBenchPage(browser);
  try {
    await page.addInitScript(() => localStorage.setItem('isAdmin', 'true'));
    await page.addInitScript(catchValueHandler);
    await page.addInitScript(watchStopTap);
    await page.goto(`${appUrl}?ble=sim#${BASECOMM}?id=${encodeURIComponent(STATION)}`);
    await untilConnected(page);
    const screen = page.locator(`section.screen[data-route="${BASECOMM}"]`);
    await screen.getByTestId('send-box').fill('ping');
    await screen.getByTestId('switch-loop').click();

    const ids = { deviceId: STATION, serviceId: myServiceId, characteristicId: notifyCharacteristicId };
    const batches: number[] = [];
    for (let b = 0; b < PACKETS / BATCH; b++) {
      const batch = packets.slice(b * BATCH, (b + 1) * BATCH);
      if (TAPS_AT.includes(b)) {
        await screen.getByTestId('send').click();
        await screen.getByTestId('stop-send').waitFor();
        // The tap comes while the batch streams in.
        const streaming = page.evaluate(feedBatch, { packets: batch, perTask: PER_TASK, ids });
        await screen.getByTestId('stop-send').click({ noWaitAfter: true });
        batches.push(await streaming);
      } else batches.push(await page.evaluate(feedBatch, { packets: batch, perTask: PER_TASK, ids }));
    }
    await page.waitForFunction((n) => window.__benchStops?.length === n && window.__benchStops.every((t) => t.paintedAt !== undefined), TAPS_AT.length);
    const stops = (await page.evaluate(() => window.__benchStops)) ?? [];
    if (stops.some((t) => !t.stopped)) throw new Error('a frame after a tap on stop still showed the loop running');
    const answers = stops.map((t) => (t.paintedAt ?? Infinity) - t.tappedAt);
    if (errors.length > 0) throw new Error(`the console page failed: ${errors.join('; ')}`);
    const first = batches[0] as number;
    const last = batches[batches.length - 1] as number;
    return {
      packets: PACKETS,
      firstBatchMs: first,
      lastBatchMs: last,
      medianBatchMs: median(batches),
      lastToFirst: last / first,
      stopAnswerMs: median(answers),
      slowestStopMs: Math.max(...answers),
      taps: answers.length,
    };
  } finally {
    await context.close();
  }
}
