// Heap figures mean something only after a full collection, which Node offers to scripts only with --expose-gc.
// Without it the bench starts itself again with the flag, under the same TypeScript loader.
import { spawnSync } from 'node:child_process';

type Collect = () => void;

function exposedGc(): Collect | undefined {
  const gc: unknown = (globalThis as { gc?: unknown }).gc;
  return typeof gc === 'function' ? () => void gc() : undefined;
}

/** Runs the script again with --expose-gc and gives its exit code; undefined when this process already has gc. */
export function respawnWithGc(script: string): number | undefined {
  if (exposedGc()) return undefined;
  if (process.env.SOLVARA_BENCH_CHILD) throw new Error('node started with --expose-gc still offers no gc()');
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, SOLVARA_BENCH_CHILD: '1' },
  });
  if (child.error) throw child.error;
  return child.status ?? 1;
}

/** Several full collections, a turn of the event loop apart, so that weak references and finalizers settle too. */
export async function collectGarbage(): Promise<void> {
  const gc = exposedGc();
  if (!gc) throw new Error('gc() is not exposed: run node with --expose-gc');
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export const heapUsed = (): number => process.memoryUsage().heapUsed;
