// Cross-origin rules: the app (served from this machine, or from an origin named at
// start) may post with its own headers; other origins get no permission.

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/** The headers the app sends with every request, besides the body's type. */
export const APP_HEADERS = ['content-type', 'system', 'platform', 'model', 'token', 'version'];

export function corsHeaders(origin: string | undefined, allowedOrigins: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = { vary: 'Origin' };
  if (origin === undefined || !(LOOPBACK_ORIGIN.test(origin) || allowedOrigins.includes(origin))) return headers;
  return {
    ...headers,
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers': APP_HEADERS.join(', '),
    'access-control-max-age': '600',
  };
}
