import { describe, expect, it } from 'vitest';
import { appOwnTexts, ownTextLoading, type OwnTextTables } from './ownTextLoading';
import { firstScreenTexts } from './firstScreenTexts';
import { ownTextsOf } from './ownTexts';
import { textsIn } from './textTable';
import type { LanguageCode } from './types';

const ALL: OwnTextTables = { en: ownTextsOf('en'), 'zh-CN': ownTextsOf('zh-CN') };
const LANGUAGES: LanguageCode[] = ['en', 'zh-CN'];

describe("the app's own texts as they come", () => {
  it.each(LANGUAGES)('in %s hold the first screen’s texts at once, as the whole table has them, and the others once fetched', async (language) => {
    const texts = ownTextLoading(async () => ALL);
    expect(texts.of(language)).toEqual(textsIn(firstScreenTexts, language));
    expect(ALL[language]).toMatchObject(texts.of(language));
    expect(texts.of(language).linkLost).toBeUndefined();
    await texts.load();
    expect(texts.of(language)).toEqual(ALL[language]);
  });

  it('are fetched once, and again after a fetch that failed', async () => {
    let fetches = 0;
    const texts = ownTextLoading(async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return ALL;
    });
    await expect(texts.load()).rejects.toThrow('offline');
    expect(texts.of('en').linkLost).toBeUndefined();
    await Promise.all([texts.load(), texts.load()]);
    await texts.load();
    expect(fetches).toBe(2);
    expect(texts.of('en').linkLost).toBe(ALL.en.linkLost);
  });

  it("are, for the app, every text of the table once its chunk has come", async () => {
    await appOwnTexts.load();
    expect(appOwnTexts.of('zh-CN')).toEqual(ALL['zh-CN']);
  });
});
