import { describe, expect, it } from 'vitest';
import { ScreenStack } from './stack';
import { createAppNavigation, parseRouteHash, routeHash, type HistoryPort } from './appNavigation';

function recordingStack() {
  const events: string[] = [];
  const stack = new ScreenStack((route) => ({
    logic: {
      onLoad: (p) => events.push(`load ${route.path} ${JSON.stringify(p)}`),
      onShow: () => events.push(`show ${route.path}`),
      onUnload: () => events.push(`unload ${route.path}`),
      onPullDownRefresh: () => events.push(`pull ${route.path}`),
    },
    dispose: () => events.push(`dispose ${route.path}`),
  }));
  return { stack, events };
}

/** A history like the browser's: go() moves and reports the move later. */
function fakeHistory() {
  const entries: { hash: string; depth: number | undefined }[] = [];
  let index = -1;
  let onPop: (depth: number | undefined, hash: string) => void = () => undefined;
  const pending: (() => void)[] = [];
  const port: HistoryPort = {
    push(hash, depth) {
      entries.splice(index + 1);
      entries.push({ hash, depth });
      index++;
    },
    replace(hash, depth) {
      if (index < 0) index = 0;
      entries[index] = { hash, depth };
    },
    go(delta) {
      pending.push(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        onPop(entries[index]?.depth, entries[index]?.hash ?? '');
      });
    },
    onPop(handler) {
      onPop = handler;
    },
  };
  return {
    port,
    flush: () => pending.splice(0).forEach((f) => f()),
    /** The user edits the hash in the address bar: a new entry the app did not make. */
    navigate(hash: string) {
      entries.splice(index + 1);
      entries.push({ hash, depth: undefined });
      index++;
      onPop(undefined, hash);
    },
    get hash() {
      return entries[index]?.hash;
    },
    /** The entries up to the current one, as hash and the depth stored with it. */
    get trail() {
      return entries.slice(0, index + 1).map((e) => `${e.depth ?? '-'} ${e.hash}`);
    },
  };
}

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const HISTORY = '/pages/blue/ItemHistory/ItemHistory';
const BASIC = '/pages/blue/CommonSeting/CommonSeting';
const CONSOLE = '/pages/blue/BaseComm/BaseComm';
const DISPLAY = '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting';
const LOGIN = '/pages/blue/UserLogin/UserLogin';
const LANGUAGE = '/pages/SetLanguage/SetLanguage';
const DEVICE_SCREENS = [
  LIVE,
  HISTORY,
  '/pages/blue/ItemConfigView/ItemConfigView',
  BASIC,
  '/pages/blue/AdminSeting/AdminSeting',
  CONSOLE,
];

describe('the screen stack', () => {
  it('loads a root screen once and only shows it on later switches', () => {
    const { stack, events } = recordingStack();
    stack.switchTab('/pages/blue/List/List');
    stack.switchTab('/pages/user/index');
    stack.switchTab('/pages/blue/List/List');
    expect(events).toEqual([
      'load /pages/blue/List/List {}',
      'show /pages/blue/List/List',
      'load /pages/user/index {}',
      'show /pages/user/index',
      'show /pages/blue/List/List',
    ]);
  });

  it('keeps lower screens alive, shows them on return and unloads on back', () => {
    const { stack, events } = recordingStack();
    stack.switchTab('/pages/blue/List/List');
    stack.open('/pages/blue/ItemInfoOne/ItemInfoOne', { id: 'A', title: 'x' });
    stack.open('/pages/SetLanguage/SetLanguage');
    events.length = 0;
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(false);
    expect(events).toEqual([
      'unload /pages/SetLanguage/SetLanguage',
      'dispose /pages/SetLanguage/SetLanguage',
      'show /pages/blue/ItemInfoOne/ItemInfoOne',
      'unload /pages/blue/ItemInfoOne/ItemInfoOne',
      'dispose /pages/blue/ItemInfoOne/ItemInfoOne',
      'show /pages/blue/List/List',
    ]);
  });

  it.each(DEVICE_SCREENS)('opens %s in place of the device screen open and the screens over it, unloading them top first', (path) => {
    const { stack, events } = recordingStack();
    stack.switchTab(LIST);
    stack.open(LIVE, { id: 'A', title: 'Roof' });
    stack.open(DISPLAY);
    events.length = 0;
    stack.open(path, { id: 'B' });
    expect(stack.stacked.map((e) => [e.route.path, e.params])).toEqual([[path, { id: 'B' }]]);
    expect(events).toEqual([`unload ${DISPLAY}`, `dispose ${DISPLAY}`, `unload ${LIVE}`, `dispose ${LIVE}`, `load ${path} {"id":"B"}`, `show ${path}`]);

    events.length = 0;
    expect(stack.back()).toBe(true);
    expect(events).toEqual([`unload ${path}`, `dispose ${path}`, `show ${LIST}`]);
  });

  it.each([
    ['display settings over live data', [LIVE], DISPLAY],
    ['the login over live data', [LIVE], LOGIN],
    ['a device screen over the language screen', [LANGUAGE], HISTORY],
    ['the language screen over a device screen and what was opened over it', [BASIC, LOGIN], LANGUAGE],
  ])('stacks %s and leaves the screens below loaded', (_case, below, path) => {
    const { stack, events } = recordingStack();
    stack.switchTab(LIST);
    for (const p of below) stack.open(p, { id: 'A' });
    events.length = 0;
    stack.open(path);
    expect(stack.stacked.map((e) => e.route.path)).toEqual([...below, path]);
    expect(events.filter((e) => /^(unload|dispose)/.test(e))).toEqual([]);
  });

  it('refuses to stack a root screen and runs pull-down only where the route enables it', () => {
    const { stack, events } = recordingStack();
    stack.switchTab('/pages/user/index');
    expect(() => stack.open('/pages/blue/List/List')).toThrow(/root/);
    expect(stack.pullDown()).toBe(false);
    stack.switchTab('/pages/blue/List/List');
    expect(stack.pullDown()).toBe(true);
    expect(events.at(-1)).toBe('pull /pages/blue/List/List');
  });
});

describe('navigation over the browser history', () => {
  it('shows the route and its parameters in the hash, and the browser back unloads the top screen', () => {
    const { stack, events } = recordingStack();
    const history = fakeHistory();
    const nav = createAppNavigation(stack, history.port);
    nav.start('');
    void nav.open('/pages/blue/ItemInfoOne/ItemInfoOne', { id: 'AA:BB', title: 'Station 1' });
    expect(history.hash).toBe('#/pages/blue/ItemInfoOne/ItemInfoOne?id=AA%3ABB&title=Station+1');
    expect(nav.currentRoute()).toBe('pages/blue/ItemInfoOne/ItemInfoOne');
    void nav.back();
    history.flush();
    expect(events).toContain('unload /pages/blue/ItemInfoOne/ItemInfoOne');
    expect(history.hash).toBe('#/pages/blue/List/List');
    expect(stack.stacked).toHaveLength(0);
  });

  it('opens the screen a link names on top of the entry screen', () => {
    const { stack } = recordingStack();
    const history = fakeHistory();
    const nav = createAppNavigation(stack, history.port);
    nav.start(routeHash('/pages/blue/ItemHistory/ItemHistory', { id: 'X1' }));
    expect(stack.stacked.map((e) => [e.route.path, e.params])).toEqual([['/pages/blue/ItemHistory/ItemHistory', { id: 'X1' }]]);
    expect(stack.currentRoot?.route.path).toBe('/pages/blue/List/List');
  });

  function onLanguageScreen() {
    const { stack, events } = recordingStack();
    const history = fakeHistory();
    const nav = createAppNavigation(stack, history.port);
    nav.start('');
    void nav.open('/pages/SetLanguage/SetLanguage');
    events.length = 0;
    const shown = () => stack.stacked.map((e) => e.route.path);
    return { stack, events, history, nav, shown };
  }

  it('opens the screen of a hash the user types on top of the shown one; back returns to that one', () => {
    const { events, history, nav, shown } = onLanguageScreen();
    history.navigate(routeHash('/pages/blue/MyAbout/MyAbout'));
    expect(shown()).toEqual(['/pages/SetLanguage/SetLanguage', '/pages/blue/MyAbout/MyAbout']);
    expect(events).not.toContain('unload /pages/SetLanguage/SetLanguage');
    expect(history.hash).toBe('#/pages/blue/MyAbout/MyAbout');

    void nav.back();
    history.flush();
    expect(shown()).toEqual(['/pages/SetLanguage/SetLanguage']);
    expect(history.hash).toBe('#/pages/SetLanguage/SetLanguage');
  });

  it('undoes a typed hash that names no screen, so that the next back still closes the shown one', () => {
    const { events, history, nav, shown } = onLanguageScreen();
    history.navigate('#/pages/nowhere');
    history.flush();
    expect(shown()).toEqual(['/pages/SetLanguage/SetLanguage']);
    expect(events).toEqual([]);
    expect(history.hash).toBe('#/pages/SetLanguage/SetLanguage');

    void nav.back();
    history.flush();
    expect(shown()).toEqual([]);
  });

  it('switches to the root screen of a typed hash', () => {
    const { stack, history } = onLanguageScreen();
    history.navigate(routeHash('/pages/user/index'));
    expect([stack.currentRoot?.route.path, stack.stacked.length, history.hash]).toEqual(['/pages/user/index', 0, '#/pages/user/index']);
    history.flush();
    expect(history.trail).toEqual(['0 #/pages/user/index']);
  });

  const station = (path: string, id: string): [string, Record<string, string>] => [path, { id }];
  const moves = [
    { name: 'history by open replaces live data', move: 'open', below: [station(LIVE, 'A')], opened: station(HISTORY, 'B'), shown: [HISTORY], afterBack: [] },
    {
      name: 'basic settings by open replaces live data and its display settings',
      move: 'open',
      below: [station(LIVE, 'A'), [DISPLAY, {}]],
      opened: station(BASIC, 'B'),
      shown: [BASIC],
      afterBack: [],
    },
    { name: 'history by a typed hash replaces live data', move: 'hash', below: [station(LIVE, 'A')], opened: station(HISTORY, 'B'), shown: [HISTORY], afterBack: [] },
    {
      name: 'the console by a typed hash replaces live data and its display settings',
      move: 'hash',
      below: [station(LIVE, 'A'), [DISPLAY, {}]],
      opened: station(CONSOLE, 'A'),
      shown: [CONSOLE],
      afterBack: [],
    },
    {
      name: 'basic settings by a typed hash replaces live data over the language screen',
      move: 'hash',
      below: [[LANGUAGE, {}], station(LIVE, 'A')],
      opened: station(BASIC, 'B'),
      shown: [LANGUAGE, BASIC],
      afterBack: [LANGUAGE],
    },
    { name: 'display settings by open stack on live data', move: 'open', below: [station(LIVE, 'A')], opened: [DISPLAY, {}], shown: [LIVE, DISPLAY], afterBack: [LIVE] },
    { name: 'the login by a typed hash stacks on live data', move: 'hash', below: [station(LIVE, 'A')], opened: [LOGIN, {}], shown: [LIVE, LOGIN], afterBack: [LIVE] },
  ] as const;
  it.each(moves.map((m) => [m.name, m] as const))(
    '%s: one history entry per screen; back, then forward, leave the screens below',
    (_name, { move, below, opened, shown, afterBack }) => {
      const { stack, events } = recordingStack();
      const history = fakeHistory();
      const nav = createAppNavigation(stack, history.port);
      nav.start('');
      for (const [path, params] of below) void nav.open(path, params);
      const [path, params] = opened;
      if (move === 'open') void nav.open(path, params);
      else history.navigate(routeHash(path, params));
      history.flush();
      const entries = () => [`0 #${LIST}`, ...stack.stacked.map((e, i) => `${i + 1} ${routeHash(e.route.path, e.params)}`)];
      /** The browser's forward, to whatever entry a move left ahead: nothing is loaded or unloaded, the entries stay. */
      const forwardChangesNothing = () => {
        const before = entries();
        events.length = 0;
        history.port.go(1);
        history.flush();
        history.flush();
        expect(events).toEqual([]);
        expect(history.trail).toEqual(before);
      };
      expect(stack.stacked.map((e) => e.route.path)).toEqual(shown);
      expect(stack.top?.params).toEqual(params);
      expect(history.trail).toEqual(entries());
      forwardChangesNothing();

      void nav.back();
      history.flush();
      expect(stack.stacked.map((e) => e.route.path)).toEqual(afterBack);
      expect(history.trail).toEqual(entries());
      forwardChangesNothing();
    },
  );

  it('reads route hashes back', () => {
    expect(parseRouteHash('#/pages/blue/ItemInfoOne/ItemInfoOne?id=a&title=%3Cb%3E')).toEqual({
      path: '/pages/blue/ItemInfoOne/ItemInfoOne',
      params: { id: 'a', title: '<b>' },
    });
    expect(parseRouteHash('')).toBeUndefined();
  });
});
