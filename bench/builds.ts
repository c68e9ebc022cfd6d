// What the bench loads: the production app, the app with its timers counted (a bench-only entry), and the two
// start-up baselines, each built by Vite into a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type InlineConfig } from 'vite';

export interface Builds {
  /** The app as `npm run build` makes it. */
  app: string;
  /** The same app under bench/pages/counted/, whose page counts its pending timers; only when asked for. */
  counted?: string;
  /** A blank Vue page and a page with one Vant component, made with the same tool chain; only when asked for. */
  blank?: string;
  vant?: string;
  remove(): Promise<void>;
}

export const COUNTED_PAGE = 'bench/pages/counted/index.html';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** A production build names its backend; the bench's pages never reach it. */
const BENCH_API_HOST = 'https://backend.invalid';

/** build() sets NODE_ENV to production where it is unset; the bench's later steps must not inherit that. */
async function quietBuild(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.VITE_API_HOST ??= BENCH_API_HOST;
  try {
    await build({ logLevel: 'warn', ...config, build: { emptyOutDir: true, reportCompressedSize: false, ...config.build } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

const appBuild = (outDir: string, input?: string): InlineConfig => ({
  configFile: here('../vite.config.ts'),
  root: here('..'),
  mode: 'production',
  build: { outDir, ...(input ? { rollupOptions: { input: here(`../${input}`) } } : {}) },
});

/** A baseline page: bench/pages/baseline/index.html with the named module as its script. */
const baselineBuild = (page: 'blank' | 'vant', outDir: string): InlineConfig => ({
  configFile: false,
  root: here('pages/baseline'),
  publicDir: false,
  plugins: [vue(), { name: 'bench-baseline-page', transformIndexHtml: { order: 'pre', handler: (html) => html.replace('./PAGE.ts', `./${page}.ts`) } }],
  build: { outDir },
});

/** The app always; the counted app for the leaks, the baselines for the start-up. */
export async function buildAll(wanted: { counted: boolean; baselines: boolean }): Promise<Builds> {
  const root = await mkdtemp(join(tmpdir(), 'solvara-bench-'));
  const out = (name: string) => join(root, name);
  const builds: Builds = { app: out('app'), remove: () => rm(root, { recursive: true, force: true }) };
  await quietBuild(appBuild(builds.app));
  if (wanted.counted) await quietBuild(appBuild((builds.counted = out('counted')), COUNTED_PAGE));
  if (wanted.baselines) {
    await quietBuild(baselineBuild('blank', (builds.blank = out('blank'))));
    await quietBuild(baselineBuild('vant', (builds.vant = out('vant'))));
  }
  return builds;
}
