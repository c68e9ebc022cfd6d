// Runs the development backend on $API_PORT (8787 by default) until stopped.
import { startBackend } from './backend';

const port = Number(process.env.API_PORT ?? 8787);
const origins = (process.env.APP_ORIGINS ?? '').split(',').filter((o) => o !== '');

const backend = await startBackend({ port, origins });
console.log(`Solvara development backend: ${backend.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
