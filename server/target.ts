// Request targets: the path a request names, or nothing when the target is malformed or names
// another host (the backend is nobody's proxy).

/** A "%" that does not start an escape of two hex digits. */
const BAD_ESCAPE = /%(?![0-9a-f]{2})/i;

function hasValidEscapes(text: string): boolean {
  if (BAD_ESCAPE.test(text)) return false;
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The path of `target` (origin form, or absolute form naming one of `ownHosts`), without its
 * query and still percent-encoded; undefined for anything else.
 */
export function targetPath(target: string, ownHosts: readonly string[]): string | undefined {
  let rest = target;
  const absolute = /^http:\/\/([^/?#]*)/i.exec(target);
  if (absolute) {
    if (!ownHosts.includes((absolute[1] ?? '').toLowerCase())) return undefined;
    rest = target.slice(absolute[0].length);
    if (!rest.startsWith('/')) rest = `/${rest}`;
  }
  if (!rest.startsWith('/') || rest.includes('#') || !hasValidEscapes(rest)) return undefined;
  return rest.split('?', 1)[0];
}
