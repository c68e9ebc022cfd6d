// The live data screen's whole life against the simulated station, on a virtual clock: load, connection, values
// shown, refresh, values shown again, unload, repeated many times over one world. Afterwards the heap, the
// world's connections, the clock's timer queue and weak references to every ended screen show what was left.
import { performance } from 'node:perf_hooks';
import { ItemInfoOne } from '../src/pages/blue/ItemInfoOne/ItemInfoOne';
import { DATETIME_PLACEHOLDER } from '../src/pages/blue/ItemInfoOne/liveDataBlock';
import { testScreenContext, TEST_LINK_PASSWORD } from '../src/testing/screenContext';
import type { ScreenContext } from '../src/context/screenContext';
import { createScope } from '../src/platform/scope';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { createSimWorld, type SimWorld } from '../src/platform/sim/world';
import { collectGarbage, heapUsed } from './gc';
import { createVirtualTimers, type VirtualTimers } from './virtualTimers';

export interface ScreenBenchOptions {
  cycles: number;
  warmupCycles: number;
}

export interface ScreenResult {
  cycles: number;
  cpuMsPerCycle: number;
  wallMsPerCycle: number;
  /** Virtual time from the load to the first values shown, the slowest cycle's. */
  firstValuesMs: number;
  heapGrowthBytes: number;
  /** Ended screens that a full collection could not free. */
  screensAlive: number;
  openConnections: number;
  timersLeft: number;
}

const STATION = DEFAULT_DEVICE_IDS.roof;
/** Far more than a cycle takes on the simulated station; reaching it means a step never came. */
const STEP_LIMIT_MS = 60_000;
/** Load to first request: the connection sequence's fixed waits alone. */
const FIXED_WAITS_MS = 5900;

interface Bench {
  world: SimWorld;
  clock: VirtualTimers;
}

/** A screen context whose timers and scope run on the bench's virtual clock. */
function screenContext(bench: Bench): ScreenContext {
  const { ctx } = testScreenContext({ ble: bench.world.central });
  return { ...ctx, platform: { ...ctx.platform, timers: bench.clock }, scope: createScope(bench.clock) };
}

/** One open → values → refresh → values → unload; gives the screen and the virtual time to its first values. */
async function cycle(bench: Bench): Promise<{ screen: object; firstValuesMs: number }> {
  const { world, clock } = bench;
  const ctx = screenContext(bench);
  const screen = new ItemInfoOne(ctx);
  const loadedAt = clock.now();
  screen.onLoad({ id: STATION, title: 'SR-Roof Beijing' });
  screen.onShow();
  await clock.runUntil(() => !screen.showLoad, STEP_LIMIT_MS);
  const firstValuesMs = clock.now() - loadedAt;
  const first = screen.devDatetime;
  if (first === DATETIME_PLACEHOLDER || screen.mySunsetTime === '') throw new Error('values not shown after the first read');

  screen.GetData();
  await clock.runUntil(() => !screen.refresButton, STEP_LIMIT_MS);
  if (screen.showLoad || screen.devDatetime === first) throw new Error('refresh did not show new values');

  screen.onUnload();
  ctx.scope.end();
  await clock.runOut(STEP_LIMIT_MS);
  if (world.isConnected(STATION)) throw new Error('the connection outlived its screen');
  if (world.writes.some((w) => !w.ok)) throw new Error('a write failed');
  // The world's own logs of bytes on the air grow by design; emptied here so that the heap shows the screens alone.
  world.writes.length = 0;
  world.packets.length = 0;
  return { screen, firstValuesMs };
}

export async function runScreenBench(options: ScreenBenchOptions): Promise<ScreenResult> {
  const clock = createVirtualTimers(Date.UTC(2024, 4, 7, 2, 0, 0));
  const bench: Bench = { world: createSimWorld({ linkPassword: TEST_LINK_PASSWORD }, clock), clock };

  let firstValuesMs = 0;
  for (let i = 0; i < options.warmupCycles; i++) await cycle(bench);
  await collectGarbage();
  const heapBefore = heapUsed();

  let ended: WeakRef<object>[] = [];
  const cpuStart = process.cpuUsage();
  const wallStart = performance.now();
  for (let i = 0; i < options.cycles; i++) {
    const run = await cycle(bench);
    ended.push(new WeakRef(run.screen));
    if (run.firstValuesMs < FIXED_WAITS_MS) throw new Error(`values shown ${run.firstValuesMs} ms after the load: waits were skipped`);
    firstValuesMs = Math.max(firstValuesMs, run.firstValuesMs);
  }
  const wallMs = performance.now() - wallStart;
  const cpu = process.cpuUsage(cpuStart);

  await collectGarbage();
  const screensAlive = ended.filter((ref) => ref.deref() !== undefined).length;
  ended = [];
  await collectGarbage();

  return {
    cycles: options.cycles,
    cpuMsPerCycle: (cpu.user + cpu.system) / 1000 / options.cycles,
    wallMsPerCycle: wallMs / options.cycles,
    firstValuesMs,
    heapGrowthBytes: heapUsed() - heapBefore,
    screensAlive,
    openConnections: bench.world.devices.filter((d) => bench.world.isConnected(d.deviceId)).length,
    timersLeft: clock.pending,
  };
}
