// The two language tables, built from the catalogue, and the choice of table for a language.
import type { LanguageCode, Messages } from './types';
import { catalogue, type CatalogueRow } from './catalogue';

/** A table without a prototype: a name such as "constructor" or "__proto__" finds nothing in it. */
function table(text: (row: CatalogueRow) => string): Messages {
  const texts: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const row of catalogue) texts[row[0]] = text(row);
  return Object.freeze(texts);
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

/** The text of a key that came from outside (a saved name, a stored value), by the table's own keys only. */
export function catalogueText(messages: Messages, key: string): string | undefined {
  return Object.hasOwn(messages, key) ? messages[key] : undefined;
}
