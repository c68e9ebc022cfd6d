// The backend's base address: https, or plain http for a loopback host only,
// and the one way a request path is joined to it.

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/** Host name of an http(s) address, or undefined when the text is not one. */
function hostOf(address: string): { scheme: string; host: string } | undefined {
  const match = /^(https?):\/\/([^/?#\s]+)(?:[/?#]|$)/i.exec(address);
  if (!match) return undefined;
  const [, scheme = '', authority = ''] = match;
  if (authority.includes('@')) return undefined;
  const host = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(authority)?.[1];
  return host ? { scheme: scheme.toLowerCase(), host } : undefined;
}

/** A base the client may talk to: https, or plain http to this machine. */
export function isAllowedBase(base: string): boolean {
  const parts = hostOf(base);
  if (!parts) return false;
  return parts.scheme === 'https' || LOOPBACK_HOST.test(parts.host);
}

/** The base followed by exactly one "/" and the path. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
