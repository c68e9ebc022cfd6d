import { describe, expect, it } from 'vitest';
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { ScreenContext } from '../../context/screenContext';
import { createI18n } from '../../static/lang/language';
import { SetLanguage } from './SetLanguage';
import SetLanguageView from './SetLanguage.vue';

async function render(language: string): Promise<string> {
  const i18n = reactive(createI18n(language));
  const screen = new SetLanguage({ i18n } as Partial<ScreenContext> as ScreenContext);
  return renderToString(createSSRApp(SetLanguageView, { screen }));
}

describe('the language screen view', () => {
  it.each([
    ['zh-CN', '语言'],
    ['en', 'Language'],
  ])('in %s shows the heading %j and both fixed tile texts', async (language, heading) => {
    const html = await render(language);
    expect(html).toMatch(new RegExp(`data-testid="nav-title"[^>]*>${heading}<`));
    expect(html).toMatch(/data-testid="lang-zh"[^]*中文/);
    expect(html).toMatch(/data-testid="lang-en"[^]*English/);
  });
});
