import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';

let backend: RunningBackend;
const lines: string[] = [];
beforeAll(async () => {
  backend = await startBackend({ port: 0, origins: ['https://app.solvara.example'], log: (line) => lines.push(line) });
});
afterAll(() => backend.close());

const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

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

  it.each([
    ['the app on this machine', 'http://127.0.0.1:5173', true],
    ['the app on localhost', 'http://localhost:4173', true],
    ['an origin named at start', 'https://app.solvara.example', true],
    ['any other origin', 'https://elsewhere.example', false],
  ])('lets %s post with the app headers', async (_case, origin, allowed) => {
    const res = await fetch(`${backend.url}/api/Nelvo/index/initSlide`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,system,platform,model,token,version' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toBe('content-type, system, platform, model, token, version');
  });

  it('logs the headers of each request', async () => {
    await post('/api/Nelvo/user/refreshUser', '{}', { token: 'user-1', platform: 'web APP' });
    expect(lines.at(-1)).toMatch(/^POST \/api\/Nelvo\/user\/refreshUser .*"token":"user-1".*"platform":"web APP"/);
  });
});
