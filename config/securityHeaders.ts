// The headers the built app is served with: a content policy that lets in only the app's own files and its
// backend, and Bluetooth for the app's own pages. The preview server, the tests and the host share this text.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type * as AppPolicyInputs from './appPolicyInputs.ts';

export interface PolicySources {
  /** The backend's base address: the app's calls go there. */
  apiUrl: string;
  /** Where the backend's pictures are. */
  pictureUrl: string;
  /** The text of every style element the app writes into its page itself. */
  inlineStyles: readonly string[];
}

/** A source expression that admits exactly one inline text. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(address: string): string {
  const origin = URL.canParse(address) ? new URL(address).origin : 'null';
  if (origin === 'null') throw new Error(`not a web address: ${JSON.stringify(address)}`);
  return origin;
}

/** No inline script and no eval at all; styles from the app's files and the app's own style elements by hash. */
export function contentSecurityPolicy({ apiUrl, pictureUrl, inlineStyles }: PolicySources): string {
  const self = "'self'";
  const directives: Record<string, string[]> = {
    'default-src': [self],
    'script-src': [self],
    'style-src': [self, ...inlineStyles.map(inlineHash)],
    'img-src': [self, originOf(pictureUrl)],
    'connect-src': [self, originOf(apiUrl)],
    'manifest-src': [self],
    'worker-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

export function securityHeaders(sources: PolicySources): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'Permissions-Policy': 'bluetooth=(self)',
  };
}

/** The headers of this app for a backend host setting. */
export async function appSecurityHeaders(apiHost: string): Promise<Record<string, string>> {
  const inputs = fileURLToPath(new URL('./appPolicyInputs.ts', import.meta.url));
  const { module } = await runnerImport<typeof AppPolicyInputs>(inputs, { configFile: false, logLevel: 'error' });
  return securityHeaders(module.appPolicySources(apiHost));
}

/** The headers in the `_headers` form that static hosts read, for every path of the app. */
export function headersFileText(headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}

/** Writes the headers beside the built app, so that whoever hosts it serves exactly these. */
export function hostingHeaders(headers: Readonly<Record<string, string>>): Plugin {
  return {
    name: 'solvara-hosting-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFileText(headers) });
    },
  };
}
