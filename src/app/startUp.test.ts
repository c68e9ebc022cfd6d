import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform/types';
import { MemoryStore, RecordingKit, RecordingNav, RecordingPhone, createEvents, fixedSystem, hostTimers, unreachableHttp } from '../platform/testing/fakes';
import { createI18n, startingLanguage } from '../static/lang/language';
import { createAppState } from './appState';
import { startUp } from './startUp';
import { preloadPaths } from './routes';
import { getMyTitle, menuList, toUrl } from './menu';
import { messagesOf } from '../static/lang/messages';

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

  it('preloads the template screens in order, sets the header offset, hides the tab bar and opens the list', async () => {
    const { app, nav, entryOpened } = await launch({});
    expect(nav.calls.filter((c) => c.op === 'preload').map((c) => c.path)).toEqual([...preloadPaths]);
    expect(nav.calls.some((c) => c.op === 'hideTabBar')).toBe(true);
    expect(app.customBar).toBe(68);
    expect(entryOpened).toBe(true);
  });
});

describe('the bottom menu', () => {
  it.each([
    ['en', ['Bluetooths', 'User']],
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
