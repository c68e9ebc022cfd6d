// Development: the Vite dev server (on the simulated world) and the local backend, in one process.
// Says which address is which, the app's last; `--debug` (or SOLVARA_DEBUG=1) adds each backend
// request's headers to its log line. PORT chooses the app's port, API_PORT the backend's.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--debug');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}: the one option is --debug.`);
  process.exit(2);
}

const { backendSettings } = await tsImport('../server/env.ts', import.meta.url);
const { startBackend } = await tsImport('../server/backend.ts', import.meta.url);

const apiPort = backendSettings(process.env, args).port;
// The app calls the backend this command starts, unless a host is set explicitly.
if (process.env.API_PORT && !process.env.VITE_API_HOST) process.env.VITE_API_HOST = `http://127.0.0.1:${apiPort}`;

/** Runs `start`, or ends the command with `hint` when it fails. */
async function startOrExit(start, hint, cleanUp = async () => {}) {
  try {
    return await start();
  } catch (err) {
    await cleanUp();
    console.error(`${err instanceof Error ? err.message : String(err)}\n${hint}`);
    process.exit(1);
  }
}

const vite = await startOrExit(async () => {
  const server = await createServer();
  return server.listen();
}, 'The app could not start. PORT chooses its port (default 5173).');
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

const settings = backendSettings(process.env, args, appUrl);
const backend = await startOrExit(
  () => startBackend(settings),
  `The backend could not start on port ${settings.port}. API_PORT chooses its port (default 8787).`,
  () => vite.close(),
);
vite.bindCLIShortcuts({ print: false });

console.log(`
Solvara is running; Ctrl-C stops it.${settings.debug ? ' Backend requests are logged with their headers.' : ''}
  Backend, the JSON calls the app makes (not a page): ${backend.url}
  App, open this in a browser:                        ${appUrl}
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([vite.close(), backend.close()]).then(() => process.exit(0));
  });
}
