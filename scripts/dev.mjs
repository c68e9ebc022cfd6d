// Development: the local backend and the Vite dev server (on the simulated world) side by side.
// Either one ending ends the other; Ctrl-C ends both.
import { spawn } from 'node:child_process';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const apiPort = process.env.API_PORT ?? '8787';
const env = { ...process.env, API_PORT: apiPort };
// The app calls the backend this command starts, unless a host is set explicitly.
if (process.env.API_PORT && !process.env.VITE_API_HOST) env.VITE_API_HOST = `http://127.0.0.1:${apiPort}`;

const children = [
  spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit', env }),
  spawn(bin('vite'), process.argv.slice(2), { stdio: 'inherit', env }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
