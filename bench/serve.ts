// A static server for built folders, as a host serves them: files gzipped (as a browser is sent them), with the
// headers the build wrote for its host (`_headers`: the content policy), nothing cached.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface Served {
  url: string;
  close(): Promise<void>;
}

export const gzipped = (bytes: Uint8Array): Buffer => gzipSync(bytes, { level: 9 });

/** The `/*` block of a `_headers` file: one `Name: value` a line. */
async function hostHeaders(root: string): Promise<Record<string, string>> {
  const text = await readFile(join(root, '_headers'), 'utf8').catch(() => '');
  const pairs = text
    .split('\n')
    .map((line) => /^\s+([\w-]+):\s*(.+)$/.exec(line))
    .flatMap((m) => (m?.[1] && m[2] ? [[m[1], m[2]] as const] : []));
  return Object.fromEntries(pairs);
}

export async function serveFolder(root: string): Promise<Served> {
  const headers = await hostHeaders(root);
  const cache = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  async function load(path: string) {
    const hit = cache.get(path);
    if (hit) return hit;
    const ext = extname(path);
    const raw = await readFile(join(root, path));
    const gzip = COMPRESSED.has(ext);
    const entry = { body: gzip ? gzipped(raw) : raw, type: TYPES[ext] ?? 'application/octet-stream', gzip };
    cache.set(path, entry);
    return entry;
  }
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const path = normalize(pathname.endsWith('/') ? `${pathname}index.html` : pathname).replace(/^(\.\.[/\\])+/, '');
    load(path).then(
      (file) => {
        res.writeHead(200, { ...headers, 'content-type': file.type, 'cache-control': 'no-store', ...(file.gzip ? { 'content-encoding': 'gzip' } : {}) });
        res.end(file.body);
      },
      () => {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
