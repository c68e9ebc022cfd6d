import { describe, expect, it } from 'vitest';
import { createSSRApp, markRaw, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { i18nKey, platformKey } from '../../../context/injection';
import { UserIndex } from './index';
import UserIndexView from './index.vue';
import { ScriptedBackend, userCentreContext } from '../../../testing/userCentre';

async function render(slides: { image: string; title: string }[], admin = false): Promise<string> {
  const test = userCentreContext({ language: 'zh-CN' });
  test.ctx.i18n = reactive(test.ctx.i18n);
  test.store.setSync('isAdmin', admin);
  const screen = reactive(new UserIndex(markRaw(test.ctx), new ScriptedBackend()));
  screen.onShow();
  screen.swiperList = slides;
  const app = createSSRApp(UserIndexView, { screen });
  app.provide(platformKey, test.ctx.platform);
  app.provide(i18nKey, test.ctx.i18n);
  return renderToString(app);
}

describe('the user centre view', () => {
  it('draws a slide title as text, never as markup', async () => {
    const html = await render([{ image: '', title: '<img src=x onerror=alert(1)>' }]);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  it('draws no carousel without slides, and the tiles of the mode', async () => {
    const guest = await render([]);
    expect(guest).not.toContain('data-testid="slides"');
    expect(guest.match(/data-testid="tile-/g)).toHaveLength(6);
    expect(guest).toContain('站点日志');
    expect(await render([], true)).toContain('data-testid="tile-ToChangePassword"');
  });
});
