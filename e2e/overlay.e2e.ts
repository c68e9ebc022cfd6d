// The loading overlay on a phone: what it says it waits for, fitted to a narrow screen in both languages, and its
// way out, which leaves the station's screen by a tap of a finger as it does by a click or the keyboard.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { hash, screenOf } from './station';
import { ownTextsOf } from '../src/static/lang/ownTexts';

afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const SILENT = '5C:53:10:3A:00:04';

/** From the device list to the silent station's live data, by taps of a finger. */
async function tapToLiveData(page: Page): Promise<void> {
  const row = page.getByTestId('device-row').filter({ hasText: SILENT });
  await stepUntil(page, 250, () => row.count()).toBe(1);
  await row.locator('.device-row__text').tap();
  await page.clock.runFor(100); // the sheet slides in on animation frames
  await page.getByTestId('menu-entry-menuOneTap').tap();
  await expect.poll(() => hash(page)).toContain(`#${LIVE}?id=${encodeURIComponent(SILENT)}`);
}

const overlay = (page: Page) => screenOf(page, LIVE).getByTestId('loading-overlay');
const wayOut = (page: Page) => screenOf(page, LIVE).getByTestId('overlay-cancel');

/** How far the overlay's box reaches into the screen's 8 px margins, or its text past its width, in px (0: they fit). */
const overflow = (page: Page) =>
  overlay(page).evaluate((el) => {
    const box = el.querySelector('.loading-overlay__box');
    const text = el.querySelector('.loading-overlay__text');
    if (!box || !text) return Infinity;
    const { left, right } = box.getBoundingClientRect();
    return Math.max(0, 8 - left, right - (document.documentElement.clientWidth - 8), text.scrollWidth - text.clientWidth, box.scrollWidth - box.clientWidth);
  });

/** The silent station's live data, reached by taps, at the moment its overlay offers the way out. */
async function waitingWithWayOut() {
  const opened = await openPaused();
  await tapToLiveData(opened.page);
  await opened.page.clock.runFor(9_900);
  expect(await wayOut(opened.page).count()).toBe(0);
  await opened.page.clock.runFor(200);
  await wayOut(opened.page).waitFor();
  return opened;
}

async function leftByWayOut(page: Page): Promise<void> {
  await expect.poll(() => hash(page)).toBe(`#${LIST}`);
  await page.clock.runFor(1000);
  expect(await page.evaluate((id) => window.__solvaraSim?.isConnected(id), SILENT)).toBe(false);
}

describe('the loading overlay on a phone', () => {
  it.each(['zh-CN', 'en'] as const)('says what it waits for in a live region, and every text of its steps fits a 360 px screen (%s)', async (language) => {
    const { page, context } = await openPaused({ storage: { Language: language } });
    await page.setViewportSize({ width: 360, height: 640 });
    await tapToLiveData(page);
    const own = ownTextsOf(language);
    const texts = [own.overlayConnecting, own.overlayUnlocking, own.overlayReading, own.overlayRetrying, own.overlayReconnecting];
    // The station never answers: the link is left waiting on the unlock or the reading, and the overlay says which.
    await page.clock.runFor(2000);
    const status = overlay(page).getByRole('status');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    expect([own.overlayUnlocking, own.overlayReading]).toContain(await status.textContent());
    expect(await overlay(page).getByTestId('overlay-text').textContent()).toBe(await status.textContent());
    expect(await overflow(page)).toBe(0);

    for (const text of texts.map((t) => t.replace(/\{\w+\}/g, '88'))) {
      await overlay(page).locator('.loading-overlay__text').evaluate((el, t) => (el.textContent = t), text);
      expect([text, await overflow(page)]).toEqual([text, 0]);
    }
    await context.close();
  });

  it('leaves the screen by a tap of a finger on its way out, while a tap elsewhere on it goes nowhere', async () => {
    const { page, context } = await waitingWithWayOut();
    const back = await screenOf(page, LIVE).getByTestId('nav-back').boundingBox();
    if (!back) throw new Error('no back control');
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    await page.clock.runFor(1000);
    expect(hash(page)).toContain(`#${LIVE}`);

    await wayOut(page).tap();
    await leftByWayOut(page);
    await context.close();
  });

  it('takes a tap on its way out that follows at once on an impatient tap just beside it (no double tap for the tap guard)', async () => {
    const { page, context } = await waitingWithWayOut();
    const out = await wayOut(page).boundingBox();
    if (!out) throw new Error('no way out');
    await page.touchscreen.tap(out.x + out.width / 2, out.y - 3);
    await page.touchscreen.tap(out.x + out.width / 2, out.y + 3);
    await leftByWayOut(page);
    await context.close();
  });

  it.each([
    ['a click', (page: Page) => wayOut(page).click()],
    ['the keyboard', (page: Page) => page.keyboard.press('Tab').then(() => page.keyboard.press('Enter'))],
  ])('leaves by %s on its way out too', async (_way, take) => {
    const { page, context } = await waitingWithWayOut();
    await take(page);
    await leftByWayOut(page);
    await context.close();
  });
});
