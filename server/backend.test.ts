import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type BackendOptions, type RunningBackend } from './backend';

const APP = 'https://app.solvara.example';
let backend: RunningBackend;
const lines: string[] = [];
beforeAll(async () => {
  backend = await startBackend({ port: 0, appOrigins: [APP], log: (line) => lines.push(line) });
});
afterAll(() => backend.close());

const post = (path: string, body: string, headers: Record<string, string> = {}, at = backend) =>
  fetch(`${at.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

const preflight = (origin: string, at = backend) =>
  fetch(`${at.url}/api/Nelvo/index/initSlide`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,system,platform,model,token,version' },
  });

function corsHeaderNames(res: Response): string[] {
  const names: string[] = [];
  res.headers.forEach((_value, name) => {
    if (name.startsWith('access-control-')) names.push(name);
  });
  return names;
}

/** Starts a backend for one test and closes it afterwards. */
async function withBackend(options: BackendOptions, use: (other: RunningBackend) => Promise<void>): Promise<void> {
  const other = await startBackend({ port: 0, quiet: true, ...options });
  try {
    await use(other);
  } finally {
    await other.close();
  }
}

/**
 * Sends `head` over a raw connection (a request no fetch would send), then `trickle` every
 * 20 ms until the backend closes the connection; gives what came back and when it closed.
 */
function rawExchange(url: string, head: string, trickle?: string): Promise<{ answer: string; ms: number }> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    const socket = connect(Number(port), hostname, () => {
      socket.write(head);
      if (trickle !== undefined) timer = setInterval(() => socket.write(trickle), 20);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: performance.now() - started });
    });
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);

describe('development backend', () => {
  it('answers the slide call with pictures it serves itself', async () => {
    const answer = (await (await post('/api/Nelvo/index/initSlide', '{"pages":"pages/user/index"}')).json()) as {
      code: number;
      list: { image: string; title: string }[];
      slide: unknown;
    };
    expect(answer.code).toBe(1);
    expect(answer.slide).toEqual({ pages: 'pages/user/index', count: answer.list.length });
    for (const { image, title } of answer.list) {
      expect(title).not.toBe('');
      const picture = await fetch(image);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      expect(await picture.text()).toMatch(/^<svg /);
    }
  });

  it.each([
    ['user-42', { code: 1, userInfo: { id: 42, token: 'user-42' } }],
    ['user-', { code: 2, msg: '登录已失效，请重新登录' }],
    ['guest', { code: 2 }],
  ])('refreshes the user of token %s by the token rule', async (token, expected) => {
    expect(await (await post('/api/Nelvo/user/refreshUser', '{}', { token })).json()).toMatchObject(expected);
  });

  it.each([
    ['not JSON', '{pages', 400],
    ['a list', '[1]', 400],
    ['too large', JSON.stringify({ pages: 'x'.repeat(70000) }), 400],
  ])('refuses a body that is %s', async (_case, body, status) => {
    const res = await post('/api/Nelvo/index/initSlide', body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: 0 });
  });
});

describe("names that are an object's inherited properties", () => {
  const INHERITED = Object.getOwnPropertyNames(Object.prototype);
  /** A request that must be answered within a second; one left open fails instead of hanging the test. */
  const promptly = (path: string, init: RequestInit = {}) => fetch(`${backend.url}${path}`, { signal: AbortSignal.timeout(1000), ...init });

  it.each(['POST', 'GET'])('are no API call: each is answered 404 at once, to %s, and logged', async (method) => {
    const answers = await Promise.all(
      INHERITED.map(async (name) => {
        const res = await promptly(`/api/Nelvo/${name}`, method === 'POST' ? { method, headers: { 'content-type': 'application/json' }, body: '{"pages":"x"}' } : { method });
        return [name, res.status, await res.json()];
      }),
    );
    expect(answers).toEqual(INHERITED.map((name) => [name, 404, { code: 0, msg: 'no such call' }]));
    await vi.waitFor(() => expect(INHERITED.filter((name) => !lines.some((line) => line.startsWith(`${method} /api/Nelvo/${name} 404 `)))).toEqual([]));
  });

  it.each(INHERITED)('%s as a query parameter or a body field leaves the call as it is', async (name) => {
    const res = await promptly(`/api/Nelvo/index/initSlide?${encodeURIComponent(name)}=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"${name}":{"pages":"forged"},"pages":"pages/user/index"}`,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 1, slide: { pages: 'pages/user/index' } });
  });

  it.each(INHERITED)('%s as a slide picture is not found', async (name) => {
    expect((await promptly(`/static/slides/${name}.svg`)).status).toBe(404);
  });

  it('lists only its own calls', async () => {
    expect(await (await promptly('/')).json()).toMatchObject({ calls: ['index/initSlide', 'user/refreshUser'] });
  });
});

describe('request targets', () => {
  it.each([
    ['a protocol-relative path with a bare "%"', 'GET //% HTTP/1.1'],
    ['a "%" without two hex digits', 'POST /api/Nelvo/index/initSlide%zz HTTP/1.1'],
    ['an escape that is not UTF-8', 'GET /static/slides/%C0%AF.svg HTTP/1.1'],
    ['a bad escape in the query', 'GET /?q=%E2%82 HTTP/1.1'],
    ['the absolute form naming another host', 'GET http://elsewhere.example/ HTTP/1.1'],
    ['the absolute form naming another port of this host', 'GET http://127.0.0.1:1/ HTTP/1.1'],
    ['the asterisk form', 'OPTIONS * HTTP/1.1'],
  ])('answers 400 to %s', async (_case, requestLine) => {
    const { answer } = await rawExchange(backend.url, `${requestLine}\r\nHost: ${new URL(backend.url).host}\r\nConnection: close\r\n\r\n`);
    expect(statusOf(answer)).toBe(400);
    expect(answer).not.toMatch(/access-control-/i);
  });

  it.each([
    ['the absolute form naming this backend', (host: string) => `GET http://${host}/ HTTP/1.1`, 200],
    ['the absolute form naming it as localhost', (host: string) => `GET http://localhost:${host.split(':')[1] ?? ''}/?a=%41 HTTP/1.1`, 200],
    ['a path with an empty first segment', () => 'GET //static/slides/slide-1.svg HTTP/1.1', 404],
    ['a path with an escape', () => 'GET /static/slides/slide%2D1.svg HTTP/1.1', 404],
  ])('routes %s', async (_case, requestLine, status) => {
    const host = new URL(backend.url).host;
    const { answer } = await rawExchange(backend.url, `${requestLine(host)}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(statusOf(answer)).toBe(status);
  });
});

describe('time-outs', () => {
  it.each([
    ['sends its headers a line at a time', 'GET / HTTP/1.1\r\nHost: backend\r\n', 'x-slow: 1\r\n'],
    ['stops sending its body', 'POST /api/Nelvo/index/initSlide HTTP/1.1\r\nHost: backend\r\nContent-Length: 20\r\n\r\n{"pag', undefined],
  ])('cuts off a client that %s', async (_case, head, trickle) => {
    await withBackend({ headersTimeoutMs: 100, requestTimeoutMs: 150 }, async (slow) => {
      const { answer, ms } = await rawExchange(slow.url, head, trickle);
      expect(statusOf(answer)).toBe(408);
      expect(ms).toBeGreaterThanOrEqual(90);
      expect(ms).toBeLessThan(800);
    });
  });
});

describe('origins', () => {
  it.each([
    ['the app', APP, true],
    ['the app with a path', `${APP}/`, false],
    ['a dev server on this machine', 'http://127.0.0.1:5173', false],
    ['another origin', 'https://elsewhere.example', false],
    ['an opaque origin', 'null', false],
  ])('lets %s post with the app headers, or refuses it with 403', async (_case, origin, allowed) => {
    const res = await preflight(origin);
    expect(res.status).toBe(allowed ? 204 : 403);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toBe('content-type, system, platform, model, token, version');
    else expect(corsHeaderNames(res)).toEqual([]);
  });

  it('refuses a plain-text post from another origin without running the call', async () => {
    const res = await fetch(`${backend.url}/api/Nelvo/index/initSlide`, {
      method: 'POST',
      headers: { origin: 'https://elsewhere.example', 'content-type': 'text/plain' },
      body: '{"pages":"pages/user/index"}',
    });
    expect(res.status).toBe(403);
    expect(corsHeaderNames(res)).toEqual([]);
    expect(await res.json()).toEqual({ code: 0, msg: 'origin not allowed' });
  });

  it('answers the app and a request from no page, with CORS headers for the app only', async () => {
    const fromApp = await post('/api/Nelvo/user/refreshUser', '{}', { origin: APP, token: 'user-5' });
    const fromNoPage = await post('/api/Nelvo/user/refreshUser', '{}', { token: 'user-5' });
    expect([fromApp.status, fromApp.headers.get('access-control-allow-origin')]).toEqual([200, APP]);
    expect([fromNoPage.status, corsHeaderNames(fromNoPage)]).toEqual([200, []]);
    expect(await fromNoPage.json()).toEqual(await fromApp.json());
  });

  it('by default lets the dev server on this machine in, and takes the app origins named after start', async () => {
    await withBackend({}, async (other) => {
      const statuses = async () => Promise.all(['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4000'].map(async (o) => (await preflight(o, other)).status));
      expect(await statuses()).toEqual([204, 204, 403]);
      other.setAppOrigins(['http://127.0.0.1:4000/']);
      expect(await statuses()).toEqual([403, 403, 204]);
    });
  });
});

describe('request log', () => {
  it('logs one short line per request: method, target, status and time', async () => {
    await post('/api/Nelvo/user/refreshUser', '{}', { token: 'user-1', platform: 'web APP' });
    await vi.waitFor(() => expect(lines.at(-1)).toMatch(/^POST \/api\/Nelvo\/user\/refreshUser 200 \d+ ms$/));
    await preflight('https://elsewhere.example');
    await vi.waitFor(() => expect(lines.at(-1)).toMatch(/^OPTIONS \/api\/Nelvo\/index\/initSlide 403 \d+ ms$/));
  });

  it('adds the headers when debugging', async () => {
    const debugLines: string[] = [];
    await withBackend({ quiet: false, debug: true, log: (line) => debugLines.push(line) }, async (other) => {
      await post('/api/Nelvo/user/refreshUser', '{}', { token: 'user-1', platform: 'web APP' }, other);
      await vi.waitFor(() => expect(debugLines.at(-1)).toMatch(/^POST \/api\/Nelvo\/user\/refreshUser 200 \d+ ms \{.*"token":"user-1".*"platform":"web APP"/));
    });
  });

  it('logs a request cut off by its time-out', async () => {
    const cutLines: string[] = [];
    await withBackend({ quiet: false, requestTimeoutMs: 100, headersTimeoutMs: 100, log: (line) => cutLines.push(line) }, async (slow) => {
      await rawExchange(slow.url, 'POST /api/Nelvo/index/initSlide HTTP/1.1\r\nHost: backend\r\nContent-Length: 20\r\n\r\n{');
      await vi.waitFor(() => expect(cutLines).toEqual([expect.stringMatching(/^POST \/api\/Nelvo\/index\/initSlide cut off \d+ ms$/)]));
    });
  });
});
