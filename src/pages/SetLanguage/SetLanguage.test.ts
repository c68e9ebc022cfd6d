import { describe, expect, it } from 'vitest';
import type { CommonModule, ScreenContext } from '../../context/screenContext';
import type { Platform } from '../../platform/types';
import { createScope } from '../../platform/scope';
import { MemoryStore, RecordingKit, hostTimers } from '../../testing/fakes';
import { createI18n } from '../../static/lang/language';
import { SetLanguage } from './SetLanguage';

/** Remembers every write, and can hold one back until the test lets it finish. */
class RecordingStore extends MemoryStore {
  readonly writes: [string, string][] = [];
  hold: Promise<void> | undefined;
  override async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, JSON.stringify(value)]);
    await this.hold;
    return super.set(key, value);
  }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function languageScreen(language = 'zh-CN') {
  const store = new RecordingStore();
  const ui = new RecordingKit();
  const i18n = createI18n(language);
  const barColours: (number | undefined)[] = [];
  const common: Pick<CommonModule, 'initBarColor'> = { initBarColor: (arg) => barColours.push(arg) };
  const ctx = {
    platform: { store, ui } as Partial<Platform> as Platform,
    scope: createScope(hostTimers()),
    i18n,
    common: common as CommonModule,
  } as Partial<ScreenContext> as ScreenContext;
  return { screen: new SetLanguage(ctx), store, ui, i18n, barColours };
}

describe('the language screen', () => {
  it.each([
    ['ToEnglish', 'zh-CN', 'en', 'Language'],
    ['ToChinese', 'en', 'zh-CN', '语言'],
  ] as const)('%s stores the choice, then switches every text to it', async (operation, from, to, heading) => {
    const { screen, store, i18n } = languageScreen(from);
    let release = () => {};
    store.hold = new Promise((resolve) => (release = resolve));

    screen[operation]();
    await settle();
    expect(i18n.language).toBe(from);

    release();
    await settle();
    expect(store.data.get('Language')).toBe(JSON.stringify(to));
    expect(i18n.language).toBe(to);
    expect(screen.message['语言']).toBe(heading);
  });

  it.each([
    ['zh-CN', 'ToEnglish', '调用保存缓存数据出错'],
    ['en', 'ToChinese', 'The language could not be saved.'],
  ] as const)('in %s, reports a failed write of %s in a one-button box in that language and keeps it', async (language, operation, told) => {
    const { screen, store, ui, i18n } = languageScreen(language);
    store.failWrites = true;

    screen[operation]();
    await settle();

    expect(ui.modals).toHaveLength(1);
    expect(ui.lastModal).toMatchObject({ content: told, showCancel: false });
    expect(ui.lastModal?.title).toBeUndefined();
    expect(i18n.language).toBe(language);
    expect(store.data.has('Language')).toBe(false);
  });

  it('writes the current language again when it is chosen', async () => {
    const { screen, store, i18n, ui } = languageScreen('en');

    screen.ToEnglish();
    screen.ToEnglish();
    await settle();

    expect(store.writes).toEqual([
      ['Language', '"en"'],
      ['Language', '"en"'],
    ]);
    expect(i18n.language).toBe('en');
    expect(ui.modals).toHaveLength(0);
  });

  it('colours the system bars for the theme each time it is shown', () => {
    const { screen, barColours } = languageScreen();
    screen.onShow();
    screen.onShow();
    expect(barColours).toEqual([undefined, undefined]);
  });
});
