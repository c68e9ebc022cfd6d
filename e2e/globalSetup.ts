// Starts what the browser tests need: the local backend and the Vite dev server, each on a free loopback port.
import { createServer as createNetServer } from 'node:net';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
  }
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

  const port = await freePort();
  const vite: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    // No reload or file watching: an edit in the tree must not restart a page under test.
    server: { port, strictPort: true, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'warn',
  });
  await vite.listen();
  const appUrl = `http://127.0.0.1:${port}/`;
  // Warm the module graph once so the first test does not pay for it.
  await fetch(appUrl).catch(() => undefined);

  project.provide('appUrl', appUrl);
  project.provide('apiUrl', apiUrl);

  return async () => {
    await vite.close();
    await backend?.close();
  };
}
