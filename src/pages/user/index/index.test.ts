import { describe, expect, it } from 'vitest';
import { UserIndex, tiles } from './index';
import { ScriptedBackend, builtInSlides, userCentreContext } from '../../../testing/userCentre';

/** Lets promise handlers that are already due run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function userCentre(options: { admin?: boolean; signedIn?: boolean } = {}) {
  const test = userCentreContext();
  if (options.admin) test.store.setSync('isAdmin', true);
  if (options.signedIn) test.ctx.app.userInfo = { id: 5, token: 'user-5' };
  const backend = new ScriptedBackend();
  const screen = new UserIndex(test.ctx, backend);
  return { ...test, backend, screen };
}

/** Load and first show, as switching to the root screen does. */
function arrive(screen: UserIndex) {
  screen.onLoad();
  screen.onShow();
}

const slideAnswer = { code: 1, list: [{ image: 'https://cdn.solvara.example/a.png', title: 'A' }], slide: { pages: 'pages/user/index' } };

describe('user centre slides', () => {
  it('shows the built-in slides, asks for the current screen’s slides, then shows and caches the answer', async () => {
    const { screen, backend, store } = userCentre();
    arrive(screen);
    expect(screen.swiperList).toEqual(builtInSlides);
    expect(backend.last('index/initSlide').body).toEqual({ pages: 'pages/user/index' });

    backend.last('index/initSlide').answer(slideAnswer);
    await settle();
    expect(screen.swiperList).toEqual(slideAnswer.list);
    expect(store.getSync('slide_pages/user/index')).toEqual(slideAnswer.slide);
  });

  it.each([
    ['an answer with code 0', { code: 0, list: [], slide: {} }],
    ['an answer whose list is no list', { code: 1, list: 'x', slide: {} }],
    ['no answer', undefined],
  ])('keeps the built-in slides and shows nothing on %s', async (_case, answer) => {
    const { screen, backend, store, kit } = userCentre();
    arrive(screen);
    if (answer) backend.last('index/initSlide').answer(answer);
    else backend.last('index/initSlide').fail();
    await settle();
    expect(screen.swiperList).toEqual(builtInSlides);
    expect(store.data.has('slide_pages/user/index')).toBe(false);
    expect([kit.modals, kit.toasts]).toEqual([[], []]);
  });

  it('removes the carousel on a successful answer with an empty list', async () => {
    const { screen, backend } = userCentre();
    arrive(screen);
    backend.last('index/initSlide').answer({ code: 1, list: [] });
    await settle();
    expect(screen.swiperList).toEqual([]);
  });

  it('asks for the slides once: a root screen is loaded once and shown again', () => {
    const { screen, backend } = userCentre();
    arrive(screen);
    screen.onShow();
    screen.onShow();
    expect(backend.count('index/initSlide')).toBe(1);
  });

  it('hands a tapped slide to the common module, and ignores an index without a slide', () => {
    const { screen, tapped } = userCentre();
    arrive(screen);
    screen.swiperBtn(0);
    screen.swiperBtn(3);
    expect(tapped).toEqual(builtInSlides);
  });
});

describe('user centre tiles', () => {
  it('opens each tile’s screen on top, without parameters', () => {
    const { screen, nav } = userCentre();
    for (const tile of tiles) screen[tile.operation]();
    expect(nav.calls.every((c) => c.op === 'open' && c.params === undefined)).toBe(true);
    expect(nav.calls.map((c) => c.path)).toEqual([
      '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting',
      '/pages/blue/UserLogin/UserLogin',
      '/pages/user/theme',
      '/pages/SetLanguage/SetLanguage',
      '/pages/blue/MyAbout/MyAbout',
      '/pages/blue/Logbook/Logbook',
      '/pages/blue/UserChangePassword/UserChangePassword',
    ]);
  });

  it('shows the change-password tile only while administrator mode is stored, rereading it on every show', () => {
    const { screen, store } = userCentre();
    const keys = () => screen.visibleTiles.map((t) => t.key);
    arrive(screen);
    expect(keys()).toEqual(['数据显示设置', '权限管理', '皮肤主题', '语言', '关于我们', 'logbookTitle']);
    expect(screen.visibleTiles.map((t) => screen.tileText(t))).toEqual(['Display Settings', 'Authority', 'Theme', 'Language', 'About', 'Logbook']);

    store.setSync('isAdmin', true);
    expect(keys()).not.toContain('修改密码');
    screen.onShow();
    expect(keys()).toContain('修改密码');

    for (const off of [false, 'true', 1]) {
      store.setSync('isAdmin', off);
      screen.onShow();
      expect(keys()).not.toContain('修改密码');
    }
  });

  it('colours the bars on every show', () => {
    const { screen, barColours } = userCentre();
    arrive(screen);
    screen.onShow();
    expect(barColours).toEqual([undefined, undefined]);
  });
});

describe('user centre refresh of the signed-in user', () => {
  it('sends no refresh for the guest', () => {
    const { screen, backend } = userCentre();
    arrive(screen);
    screen.onShow();
    expect(backend.count('user/refreshUser')).toBe(0);
  });

  it('refreshes on every show and applies each answer as it comes, also when the screen is covered', async () => {
    const { screen, backend, ctx } = userCentre({ signedIn: true });
    arrive(screen);
    screen.onShow();
    expect(backend.count('user/refreshUser')).toBe(2);
    expect(backend.last('user/refreshUser').body).toEqual({});

    backend.posts[1]?.answer({ code: 1, userInfo: { id: 5, token: 'user-5', nickname: 'first' } });
    backend.posts[2]?.answer({ code: 1, userInfo: { id: 5, token: 'user-5b', nickname: 'second' } });
    await settle();
    expect(ctx.app.userInfo).toEqual({ id: 5, token: 'user-5b', nickname: 'second' });
  });

  it.each([
    ['code 1 without a user record', { code: 1 }],
    ['code 1 with a user record lacking its token', { code: 1, userInfo: { id: 9 } }],
    ['another code', { code: 3, msg: 'ignored' }],
    ['code 0', { code: 0, msg: 'ignored' }],
  ])('changes nothing on %s', async (_case, answer) => {
    const { screen, backend, ctx, kit } = userCentre({ signedIn: true });
    arrive(screen);
    backend.last('user/refreshUser').answer(answer);
    await settle();
    expect(ctx.app.userInfo).toEqual({ id: 5, token: 'user-5' });
    expect(kit.modals).toEqual([]);
  });

  it.each([
    [true, [{ op: 'open', path: '/pages/user/login', params: undefined }]],
    [false, []],
  ])('on code 2 signs out, asks in a two-button box, and confirm=%s opens the login', async (confirm, opened) => {
    const { screen, backend, ctx, kit, nav } = userCentre({ signedIn: true });
    arrive(screen);
    backend.last('user/refreshUser').answer({ code: 2, msg: '登录已失效' });
    await settle();
    expect(ctx.app.userInfo).toMatchObject({ id: 0 });
    expect(kit.lastModal).toMatchObject({ title: 'Notice', content: '登录已失效', showCancel: true, confirmText: 'Sign in' });

    if (confirm) kit.lastModal?.confirm();
    else kit.lastModal?.cancel();
    await settle();
    expect(nav.calls).toEqual(opened);
  });
});

describe('user centre sign-out event', () => {
  it('makes the user the guest on "exitLogin", until the screen is unloaded', () => {
    const { screen, ctx } = userCentre({ signedIn: true });
    ctx.platform.events.emit('exitLogin');
    expect(ctx.app.userInfo).toMatchObject({ id: 0, token: 'guest' });

    ctx.app.userInfo = { id: 5, token: 'user-5' };
    screen.onUnload();
    ctx.platform.events.emit('exitLogin');
    expect(ctx.app.userInfo).toEqual({ id: 5, token: 'user-5' });
  });
});
