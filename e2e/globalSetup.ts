// Starts what the browser tests need: the local backend and the Vite dev server, each on a free loopback port,
// and builds the navigator.bluetooth double into a script a page can run before the app starts.
import { createServer as createNetServer } from 'node:net';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build, createServer, type ViteDevServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    /** The built double: a self-contained script that defines window.__installBluetoothDouble (see e2e/browser.ts). */
    bluetoothDoubleCode: string;
  }
}

/** Builds src/testing/bluetoothDouble/browserEntry.ts into one IIFE, in memory: no config file, no app plugins. */
async function buildBluetoothDouble(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // build() sets NODE_ENV to production where it is unset; the dev server started afterwards must not see that.
  const nodeEnv = process.env.NODE_ENV;
  const result = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      lib: {
        entry: fileURLToPath(new URL('../src/testing/bluetoothDouble/browserEntry.ts', import.meta.url)),
        formats: ['iife'],
        name: '__solvaraBluetoothDouble',
        fileName: () => 'bluetoothDouble.js',
      },
      write: false,
      minify: false,
      sourcemap: false,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
    },
  }).finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((file) => file.type === 'chunk' && file.isEntry);
  const [entry] = chunks;
  if (chunks.length !== 1 || !entry || entry.type !== 'chunk') throw new Error(`building the Bluetooth double gave ${chunks.length} entry chunks`);
  return entry.code;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

interface Backend {
  url: string;
  /** The backend answers pages of these origins only; the dev server's is known once it listens. */
  setAppOrigins(origins: readonly string[]): void;
  close(): Promise<void>;
}

export default async function setup(project: TestProject) {
  const apiPort = await freePort();
  let backend: Backend | undefined;
  if (existsSync('server/backend.ts')) {
    const backendModule = '../server/backend.ts';
    const mod = (await import(/* @vite-ignore */ backendModule)) as { startBackend(o: { port: number; quiet?: boolean }): Promise<Backend> };
    backend = await mod.startBackend({ port: apiPort, quiet: true });
  }
  const apiUrl = backend?.url ?? `http://127.0.0.1:${apiPort}`;
  process.env.VITE_API_HOST = apiUrl;

  // Built before the dev server starts, so that nothing of the app's configuration reaches it.
  const bluetoothDoubleCode = await buildBluetoothDouble();

  const port = await freePort();
  const vite: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    // No reload or file watching: an edit in the tree must not restart a page under test.
    server: { port, strictPort: true, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'warn',
  });
  await vite.listen();
  const appUrl = `http://127.0.0.1:${port}/`;
  backend?.setAppOrigins([appUrl]);
  // Warm the module graph once so the first test does not pay for it.
  await fetch(appUrl).catch(() => undefined);

  project.provide('appUrl', appUrl);
  project.provide('apiUrl', apiUrl);
  project.provide('bluetoothDoubleCode', bluetoothDoubleCode);

  return async () => {
    await vite.close();
    await backend?.close();
  };
}
