// Seeded randomness for the simulated world: a generator for latencies, and smooth
// noise that is a pure function of (seed, time), so a value read twice at the same
// moment is the same and a test with the same seed sees the same weather.

/** A small fast generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A hash of two integers to [-1, 1]. */
function lattice(seed: number, n: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(n, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  return ((h >>> 0) / 4294967295) * 2 - 1;
}

/** Smooth value noise in [-1, 1] at x (in lattice units), cosine-interpolated. */
export function smoothNoise(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const w = (1 - Math.cos(f * Math.PI)) / 2;
  return lattice(seed, i) * (1 - w) + lattice(seed, i + 1) * w;
}

/**
 * Noise in about [-1, 1] over time t (ms) whose slowest swing lasts `periodMs`;
 * three octaves, so it wanders slowly with some finer jitter.
 */
export function drift(seed: number, t: number, periodMs: number): number {
  const x = t / periodMs;
  return (
    smoothNoise(seed, x) * 0.6 + smoothNoise(seed + 101, x * 4) * 0.3 + smoothNoise(seed + 202, x * 16) * 0.1
  );
}
