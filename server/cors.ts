// Cross-origin rules: only the app's own origin may call the backend from a page. A request
// from any other page is refused outright, because a plain-text POST arrives without a preflight.

/** The headers the app sends with every request, besides the body's type. */
export const APP_HEADERS = ['content-type', 'system', 'platform', 'model', 'token', 'version'];

/** The dev server's port when the run command names none. */
export const DEFAULT_APP_PORT = 5173;

/** An origin in its serialised form (scheme, host, port); throws on text that names none. */
export function originOf(text: string): string {
  const origin = URL.canParse(text) ? new URL(text).origin : 'null';
  if (origin === 'null') throw new Error(`not an origin: ${text}`);
  return origin;
}

/** The origins a page of the app at `appUrl` is sent from: on this machine, its 127.0.0.1 and localhost names. */
export function appOriginsAt(appUrl: string): string[] {
  const origin = originOf(appUrl);
  const url = new URL(origin);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return [origin];
  return ['127.0.0.1', 'localhost'].map((host) => `${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`);
}

/**
 * The headers for a request sent from `origin`, or undefined when that origin is refused.
 * A request without an origin comes from no page (a picture, a tool) and is let through.
 */
export function corsHeaders(origin: string | undefined, appOrigins: readonly string[]): Record<string, string> | undefined {
  const headers: Record<string, string> = { vary: 'Origin' };
  if (origin === undefined) return headers;
  if (!appOrigins.includes(origin)) return undefined;
  return {
    ...headers,
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers': APP_HEADERS.join(', '),
    'access-control-max-age': '600',
  };
}
