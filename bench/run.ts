// `npm run bench`: the pure notification path and the live data screen's life cycle, with their targets.
// Exits 1 when a target is missed.
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { collectGarbage, respawnWithGc } from './gc';
import { runPureBench } from './pureBench';
import { allMet, atLeast, atMost, info, printTable, type Row } from './report';
import { runScreenBench } from './screenBench';

const TARGET = {
  repliesPerSecond: 50_000,
  framesPerSecond: 200_000,
  heapGrowthMb: 2,
  cpuMsPerCycle: 15,
  /** The last screen stays reachable through the central's one value-change handler until the next registers. */
  screensAlive: 1,
};
const CYCLES = 500;
const WARMUP_CYCLES = 30;

async function main(): Promise<number> {
  await collectGarbage();
  console.log(`Solvara bench: node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'})`);

  const pure = runPureBench();
  const pureRows: Row[] = [
    atLeast('live reply decoded (100 + 15 bytes → 49 texts)', pure.repliesPerSecond, TARGET.repliesPerSecond, 'replies/s'),
    atLeast('eight-byte frame built (live-data request)', pure.eightByteFramesPerSecond, TARGET.framesPerSecond, 'frames/s'),
    atLeast('whole-template frame built (clock write)', pure.wholeTemplateFramesPerSecond, TARGET.framesPerSecond, 'frames/s'),
  ];
  printTable('Pure notification path', pureRows);

  const screen = await runScreenBench({ cycles: CYCLES, warmupCycles: WARMUP_CYCLES });
  const screenRows: Row[] = [
    atMost('CPU time per cycle', screen.cpuMsPerCycle, TARGET.cpuMsPerCycle, 'ms', 2),
    info('wall time per cycle', screen.wallMsPerCycle, 'ms', 2),
    info('virtual time load → values (slowest)', screen.firstValuesMs, 'ms'),
    atMost(`heap growth after ${screen.cycles} cycles and GC`, screen.heapGrowthBytes / 2 ** 20, TARGET.heapGrowthMb, 'MB', 3),
    atMost(`screens alive after GC (of ${screen.cycles})`, screen.screensAlive, TARGET.screensAlive, ''),
    atMost('connections open at the end', screen.openConnections, 0, ''),
    atMost('timers pending at the end', screen.timersLeft, 0, ''),
  ];
  printTable(`Live data screen: ${screen.cycles} × open → values → refresh → values → unload, simulated station, virtual clock`, screenRows);

  const ok = allMet([...pureRows, ...screenRows]);
  console.log(ok ? '\nAll targets met.' : '\nA target was missed.');
  return ok ? 0 : 1;
}

const respawned = respawnWithGc(fileURLToPath(import.meta.url));
process.exitCode =
  respawned ??
  (await main().catch((err: unknown) => {
    console.error('\nBench failed:', err instanceof Error ? err.message : err);
    return 1;
  }));
