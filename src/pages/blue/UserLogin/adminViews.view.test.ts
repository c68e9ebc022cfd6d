import { describe, expect, it } from 'vitest';
import { createSSRApp, reactive, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { hostTimers } from '../../../testing/fakes';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { testScreenContext } from '../../../testing/screenContext';
import { i18nKey, platformKey } from '../../../context/injection';
import type { ScreenContext } from '../../../context/screenContext';
import type { AdminScreen } from '../adminAccess/adminScreen';
import { UserLogin } from './UserLogin';
import UserLoginView from './UserLogin.vue';
import { UserChangePassword } from '../UserChangePassword/UserChangePassword';
import UserChangePasswordView from '../UserChangePassword/UserChangePassword.vue';
import { SuperAdmin } from '../SuperAdmin/SuperAdmin';
import SuperAdminView from '../SuperAdmin/SuperAdmin.vue';

async function render(Screen: new (ctx: ScreenContext) => AdminScreen, View: Component, language: string, showLoad = false) {
  const { ctx } = testScreenContext({ ble: new ScriptedCentral(hostTimers()), language });
  const screen = reactive(new Screen(ctx));
  screen.showLoad = showLoad;
  const app = createSSRApp(View, { screen });
  app.provide(platformKey, ctx.platform);
  app.provide(i18nKey, ctx.i18n);
  return renderToString(app);
}

const all = (html: string, re: RegExp) => Array.from(html.matchAll(re), (m) => m[1]);
const placeholders = (html: string) => all(html, /<input[^>]*placeholder="([^"]*)"/g);
const buttons = (html: string) => all(html, /<button class="action-button[^>]*>(?:<!--\[-->)?([^<]*)/g);

describe('the administrator screens as drawn', () => {
  it.each([
    ['UserLogin', 'zh-CN', UserLogin, UserLoginView, '权限管理', ['请输入密码'], [' 登 录 ', ' 注 销 ', ' 超 级 管 理 ']],
    ['UserLogin', 'en', UserLogin, UserLoginView, 'Authority', ['Please enter the password'], ['Sign in', 'Sign out', 'Super management']],
    ['UserChangePassword', 'zh-CN', UserChangePassword, UserChangePasswordView, '修改密码', ['请输入原密码', '请输入新密码', '再次输入新密码'], ['保存']],
    [
      'UserChangePassword',
      'en',
      UserChangePassword,
      UserChangePasswordView,
      'Change Password',
      ['Please enter the original password', 'Please enter a new password', 'Enter the new password again'],
      ['Save'],
    ],
    ['SuperAdmin', 'zh-CN', SuperAdmin, SuperAdminView, ' 超 级 管 理 ', ['请输入超级管理员密码', '请再次输入超级管理员密码'], ['重置管理员密码']],
    [
      'SuperAdmin',
      'en',
      SuperAdmin,
      SuperAdminView,
      'Super management',
      ['Please enter the super administrator password', 'Please enter the super administrator password again'],
      ['Reset administrator password'],
    ],
  ])('%s in %s: heading, masked entries with their eye toggles, buttons in order', async (_, language, Screen, View, heading, entries, labels) => {
    const html = await render(Screen, View, language);
    expect(all(html, /data-testid="nav-title"[^>]*>([^<]*)</g)).toEqual([heading]);
    expect(placeholders(html)).toEqual(entries);
    expect(all(html, /<input[^>]*type="([^"]*)"/g)).toEqual(entries.map(() => 'password'));
    expect(html.match(/data-testid="eye-toggle"/g)).toHaveLength(entries.length);
    expect(buttons(html)).toEqual(labels);
    expect(html).not.toContain('data-testid="loading-overlay"');
  });

  it('draws the overlay while a digest is computed', async () => {
    expect(await render(UserLogin, UserLoginView, 'en', true)).toContain('data-testid="loading-overlay"');
  });
});
