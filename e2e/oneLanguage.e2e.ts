// Every screen in English, at rest and in the states that show its messages, holds no Chinese character but in
// what comes from outside the app's own texts: the stations' names, the backend's slides, and the language screen's
// "中文" (with its tile's glyph), which stays in Chinese in both languages.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { VIEWS, openView } from './accessibility';

afterAll(closeBrowser);

const ROOF = '5C:53:10:3A:00:01';
/** The backend's slides, and the language screen's name of Chinese. */
const NOT_OURS = '[data-testid=slides], [data-testid=lang-zh]';

/** Every drawn text and every name or hint of an element that holds a Chinese character, outside `NOT_OURS`. */
function chineseShown(page: Page): Promise<string[]> {
  return page.evaluate((notOurs) => {
    const HAN = /\p{Script=Han}/u;
    const found = new Set<string>();
    const shown = (el: Element) => !el.closest(notOurs) && el.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (HAN.test(text) && node.parentElement && shown(node.parentElement)) found.add(text.trim());
    }
    for (const el of Array.from(document.body.querySelectorAll('[aria-label], [placeholder], [title], [alt]'))) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = el.getAttribute(name) ?? '';
        if (HAN.test(value)) found.add(`${name}="${value}"`);
      }
    }
    return [...found];
  }, NOT_OURS);
}

/** A screen opened paused, its sequence run until the check holds. */
async function openUntil(hash: string, query: string, ready: (page: Page) => Promise<boolean>): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const { page, context, errors } = await openPaused({ hash, query, storage: { Language: 'en', isAdmin: true } });
  await stepUntil(page, 250, () => ready(page)).toBe(true);
  return { page, errors, close: () => context.close() };
}

const dialogShown = (page: Page) => page.locator('.van-dialog').isVisible();

/** A message of an administrator screen: the entries typed, the button tapped, the box waited for. */
async function adminMessage(page: Page, entries: Record<string, string>, button: string): Promise<void> {
  for (const [field, value] of Object.entries(entries)) await page.getByTestId(field).locator('input').fill(value);
  await page.getByTestId(button).tap();
  await page.locator('.van-dialog').waitFor();
}

describe('every screen in English', () => {
  it('sees the Chinese a screen shows (the configuration view, in Chinese)', async () => {
    const view = VIEWS.find((v) => v.name === '/pages/blue/ItemConfigView/ItemConfigView');
    if (!view) throw new Error('no configuration view');
    const { page, close } = await openView(view, { Theme: 'theme-light', Language: 'zh-CN' });
    expect(await chineseShown(page)).toEqual(expect.arrayContaining(['地址:', 'SN码:', '读取配置信息']));
    await close();
  });

  it.each(VIEWS.map((view) => [view.name, view] as const))('%s shows no Chinese of its own', async (_, view) => {
    const { page, errors, close } = await openView(view, { Theme: 'theme-light', Language: 'en', isAdmin: true });
    expect(await chineseShown(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    ['the configuration view', `/pages/blue/ItemConfigView/ItemConfigView?id=${ROOF}`],
    ['the debugging assistant', `/pages/blue/BaseComm/BaseComm?id=${ROOF}`],
  ])('%s says a failed connection in English', async (_, hash) => {
    const { page, errors, close } = await openUntil(hash, 'ble=sim&fault=connect', dialogShown);
    expect(await page.locator('.van-dialog').innerText()).toContain('Bluetooth connection failed');
    expect(await chineseShown(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('the device list says Bluetooth is off in English', async () => {
    const { page, errors, close } = await openUntil('/pages/blue/List/List', 'ble=sim&adapter=off', (p) => p.locator('.van-toast').isVisible());
    expect(await page.locator('.van-toast').innerText()).toBe("Check that the phone's Bluetooth is on");
    expect(await chineseShown(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it.each<[string, string, Record<string, string>, string, string]>([
    ['a wrong login', '/pages/blue/UserLogin/UserLogin', { password: '000000' }, 'login', 'The password is wrong.'],
    ['a repeat that differs', '/pages/blue/UserChangePassword/UserChangePassword', { password1: '1', password2: 'a', password3: 'b' }, 'save', 'The new password and its repeat differ.'],
    ['reset entries that differ', '/pages/blue/SuperAdmin/SuperAdmin', { password1: '1', password2: '2' }, 'reset', 'The two entries differ.'],
  ])('the administrator screens tell %s in English', async (_, hash, entries, button, told) => {
    const { page, errors, close } = await openUntil(hash, 'ble=sim', (p) => p.locator('[role=main]').filter({ visible: true }).isVisible());
    await page.clock.resume();
    await adminMessage(page, entries, button);
    expect(await page.locator('.van-dialog').innerText()).toContain(told);
    expect(await chineseShown(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
