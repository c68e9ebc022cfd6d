// Runs the development backend alone until stopped (`npm run dev` runs it beside the app);
// settings in server/env.ts.
import { startBackend } from './backend';
import { backendSettings } from './env';

const backend = await startBackend(backendSettings(process.env, process.argv.slice(2)));
console.log(`Solvara development backend: ${backend.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
