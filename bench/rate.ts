// Operations per second of a synchronous routine: warm it up, then take the median of several timed samples.
import { performance } from 'node:perf_hooks';

export interface RateOptions {
  warmupMs?: number;
  sampleMs?: number;
  samples?: number;
}

const BATCH = 1000;

function timedRun(op: (i: number) => void, ms: number): number {
  const start = performance.now();
  let done = 0;
  let elapsed = 0;
  do {
    for (let i = 0; i < BATCH; i++) op(done + i);
    done += BATCH;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  return (done / elapsed) * 1000;
}

export function opsPerSecond(op: (i: number) => void, options: RateOptions = {}): number {
  const { warmupMs = 300, sampleMs = 250, samples = 7 } = options;
  timedRun(op, warmupMs);
  const rates = Array.from({ length: samples }, () => timedRun(op, sampleMs)).sort((a, b) => a - b);
  return rates[Math.floor(rates.length / 2)] ?? 0;
}
