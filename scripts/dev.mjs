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

/** Runs `start`, or ends the command with its error, and with `portHint` when a port was taken. */
async function startOrExit(start, portHint = '', cleanUp = async () => {}) {
  try {
    return await start();
  } catch (err) {
    await cleanUp();
    const text = err instanceof Error ? err.message : String(err);
    console.error(/in use/i.test(text) ? `${text}\n${portHint}` : text);
    process.exit(1);
  }
}

const apiPort = (await startOrExit(() => backendSettings(process.env, args))).port;
// The app calls the backend this command starts, unless a host is set explicitly.
if (process.env.API_PORT && !process.env.VITE_API_HOST) process.env.VITE_API_HOST = `http://127.0.0.1:${apiPort}`;

const vite = await startOrExit(async () => {
  const server = await createServer();
  return server.listen();
}, "PORT chooses the app's port (default 5173).");
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

const settings = await startOrExit(() => backendSettings(process.env, args, appUrl), '', () => vite.close());
const backend = await startOrExit(
  () => startBackend(settings),
  "API_PORT chooses the backend's port (default 8787).",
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
