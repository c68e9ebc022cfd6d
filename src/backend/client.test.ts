/*
 * Tests the client in two ways. The first block sends real HTTP requests to a development backend
 * that is started once for the file, and reads what arrived from a shared list. The second swaps
 * in a stub transport, which can return malformed answers and show that a refused base sends
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingHttpHeaders } from 'node:http';
import { startBackend, type RunningBackend } from '../../server/backend';
import { createWebHttp } from '../platform/web/http';
import { fixedSystem, hostTimers } from '../testing/fakes';
import type { Http, HttpRequest } from '../platform/types';
import { createBackend, REQUEST_TIMEOUT_MS } from './client';

/**
 * Filled by the backend's onRequest hook and not emptied between cases, so a case should look only
 * at the newest entry.
 */
const seen: { method: string; path: string; headers: IncomingHttpHeaders }[] = [];
/**
 * Assigned in beforeAll, so its url can be read only while a test runs, not while the it.each
 * tables are being built.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, quiet: true, onRequest: (r) => seen.push(r) });
});
afterAll(() => backend.close());

/**
 * Returns a new object on each call, so a token changed in one case does not leak into another.
 */
const appState = (token = 'guest') => ({ userInfo: { id: 0, token }, base: { logo: '', title: '', slogo: '', version: '1.3.0' } });
const realClient = (app = appState(), apiUrl = `${backend.url}/api/Nelvo`) =>
  createBackend({ http: createWebHttp({ timers: hostTimers() }), system: fixedSystem(), app, apiUrl });
/**
 * The cast hides the undefined that an empty list would give; call this only after a request has
 * been answered.
 */
const lastSeen = () => seen[seen.length - 1] as (typeof seen)[number];

describe('backend client against the development backend', () => {
  it('sends the system, platform, model, token and version headers with every request', async () => {
    const app = appState();
    const client = realClient(app);
    await client.post('index/initSlide', { pages: 'pages/user/index' });
    expect(lastSeen().headers).toMatchObject({ system: 'Android 14', platform: 'android APP', model: 'Pixel 8', token: 'guest', version: '1.3.0' });

    // The client keeps a reference to this same app object and reads the token inside each post,
    // so the change shows up without creating a new client.
    app.userInfo.token = 'user-7';
    await client.post('user/refreshUser', {});
    expect(lastSeen().headers).toMatchObject({ platform: 'android APP', token: 'user-7' });
  });

  it.each([
    ['a base without a trailing slash', '', 'index/initSlide'],
    ['a base with a trailing slash', '/', 'index/initSlide'],
    ['a path with a leading slash', '', '/index/initSlide'],
  ])('joins %s and the path with exactly one "/"', async (_case, tail, path) => {
    await realClient(appState(), `${backend.url}/api/Nelvo${tail}`).post(path, { pages: 'p' });
    expect(lastSeen()).toMatchObject({ method: 'POST', path: '/api/Nelvo/index/initSlide' });
  });

  it('hands the answer record to the caller', async () => {
    const slides = await realClient().post('index/initSlide', { pages: 'pages/user/index' });
    expect(slides.code).toBe(1);
    expect(slides.slide).toEqual({ pages: 'pages/user/index', count: 3 });
    expect(await realClient(appState('user-3')).post('user/refreshUser')).toMatchObject({ code: 1, userInfo: { id: 3, token: 'user-3' } });
    // A code other than 1 still resolves: the client checks only that the code is a number and
    // leaves its meaning to the caller.
    expect(await realClient(appState('stale')).post('user/refreshUser')).toMatchObject({ code: 2, msg: expect.any(String) });
  });

  // BACKEND is a marker replaced inside the test, once the server's address is known. The first
  // row fails on the client's status check, the second in the transport itself.
  it.each([
    ['an unknown call (status 404)', `BACKEND/api/Nelvo`, 'no/such/call'],
    ['a closed port', 'http://127.0.0.1:1/api/Nelvo', 'index/initSlide'],
  ])('rejects on %s', async (_case, apiUrl, path) => {
    await expect(realClient(appState(), apiUrl.replace('BACKEND', backend.url)).post(path)).rejects.toThrow();
  });
});

describe('backend client rules', () => {
  const recordingHttp = (data: unknown, status = 200) => {
    const sent: HttpRequest[] = [];
    const http: Http = {
      request: async (req) => {
        sent.push(req);
        return { status, data };
      },
    };
    return { http, sent };
  };
  const client = (http: Http, apiUrl = 'https://api.solvara.example/api/Nelvo') =>
    createBackend({ http, system: fixedSystem(), app: appState(), apiUrl });

  // The stub answers with status 200, so these rows get past the status check and fail in
  // isAnswerRecord: [1, 2] because it is an array, { code: '1' } because its code is a string.
  it.each([['text'], [null], [[1, 2]], [{ code: '1' }], [{ msg: 'no code' }]])('rejects the malformed answer %j', async (data) => {
    await expect(client(recordingHttp(data).http).post('index/initSlide')).rejects.toThrow(/numeric code/);
  });

  it('asks for the 60000 ms time-out and an https address', async () => {
    const { http, sent } = recordingHttp({ code: 0 });
    await client(http).post('index/initSlide', { pages: 'x' });
    expect(sent[0]).toMatchObject({ url: 'https://api.solvara.example/api/Nelvo/index/initSlide', timeoutMs: REQUEST_TIMEOUT_MS, body: { pages: 'x' } });
    expect(REQUEST_TIMEOUT_MS).toBe(60000);
  });

  // Each base fails for a different reason: plain http to a host that is not loopback, a scheme
  // other than http or https even on loopback, a user part before the host, and no scheme at all.
  it.each(['http://api.solvara.example/api/Nelvo', 'ftp://127.0.0.1/api/Nelvo', 'https://user@host.example/api/Nelvo', 'api.solvara.example'])(
    'refuses the base %s without sending anything',
    async (apiUrl) => {
      const { http, sent } = recordingHttp({ code: 1 });
      await expect(client(http, apiUrl).post('index/initSlide')).rejects.toThrow(/insecure/);
      expect(sent).toHaveLength(0);
    },
  );

  it.each(['http://127.0.0.1:8787/api/Nelvo', 'http://localhost:8787/api/Nelvo', 'http://[::1]:8787/api/Nelvo'])('accepts the loopback base %s', async (apiUrl) => {
    await expect(client(recordingHttp({ code: 1 }).http, apiUrl).post('x')).resolves.toEqual({ code: 1 });
  });

  it('reports a failing system read as a rejection, never a throw', async () => {
    // info throws synchronously here instead of returning a rejected promise. Since post is an
    // async function, the caller still gets a rejection; a plain function would let the error
    // escape at the call.
    const system = {
      info: () => {
        throw new Error('no system info');
      },
    };
    const backendClient = createBackend({ http: recordingHttp({ code: 1 }).http, system, app: appState(), apiUrl: 'https://a.example/api/Nelvo' });
    let result: Promise<unknown> | undefined;
    expect(() => (result = backendClient.post('x'))).not.toThrow();
    await expect(result).rejects.toThrow('no system info');
  });
});
