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
  /** The same app under bench/pages/counted/, whose page counts its pending timers. */
  counted: string;
  /** A blank Vue page and a page with one Vant component, made with the same tool chain. */
  blank: string;
  vant: string;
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

export async function buildAll(): Promise<Builds> {
  const root = await mkdtemp(join(tmpdir(), 'solvara-bench-'));
  const out = (name: string) => join(root, name);
  await quietBuild(appBuild(out('app')));
  await quietBuild(appBuild(out('counted'), COUNTED_PAGE));
  await quietBuild(baselineBuild('blank', out('blank')));
  await quietBuild(baselineBuild('vant', out('vant')));
  return { app: out('app'), counted: out('counted'), blank: out('blank'), vant: out('vant'), remove: () => rm(root, { recursive: true, force: true }) };
}
