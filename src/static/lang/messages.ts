// The two language tables, built from the catalogue, and the choice of table for a language.
import type { LanguageCode, Messages } from './types';
import { catalogue, type CatalogueRow } from './catalogue';

function table(text: (row: CatalogueRow) => string): Messages {
  return Object.freeze(Object.fromEntries(catalogue.map((row) => [row[0], text(row)])));
}

export const messages: Readonly<Record<LanguageCode, Messages>> = Object.freeze({
  en: table(([, en]) => en),
  'zh-CN': table(([key, , zhCN]) => zhCN ?? key),
});

export const DEFAULT_LANGUAGE: LanguageCode = 'zh-CN';

/** The language whose texts are shown: a language the catalogue does not hold (only an outside value can set one) shows the default texts. */
export function shownLanguage(language: string): LanguageCode {
  return language === 'en' ? 'en' : DEFAULT_LANGUAGE;
}

export function messagesOf(language: string): Messages {
  return messages[shownLanguage(language)];
}
