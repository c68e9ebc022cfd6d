// The app's own text tables: a text in both languages, one language's column of a table, and the filling of a
// text's `{name}` marks. Shared by the first screen's texts and the others', so that neither brings the other.
import type { LanguageCode } from './types';

export type BothLanguages = Readonly<Record<LanguageCode, string>>;

/** The texts of one language, by key. */
export function textsIn<K extends string>(table: Readonly<Record<K, BothLanguages>>, language: LanguageCode): Readonly<Record<K, string>> {
  return Object.fromEntries(Object.entries<BothLanguages>(table).map(([key, both]) => [key, both[language]])) as Record<K, string>;
}

/** Two tables that share no key, as one. */
export function joinTables<A extends object, B extends object>(first: A, second: B & { readonly [K in keyof A]?: never }): A & B {
  return { ...first, ...second };
}

/** Puts the values into a text's `{name}` marks. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : mark));
}
