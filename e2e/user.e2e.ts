// The user centre, theme and about screens in chromium, against the development backend.
import { afterAll, describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './browser';
import { screenOf } from './station';

afterAll(closeBrowser);

const USER = '/pages/user/index';
const env = loadEnv('development', process.cwd(), 'VITE_');

/** Records what the phone services hand to the system, instead of leaving the page. */
function recordPhoneTargets() {
  const targets: string[] = [];
  (window as unknown as { phoneTargets: string[] }).phoneTargets = targets;
  window.open = (url?: string | URL) => {
    targets.push(String(url));
    return null;
  };
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (link && /^(tel|weixin):/.test(link.href)) {
        targets.push(link.href);
        event.preventDefault();
      }
    },
    true,
  );
}

const phoneTargets = (page: Page) => page.evaluate(() => (window as unknown as { phoneTargets: string[] }).phoneTargets);
const rootClass = (page: Page) => page.getByTestId('app-root').getAttribute('class');

describe('user centre', () => {
  it('shows the development backend’s slides with their pictures', async () => {
    const { page, errors } = await openApp({ hash: USER });
    const titles = screenOf(page, USER).getByTestId('slide-title');
    await expect.poll(() => titles.allTextContents()).toEqual(['太阳能资源监测站', '辐照与气象数据实时查看', '蓝牙现场调试与运维']);
    const pictures = screenOf(page, USER).locator('[data-testid="slide"] img');
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    [{}, false],
    [{ isAdmin: true }, true],
  ])('with storage %j shows the change-password tile: %s', async (storage, shown) => {
    const { page } = await openApp({ hash: USER, storage });
    const screen = screenOf(page, USER);
    await expect.poll(() => screen.locator('[data-testid^="tile-"]').count()).toBe(shown ? 7 : 6);
    expect(await screen.getByTestId('tile-ToChangePassword').count()).toBe(shown ? 1 : 0);
    await page.context().close();
  });

  it('offers its tiles as buttons that the keyboard works', async () => {
    const { page } = await openApp({ hash: USER });
    const tile = screenOf(page, USER).getByRole('button', { name: '语言' });
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('lang-en').waitFor();
    await page.getByTestId('nav-back').last().click();
    await screenOf(page, USER).getByRole('button', { name: '关于我们' }).press(' ');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/blue/MyAbout/MyAbout');
    await page.context().close();
  });

  it('reaches the language screen from its tile', async () => {
    const { page } = await openApp({ hash: USER });
    await screenOf(page, USER).getByTestId('tile-ToLanguage').click();
    await page.getByTestId('lang-en').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/SetLanguage/SetLanguage');
    await page.context().close();
  });
});

describe('theme', () => {
  it('recolours every screen at once, marks the current card and survives the return', async () => {
    const { page } = await openApp({ hash: USER });
    const background = (path: string) => screenOf(page, path).evaluate((el) => getComputedStyle(el.closest('.app-root') as Element).backgroundColor);
    await screenOf(page, USER).getByTestId('tile-ToTheme').click();
    const themeScreen = screenOf(page, '/pages/user/theme');
    await themeScreen.getByTestId('theme-current').waitFor();
    expect(await rootClass(page)).toContain('theme-light');
    expect(await themeScreen.getByTestId('theme-theme-light').getByTestId('theme-current').textContent()).toBe('当前');
    const light = await background('/pages/user/theme');

    await themeScreen.getByTestId('theme-theme-dark').click();
    await expect.poll(() => rootClass(page)).toContain('theme-dark');
    expect(await themeScreen.getByTestId('theme-theme-dark').getByTestId('theme-current').count()).toBe(1);
    expect(await themeScreen.getByTestId('theme-current').count()).toBe(1);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#181b20');
    const dark = await background('/pages/user/theme');
    expect(dark).not.toBe(light);

    await page.getByTestId('nav-back').last().click();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${USER}`);
    const tile = screenOf(page, USER).locator('.van-grid-item__content').first();
    expect(await tile.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('.van-grid-item__text') as Element).color])).toEqual([
      'rgb(30, 33, 40)',
      'rgb(232, 234, 237)',
    ]);
    expect(await rootClass(page)).toContain('theme-dark');
    expect(await page.locator('html').getAttribute('class')).toBe('theme-dark');

    await screenOf(page, USER).getByTestId('menu-/pages/blue/List/List').click();
    const listBar = screenOf(page, '/pages/blue/List/List').locator('header');
    await expect.poll(() => listBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(24, 27, 32)');

    await screenOf(page, '/pages/blue/List/List').getByTestId('menu-/pages/user/index').click();
    await screenOf(page, USER).getByTestId('tile-ToTheme').click();
    await expect.poll(() => screenOf(page, '/pages/user/theme').getByTestId('theme-theme-dark').getByTestId('theme-current').count()).toBe(1);
    await page.context().close();
  });
});

describe('about', () => {
  const about = '/pages/blue/MyAbout/MyAbout';

  it('shows the installation’s contact values and hands tel: and https: targets to the phone', async () => {
    const { page } = await openApp({ hash: USER, init: recordPhoneTargets });
    await screenOf(page, USER).getByTestId('tile-ToAbout').click();
    const rows = screenOf(page, about).getByTestId('about-row');
    await expect.poll(() => rows.count()).toBe(10);
    const texts = await rows.evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
    expect(texts).toEqual([
      '软件名称:Solvara手机端软件',
      '版本号:1.3.0',
      '软件描述:蓝牙通讯Solvara调试运维软件',
      `公司名称:${env.VITE_CONTACT_COMPANY}`,
      `售前电话:${env.VITE_CONTACT_SALES_PHONE}`,
      `售后电话:${env.VITE_CONTACT_SERVICE_PHONE}`,
      `微信号:${env.VITE_CONTACT_WECHAT}`,
      `电子邮箱:${env.VITE_CONTACT_EMAIL}`,
      `公司网址:${env.VITE_CONTACT_URL1}`,
      `${env.VITE_CONTACT_URL2}`,
    ]);

    for (let i = 0; i < 10; i++) await rows.nth(i).click();
    expect(await phoneTargets(page)).toEqual([
      `tel:${env.VITE_CONTACT_SALES_PHONE_DIAL}`,
      `tel:${env.VITE_CONTACT_SERVICE_PHONE_DIAL}`,
      `https://${env.VITE_CONTACT_URL1}`,
      `https://${env.VITE_CONTACT_URL2}`,
    ]);
    await page.context().close();
  });

  it('dials from the keyboard, and names the theme cards', async () => {
    const { page } = await openApp({ hash: about, init: recordPhoneTargets });
    const rows = screenOf(page, about).getByTestId('about-row');
    await rows.nth(4).press('Enter');
    await rows.nth(5).press(' ');
    expect(await phoneTargets(page)).toEqual([`tel:${env.VITE_CONTACT_SALES_PHONE_DIAL}`, `tel:${env.VITE_CONTACT_SERVICE_PHONE_DIAL}`]);
    await page.evaluate(() => (location.hash = '#/pages/user/theme'));
    const dark = screenOf(page, '/pages/user/theme').getByRole('button', { name: '深色' });
    expect(await dark.getAttribute('aria-pressed')).toBe('false');
    await dark.press('Enter');
    await expect.poll(() => dark.getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });

  it('starts WeChat through its URL scheme on a phone system', async () => {
    const { page } = await openApp({ hash: about, init: recordPhoneTargets });
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' });
    });
    await page.reload();
    const rows = screenOf(page, about).getByTestId('about-row');
    await rows.nth(6).click();
    expect(await phoneTargets(page)).toEqual(['weixin://']);
    await page.context().close();
  });
});
