import { describe, expect, it } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createI18n } from '../static/lang/language';
import { i18nKey } from '../context/injection';
import NavBar from './NavBar.vue';
import InputField from './InputField.vue';

async function render(language: string, view: () => ReturnType<typeof h>): Promise<string> {
  const app = createSSRApp({ render: view });
  app.provide(i18nKey, reactive(createI18n(language)));
  return renderToString(app);
}

describe('the shared components', () => {
  it.each([
    ['en', 'Back', 'Show password'],
    ['zh-CN', '返回', '显示密码'],
    ['fr-FR', '返回', '显示密码'],
  ])('name their icon-only controls in the language of the texts (%s)', async (language, back, eye) => {
    expect(await render(language, () => h(NavBar, { title: 'x' }))).toContain(`aria-label="${back}"`);
    const field = await render(language, () => h(InputField, { modelValue: '', password: true, placeholder: 'p' }));
    expect(field).toMatch(new RegExp(`<button[^>]*aria-label="${eye}"[^>]*aria-pressed="false"|<button[^>]*aria-pressed="false"[^>]*aria-label="${eye}"`));
    expect(field).toContain('type="password"');
  });

  it.each([
    ['number', 'numeric'],
    ['digit', 'decimal'],
  ])('keep the maximum length of a %s field: a text input with the %s keyboard', async (type, keyboard) => {
    const field = await render('en', () => h(InputField, { modelValue: '12', type, maxlength: 6 }));
    const input = /<input[^>]*>/.exec(field)?.[0] ?? '';
    expect(input).toContain('type="text"');
    expect(input).toContain(`inputmode="${keyboard}"`);
    expect(input).toContain('maxlength="6"');
  });

  it.each([
    ['', true],
    ['typed', false],
  ])('draw a field\'s placeholder as a hint that can wrap, shown while the field holds %j: %s', async (value, shown) => {
    const field = await render('en', () => h(InputField, { modelValue: value, placeholder: 'Please enter the super administrator password' }));
    // The input keeps it as its name; the hint is for the eye alone.
    expect(/<input[^>]*>/.exec(field)?.[0]).toContain('placeholder="Please enter the super administrator password"');
    const hint = /<span[^>]*class="input-field__hint([^"]*)"[^>]*>([^<]*)<\/span>/.exec(field);
    expect([hint?.[2]?.trim(), hint?.[0].includes('aria-hidden="true"'), !hint?.[1]?.includes('--typed')]).toEqual([
      'Please enter the super administrator password',
      true,
      shown,
    ]);
  });
});
