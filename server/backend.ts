// The development backend: answers the app's two user-centre calls, serves the slide
// pictures and the default avatar, and logs the headers of every request.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { avatarPng } from './avatar';
import { corsHeaders } from './cors';
import { BadRequest, readJsonRecord, send, sendJson } from './io';
import { initSlide, slidePicture } from './slides';
import { refreshUser } from './users';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  quiet?: boolean;
  /** Origins besides this machine's that may call the backend. */
  origins?: readonly string[];
  log?: (line: string) => void;
  /** Sees every request as it arrives, before it is answered. */
  onRequest?: (seen: { method: string; path: string; headers: IncomingHttpHeaders }) => void;
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

const API_PREFIX = '/api/Nelvo/';

type ApiCall = (body: Record<string, unknown>, req: IncomingMessage, ownUrl: string) => unknown;

const apiCalls: Record<string, ApiCall> = {
  'index/initSlide': (body, _req, ownUrl) => initSlide(typeof body.pages === 'string' ? body.pages : '', ownUrl),
  'user/refreshUser': (_body, req) => refreshUser(typeof req.headers.token === 'string' ? req.headers.token : undefined),
};

async function handle(req: IncomingMessage, res: ServerResponse, ownUrl: string, origins: readonly string[]): Promise<void> {
  const cors = corsHeaders(req.headers.origin, origins);
  const path = new URL(req.url ?? '/', ownUrl).pathname;
  if (req.method === 'OPTIONS') return send(res, 204, cors);

  if (path.startsWith(API_PREFIX)) {
    const call = apiCalls[path.slice(API_PREFIX.length)];
    if (!call) return sendJson(res, 404, cors, { code: 0, msg: 'no such call' });
    if (req.method !== 'POST') return sendJson(res, 405, { ...cors, allow: 'POST' }, { code: 0, msg: 'POST only' });
    try {
      return sendJson(res, 200, cors, call(await readJsonRecord(req), req, ownUrl));
    } catch (err) {
      if (err instanceof BadRequest) return sendJson(res, 400, cors, { code: 0, msg: err.message });
      throw err;
    }
  }

  const slide = /^\/static\/slides\/([\w-]+)\.svg$/.exec(path);
  const picture = slide && slidePicture(slide[1] as string);
  if (picture) return send(res, 200, { ...cors, 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, picture);
  if (path === '/cdn/assets/img/avatar.png') return send(res, 200, { ...cors, 'content-type': 'image/png' }, avatarPng());
  if (path === '/') return sendJson(res, 200, cors, { name: 'Solvara development backend', calls: Object.keys(apiCalls) });
  return sendJson(res, 404, cors, { code: 0, msg: 'not found' });
}

export function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const { port = 8787, host = '127.0.0.1', quiet = false, origins = [], log = (line: string) => console.log(line), onRequest } = options;
  let ownUrl = '';
  const server = createServer((req, res) => {
    if (!quiet) log(`${req.method ?? '?'} ${req.url ?? ''} ${JSON.stringify(req.headers)}`);
    onRequest?.({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    handle(req, res, ownUrl, origins).catch((err: unknown) => {
      log(`error on ${req.url ?? ''}: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, corsHeaders(req.headers.origin, origins), { code: 0, msg: 'server error' });
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      ownUrl = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
      resolve({
        url: ownUrl,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
