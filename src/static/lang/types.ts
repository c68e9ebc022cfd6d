// The shapes of the texts every screen reads: the catalogue's map, the app's own texts, the current language.
import type { OwnTexts } from './ownTexts';

export type LanguageCode = 'en' | 'zh-CN';
export type Messages = Readonly<Record<string, string>>;

/** The message catalogue bound to the current language. */
export interface I18n {
  /** The whole map of the current language; follows every change of language. */
  readonly message: Messages;
  /** The app's own texts outside the catalogue, in the language shown; follows every change too. */
  readonly own: OwnTexts;
  /** The current language: "en" or "zh-CN", or whatever an outside value set. */
  readonly language: string;
  setLanguage(code: string): void;
}
