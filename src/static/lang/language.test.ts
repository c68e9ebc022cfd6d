import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { MemoryStore } from '../../testing/fakes';
import { createI18n, i18nWith, restoreLanguage, startingLanguage } from './language';
import { fillText, ownTextsOf } from './ownTexts';

const ABSENT = Symbol('absent');

describe('the current language', () => {
  it('serves the table of the language it is set to', () => {
    const i18n = createI18n('zh-CN');
    expect(i18n.message['语言']).toBe('语言');
    i18n.setLanguage('en');
    expect(i18n.language).toBe('en');
    expect(i18n.message['语言']).toBe('Language');
  });

  it('shows the Chinese texts for a language the catalogue does not hold, and keeps its code', () => {
    const i18n = createI18n('fr-FR');
    expect(i18n.language).toBe('fr-FR');
    expect(i18n.message['超级管理']).toBe(' 超 级 管 理 ');
  });

  it('lets a screen that holds the texts follow a change once the app makes it reactive', () => {
    const i18n = reactive(createI18n('zh-CN'));
    const heading = computed(() => i18n.message['语言']);
    expect(heading.value).toBe('语言');
    i18n.setLanguage('en');
    expect(heading.value).toBe('Language');
  });
});

describe('the language at start-up', () => {
  it.each([
    ['a first launch shows Chinese', undefined, ABSENT, 'zh-CN'],
    ['an empty locale counts as none', '', ABSENT, 'zh-CN'],
    ['with nothing stored the locale stays', 'en', ABSENT, 'en'],
    ['a stored "en" wins over the locale', 'zh-CN', 'en', 'en'],
    ['a stored "zh-CN" wins over the locale', 'en', 'zh-CN', 'zh-CN'],
    ['an empty stored text selects Chinese', 'en', '', 'zh-CN'],
    ['a stored value that is no text is ignored', 'en', 42, 'en'],
  ] as const)('%s', async (_case, locale, stored, expected) => {
    const store = new MemoryStore(stored === ABSENT ? {} : { Language: stored }, locale === undefined ? {} : { locale });
    const i18n = createI18n(startingLanguage(store));
    await restoreLanguage(store, i18n);
    expect(i18n.language).toBe(expected);
  });

  it('keeps the first language until the stored choice has been read', async () => {
    const store = new MemoryStore({ Language: 'en' });
    const i18n = createI18n(startingLanguage(store));
    const restored = restoreLanguage(store, i18n);
    expect(i18n.message['blues']).toBe('蓝牙列表');
    await restored;
    expect(i18n.message['blues']).toBe('Bluetooth devices');
  });
});

describe("the app's own texts", () => {
  it('come from the source the current language is given, in the language shown', () => {
    const asked: string[] = [];
    const i18n = i18nWith('fr-FR', (language) => (asked.push(language), language === 'en' ? ownTextsOf('en') : ownTextsOf('zh-CN')));
    expect(i18n.own.confirm).toBe('确认');
    i18n.setLanguage('en');
    expect(i18n.own.confirm).toBe('OK');
    expect(asked).toEqual(['zh-CN', 'en']);
  });

  it('follow the current language like the catalogue, and fill their marks', () => {
    const i18n = createI18n('en');
    expect(i18n.own.confirm).toBe('OK');
    i18n.setLanguage('zh-CN');
    expect(i18n.own.confirm).toBe('确认');
    expect(fillText(i18n.own.hexPieceInvalid, { index: 2, piece: 'G1' })).toBe('第 2 段“G1”不是十六进制字节（00 到 FF），未发送。');
    expect(fillText('{a} {b}', { a: 1 })).toBe('1 {b}');
  });
});
