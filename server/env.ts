// The development backend's settings from the environment and the command line:
// API_PORT (8787), APP_ORIGIN (the app's origins, comma-separated; by default those of the
// dev server's address), and SOLVARA_DEBUG=1 or --debug to log each request's headers.
import { appOriginsAt, DEFAULT_APP_PORT, originOf } from './cors';

export interface BackendSettings {
  port: number;
  appOrigins: string[];
  debug: boolean;
}

type Environment = Readonly<Record<string, string | undefined>>;

function debugRequested(env: Environment, args: readonly string[]): boolean {
  const flag = env.SOLVARA_DEBUG ?? '';
  return args.includes('--debug') || (flag !== '' && flag !== '0');
}

function namedOrigins(list: string): string[] {
  const named = list.split(',').map((o) => o.trim()).filter((o) => o !== '');
  return named.map((text) => {
    try {
      return originOf(text);
    } catch {
      throw new Error(`APP_ORIGIN names something that is not an origin: ${text}`);
    }
  });
}

/** `appUrl` is the dev server's address; without it, the dev server's on this machine at PORT. */
export function backendSettings(env: Environment, args: readonly string[], appUrl?: string): BackendSettings {
  const port = (env.API_PORT ?? '') === '' ? 8787 : Number(env.API_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`API_PORT is not a port: ${env.API_PORT ?? ''}`);
  const named = namedOrigins(env.APP_ORIGIN ?? '');
  const appOrigins = named.length > 0 ? named : appOriginsAt(appUrl ?? `http://127.0.0.1:${env.PORT ?? DEFAULT_APP_PORT}`);
  return { port, appOrigins, debug: debugRequested(env, args) };
}
