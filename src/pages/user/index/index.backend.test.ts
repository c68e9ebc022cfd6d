// The user centre over the real client and fetch, against the development backend
// and against backends that never answer.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startBackend, type RunningBackend } from '../../../../server/backend';
import { createWebHttp } from '../../../platform/web/http';
import { hostTimers } from '../../../platform/timers';
import { UserIndex } from './index';
import { builtInSlides, userCentreContext } from '../../../testing/userCentre';

/** Lets promise handlers that are already due run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, quiet: true });
});
afterAll(() => backend.close());

function userCentreAt(apiHost: string, token?: string) {
  const test = userCentreContext();
  test.ctx.settings = { ...test.ctx.settings, apiHost };
  const http = createWebHttp({ timers: hostTimers() });
  const requests: Promise<unknown>[] = [];
  test.ctx.platform.http = {
    request: (req) => {
      const answer = http.request(req);
      requests.push(answer);
      return answer;
    },
  };
  if (token) test.ctx.app.userInfo = { id: 1, token };
  const screen = new UserIndex(test.ctx);
  screen.onLoad();
  screen.onShow();
  /** Resolves once every request sent so far has its answer or failure, and the screen has handled it. */
  const answered = async () => {
    await settle();
    await Promise.allSettled(requests);
    await settle();
  };
  return { ...test, screen, requests, answered };
}

describe('user centre with the development backend', () => {
  it('shows the backend’s slides and refreshes a valid sign-in', async () => {
    const { screen, ctx, answered } = userCentreAt(backend.url, 'user-5');
    await answered();
    expect(screen.swiperList.map((s) => s.image)).toEqual([1, 2, 3].map((n) => `${backend.url}/static/slides/slide-${n}.svg`));
    expect(ctx.app.userInfo).toMatchObject({ id: 5, token: 'user-5' });
  });

  it('signs out an expired sign-in and offers the login', async () => {
    const { ctx, kit, answered } = userCentreAt(backend.url, 'expired');
    await answered();
    expect(ctx.app.userInfo).toMatchObject({ id: 0 });
    expect(kit.lastModal).toMatchObject({ title: 'Notice', content: '登录已失效，请重新登录', confirmText: 'Sign in' });
  });
});

describe('user centre with a backend that does not answer', () => {
  let silent: Server | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    silent?.closeAllConnections();
    await new Promise((done) => silent?.close(done) ?? done(undefined));
  });

  it('changes nothing and shows nothing when the backend is unreachable', async () => {
    const { screen, ctx, kit, requests, answered } = userCentreAt('http://127.0.0.1:1', 'user-5');
    await answered();
    expect(requests).toHaveLength(2);
    expect(screen.swiperList).toEqual(builtInSlides);
    expect(ctx.app.userInfo).toEqual({ id: 1, token: 'user-5' });
    expect(kit.modals).toEqual([]);
  });

  it('changes nothing and shows nothing when the backend stays silent past the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let bothArrived!: () => void;
    const arrivals = new Promise<void>((resolve) => (bothArrived = resolve));
    let count = 0;
    silent = createServer(() => {
      if (++count === 2) bothArrived();
    });
    await new Promise<void>((ready) => silent?.listen(0, '127.0.0.1', ready));
    const { screen, ctx, kit, answered } = userCentreAt(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`, 'user-5');
    await arrivals;

    await vi.advanceTimersByTimeAsync(60000);
    await answered();
    expect(screen.swiperList).toEqual(builtInSlides);
    expect(ctx.app.userInfo).toEqual({ id: 1, token: 'user-5' });
    expect(kit.modals).toEqual([]);
  });
});
