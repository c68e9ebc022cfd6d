// The current language: where it starts, how the stored choice restores it,
// and the catalogue object every screen reads its texts from.
import type { I18n, LanguageCode, Messages } from './types';
import { ownTextsOf, type OwnTexts } from './ownTexts';
import type { KeyValueStore } from '../../platform/types';
import { DEFAULT_LANGUAGE, messagesOf, shownLanguage } from './messages';

/** Local store key of the user's choice; the platform's own "locale" is only ever read. */
export const LANGUAGE_KEY = 'Language';

let everyOwnText: Readonly<Record<LanguageCode, OwnTexts>> | undefined;

/** With every one of the app's own texts at hand. The app's boot gives its own source instead (i18nWith). */
export function createI18n(initial: string): I18n {
  return i18nWith(initial, (language) => (everyOwnText ??= { en: ownTextsOf('en'), 'zh-CN': ownTextsOf('zh-CN') })[language]);
}

/**
 * A plain object on purpose: the app wraps it with Vue's reactivity, and since `message`
 * reads `language` through `this`, every screen holding the map follows a change.
 */
export function i18nWith(initial: string, ownIn: (language: LanguageCode) => OwnTexts): I18n {
  const i18n: { language: string } & I18n = {
    language: initial,
    get message(): Messages {
      return messagesOf(this.language);
    },
    get own(): OwnTexts {
      return ownIn(shownLanguage(this.language));
    },
    setLanguage(code: string) {
      this.language = code;
    },
  };
  return i18n;
}

/** The language before anything is read from the local store. */
export function startingLanguage(store: KeyValueStore): string {
  const locale = store.platformSetting('locale');
  return typeof locale === 'string' && locale !== '' ? locale : DEFAULT_LANGUAGE;
}

/**
 * Applies the stored choice once it has been read. Nothing stored, a failed read or a
 * value that is not a text leaves the language as it is; the promise never rejects.
 */
export async function restoreLanguage(store: KeyValueStore, i18n: I18n): Promise<void> {
  let stored: unknown;
  try {
    stored = await store.get(LANGUAGE_KEY);
  } catch {
    return;
  }
  if (typeof stored === 'string') i18n.setLanguage(stored === '' ? DEFAULT_LANGUAGE : stored);
}
