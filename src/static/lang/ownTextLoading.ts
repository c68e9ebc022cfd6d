// The app's own texts as the app has them: the first screen's from the start, the others once they have been
// fetched, which every other screen waits for beside its own chunk (src/app/screens.ts).
import { firstScreenTexts } from './firstScreenTexts';
import { textsIn } from './textTable';
import type { OwnTexts } from './ownTexts';
import type { LanguageCode } from './types';

export type OwnTextTables = Readonly<Record<LanguageCode, OwnTexts>>;

export interface OwnTextLoading {
  /** The texts of a language as far as they have come. */
  of(language: LanguageCode): OwnTexts;
  /** Fetches the other texts once; a failed fetch is tried again the next time. */
  load(): Promise<void>;
}

export function ownTextLoading(fetch: () => Promise<OwnTextTables>): OwnTextLoading {
  const first = { en: textsIn(firstScreenTexts, 'en'), 'zh-CN': textsIn(firstScreenTexts, 'zh-CN') };
  let all: OwnTextTables | undefined;
  let loading: Promise<void> | undefined;
  return {
    // Until the others have come only the first screen is built, and it reads the first screen's texts alone
    // (the device list's logic types them so).
    of: (language) => all?.[language] ?? (first[language] as OwnTexts),
    load: () =>
      (loading ??= fetch().then(
        (tables) => void (all = tables),
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      )),
  };
}

/** The app's own: the other texts are fetched apart from the first chunk. */
export const appOwnTexts = ownTextLoading(() => import('./ownTextTables').then((m) => m.ownTextTables));
