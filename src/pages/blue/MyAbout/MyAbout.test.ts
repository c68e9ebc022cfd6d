import { describe, expect, it } from 'vitest';
import type { BleCentral, Phone } from '../../../platform/types';
import { PlatformError } from '../../../platform/types';
import { testScreenContext, testSettings } from '../../../testing/screenContext';
import { MyAbout } from './MyAbout';

function about(language = 'en') {
  const test = testScreenContext({ ble: {} as BleCentral, language });
  return { ...test, screen: new MyAbout(test.ctx) };
}

const c = testSettings.contact;

describe('the about screen', () => {
  it('shows each label with ":" and the fixed texts and contact settings as values', () => {
    const { screen } = about('en');
    expect(screen.rows.map((row) => [screen.label(row), row.value])).toEqual([
      ['Software name:', 'Solvara mobile app'],
      ['Version number:', '1.3.0'],
      ['Software description:', 'Solvara commissioning and maintenance over Bluetooth'],
      ['Company name:', c.company],
      ['Sales phone:', c.salesPhone],
      ['After-sales phone:', c.servicePhone],
      ['WeChat ID:', c.wechat],
      ['Email:', c.email],
      ['Company website:', c.url1],
      ['', c.url2],
    ]);
  });

  it('in Chinese shows the fixed texts as written; the contact settings stay as they are in both languages', () => {
    const { screen, ctx } = about('zh-CN');
    expect(screen.rows.slice(0, 4).map((row) => [screen.label(row), row.value])).toEqual([
      ['软件名称:', 'Solvara手机端软件'],
      ['版本号:', '1.3.0'],
      ['软件描述:', '蓝牙通讯Solvara调试运维软件'],
      ['公司名称:', c.company],
    ]);
    ctx.i18n.setLanguage('en');
    expect(screen.rows.slice(0, 4).map((row) => row.value)).toEqual(['Solvara mobile app', '1.3.0', 'Solvara commissioning and maintenance over Bluetooth', c.company]);
  });

  it('dials, starts WeChat and opens both sites over https from their rows; the other rows do nothing', () => {
    const { screen, phone } = about();
    for (const row of screen.rows) row.tap?.();
    expect(phone.calls).toEqual([
      `call:${c.salesPhoneDial}`,
      `call:${c.servicePhoneDial}`,
      'app:weixin://',
      `url:https://${c.url1}`,
      `url:https://${c.url2}`,
    ]);
    expect(screen.rows.filter((row) => !row.tap).map((row) => row.key)).toEqual(['软件名称', '版本号', '软件描述', '公司名称', '电子邮箱']);
  });

  it('shows nothing and stays when the phone cannot do what a row asks', async () => {
    const { screen, ctx, kit, nav } = about();
    const refuse = async () => {
      throw new PlatformError('fail');
    };
    const failing: Phone = { call: refuse, openUrl: refuse, launchApp: refuse };
    ctx.platform.phone = failing;
    for (const row of screen.rows) row.tap?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect([kit.modals, kit.toasts, nav.calls]).toEqual([[], [], []]);
  });

  it('colours the bars on every show', () => {
    const { screen, barColours } = about();
    screen.onShow();
    expect(barColours).toEqual([undefined]);
  });
});
