// The development backend: answers the app's two user-centre calls, serves the slide
// pictures and the default avatar, and logs one line per request.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { avatarPng } from './avatar';
import { appOriginsAt, corsHeaders, DEFAULT_APP_PORT, originOf } from './cors';
import { BadRequest, readJsonRecord, send, sendJson } from './io';
import { logWhenDone } from './requestLog';
import { initSlide, slidePicture } from './slides';
import { targetPath } from './target';
import { refreshUser } from './users';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Logs nothing. */
  quiet?: boolean;
  /** Adds each request's headers to its log line. */
  debug?: boolean;
  /** The origins the app's pages are served from; by default the dev server's on this machine. */
  appOrigins?: readonly string[];
  /** Time a client has to send a request's headers. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs?: number;
  log?: (line: string) => void;
  /** Sees every request as it arrives, before it is answered. */
  onRequest?: (seen: { method: string; path: string; headers: IncomingHttpHeaders }) => void;
}

export interface RunningBackend {
  url: string;
  /** Names the app's origins once they are known (the dev server may start after the backend). */
  setAppOrigins(origins: readonly string[]): void;
  close(): Promise<void>;
}

const API_PREFIX = '/api/Nelvo/';

type ApiCall = (body: Record<string, unknown>, req: IncomingMessage, ownUrl: string) => unknown;

// A Map: a name such as "constructor" or "__proto__" is no call.
const apiCalls = new Map<string, ApiCall>([
  ['index/initSlide', (body, _req, ownUrl) => initSlide(typeof body.pages === 'string' ? body.pages : '', ownUrl)],
  ['user/refreshUser', (_body, req) => refreshUser(typeof req.headers.token === 'string' ? req.headers.token : undefined)],
]);

interface Site {
  ownUrl: string;
  /** The host:port forms a request in absolute form may name. */
  ownHosts: readonly string[];
  appOrigins: readonly string[];
}

async function handle(req: IncomingMessage, res: ServerResponse, site: Site): Promise<void> {
  const path = targetPath(req.url ?? '', site.ownHosts);
  if (path === undefined) return sendJson(res, 400, {}, { code: 0, msg: 'malformed request target' });
  const cors = corsHeaders(req.headers.origin, site.appOrigins);
  if (!cors) return sendJson(res, 403, { vary: 'Origin' }, { code: 0, msg: 'origin not allowed' });
  if (req.method === 'OPTIONS') return send(res, 204, cors);

  if (path.startsWith(API_PREFIX)) {
    const call = apiCalls.get(path.slice(API_PREFIX.length));
    if (!call) return sendJson(res, 404, cors, { code: 0, msg: 'no such call' });
    if (req.method !== 'POST') return sendJson(res, 405, { ...cors, allow: 'POST' }, { code: 0, msg: 'POST only' });
    try {
      return sendJson(res, 200, cors, call(await readJsonRecord(req), req, site.ownUrl));
    } catch (err) {
      if (err instanceof BadRequest) return sendJson(res, 400, cors, { code: 0, msg: err.message });
      throw err;
    }
  }

  const slide = /^\/static\/slides\/([\w-]+)\.svg$/.exec(path);
  const picture = slide && slidePicture(slide[1] as string);
  if (picture) return send(res, 200, { ...cors, 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, picture);
  if (path === '/cdn/assets/img/avatar.png') return send(res, 200, { ...cors, 'content-type': 'image/png' }, avatarPng());
  if (path === '/') return sendJson(res, 200, cors, { name: 'Solvara development backend', calls: [...apiCalls.keys()] });
  return sendJson(res, 404, cors, { code: 0, msg: 'not found' });
}

function ownHostsOf(host: string, port: number): string[] {
  const named = host.includes(':') ? `[${host}]` : host;
  const loopback = host === '127.0.0.1' || host === '::1' || host === 'localhost';
  return [...new Set([`${named}:${port}`, ...(loopback ? [`localhost:${port}`] : [])])];
}

export function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const {
    port = 8787,
    host = '127.0.0.1',
    quiet = false,
    debug = false,
    appOrigins = appOriginsAt(`http://127.0.0.1:${DEFAULT_APP_PORT}`),
    headersTimeoutMs = 5000,
    requestTimeoutMs = 10000,
    log = (line: string) => console.log(line),
    onRequest,
  } = options;
  const site: Site = { ownUrl: '', ownHosts: [], appOrigins: appOrigins.map(originOf) };
  const server = createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
      // Node looks for overdue requests only this often; its default of 30 s would stretch every time-out.
      connectionsCheckingInterval: Math.max(10, Math.round(headersTimeoutMs / 5)),
    },
    (req, res) => {
      if (!quiet) logWhenDone(req, res, { log, headers: debug });
      onRequest?.({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
      handle(req, res, site).catch((err: unknown) => {
        // A request cut off by its time-out or by the client has nobody left to answer. (The request itself is
        // destroyed once its body has been read, so it says nothing of that.)
        if (res.destroyed || res.writableEnded) return;
        log(`error on ${req.url ?? ''}: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) sendJson(res, 500, corsHeaders(req.headers.origin, site.appOrigins) ?? {}, { code: 0, msg: 'server error' });
        else res.destroy();
      });
    },
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      site.ownHosts = ownHostsOf(host, address.port);
      site.ownUrl = `http://${site.ownHosts[0] as string}`;
      resolve({
        url: site.ownUrl,
        setAppOrigins: (origins) => {
          site.appOrigins = origins.map(originOf);
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
