import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform/types';
import { MemoryStore, RecordingFiles, RecordingKit, RecordingNav, RecordingPhone, createEvents, fixedSystem, hostTimers, unreachableHttp } from '../testing/fakes';
import { createI18n, startingLanguage } from '../static/lang/language';
import { createAppState } from './appState';
import { startUp } from './startUp';
import { preloadPaths } from './routes';
import { getMyTitle, menuList, toUrl } from '../context/menu';
import { messagesOf } from '../static/lang/messages';
import { webCrypto } from '../platform/web/crypto';

function platformWith(store: MemoryStore, nav = new RecordingNav()): Platform {
  return {
    kind: 'sim',
    ble: {} as Platform['ble'],
    store,
    ui: new RecordingKit(),
    nav,
    timers: hostTimers(),
    http: unreachableHttp,
    phone: new RecordingPhone(),
    system: fixedSystem({ statusBarHeight: 24, system: 'Android 14', platform: 'android', model: 'X' }),
    events: createEvents(),
    crypto: webCrypto(),
    files: new RecordingFiles(),
  };
}

async function launch(seed: Record<string, unknown>, locale?: string, theme?: string) {
  const store = new MemoryStore(seed, locale === undefined ? {} : { locale });
  const nav = new RecordingNav();
  const platform = platformWith(store, nav);
  const i18n = createI18n(startingLanguage(store));
  const app = createAppState({ logo: '', title: '', slogo: '', version: '1.3.0' }, { id: 0, token: '' });
  if (theme) app.theme = theme;
  let entryOpened = false;
  await startUp({ platform, i18n, app, openEntryScreen: () => (entryOpened = true), log: () => undefined });
  await new Promise((r) => setTimeout(r, 0));
  return { i18n, app, nav, entryOpened };
}

describe('start-up', () => {
  it.each([
    ['first launch, nothing stored', {}, undefined, 'zh-CN'],
    ['a stored "en"', { Language: 'en' }, 'zh-CN', 'en'],
    ['an empty stored language', { Language: '' }, 'en', 'zh-CN'],
    ['only the platform locale', {}, 'en', 'en'],
  ])('picks the language for %s', async (_case, seed, locale, expected) => {
    const { i18n } = await launch(seed, locale);
    expect(i18n.language).toBe(expected);
  });

  it.each([
    ['theme-default', 'theme-light'],
    ['theme-dark', 'theme-dark'],
    ['theme-dream-purple', 'theme-dream-purple'],
  ])('replaces only the placeholder theme: %s becomes %s', async (start, expected) => {
    const { app } = await launch({}, undefined, start);
    expect(app.theme).toBe(expected);
  });

  it.each([
    ['the theme chosen before', { Theme: 'theme-dark' }, 'theme-dark'],
    ['nothing stored', {}, 'theme-light'],
    ['a stored value that names no theme', { Theme: 'theme-neon' }, 'theme-light'],
  ])('starts with %s', async (_case, seed, expected) => {
    const { app } = await launch(seed);
    expect(app.theme).toBe(expected);
  });

  it('runs its steps in order: theme, preloads, header offset, tab bar, stored language, then the entry screen', async () => {
    const steps: string[] = [];
    const store = new MemoryStore({ Language: 'en' });
    const read = store.get.bind(store);
    store.get = (key) => {
      steps.push(`read ${key}`);
      return read(key);
    };
    const nav = new RecordingNav();
    const platform = platformWith(store, nav);
    const info = platform.system.info.bind(platform.system);
    platform.system = { info: () => (steps.push('system info'), info()) };
    const i18n = createI18n(startingLanguage(store));
    const app = createAppState({ logo: '', title: '', slogo: '', version: '1.3.0' }, { id: 0, token: '' });
    const preloadsSeen = () => nav.calls.filter((c) => c.op === 'preload').length;
    nav.preload = async (path) => {
      steps.push(`preload with theme ${app.theme}`);
      nav.calls.push({ op: 'preload', path });
    };
    nav.hideTabBar = async () => void steps.push(`hide tab bar after ${preloadsSeen()} preloads`);
    const openEntryScreen = () => steps.push(`entry screen: bar ${app.customBar}, ${i18n.language}`);

    await startUp({ platform, i18n, app, openEntryScreen, log: () => undefined });
    expect(nav.calls.map((c) => c.path)).toEqual([...preloadPaths]);
    expect(steps).toEqual([
      ...preloadPaths.map(() => 'preload with theme theme-light'),
      'system info',
      `hide tab bar after ${preloadPaths.length} preloads`,
      'read Language',
      // The stored language arrives after the entry screen has been drawn.
      'entry screen: bar 68, zh-CN',
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(i18n.language).toBe('en');
  });
});

describe('the bottom menu', () => {
  it.each([
    ['en', ['Bluetooth devices', 'User']],
    ['zh-CN', ['蓝牙列表', '用户']],
  ])('labels its entries in %s', (language, labels) => {
    expect(menuList.map((e) => getMyTitle(e.label, messagesOf(language)))).toEqual(labels);
  });

  it('switches only to a root screen other than the current one', () => {
    const switched: string[] = [];
    toUrl('/pages/blue/List/List', '/pages/blue/List/List', (p) => switched.push(p));
    toUrl('/pages/user/index', '/pages/blue/List/List', (p) => switched.push(p));
    expect(switched).toEqual(['/pages/user/index']);
    expect(getMyTitle('其他', {})).toBe('其他');
  });
});
