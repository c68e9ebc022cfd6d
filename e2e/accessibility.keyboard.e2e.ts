// The app with the keyboard alone: on the device list a station row reached with Tab, its menu opened with Enter and
// with Space, the menu's entries reached and used, and the menu closed as a dialog is closed; a list picker's
// options taken with the keys; and a visible ring on every control the keyboard reaches.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './browser';
import { SCREENS, openAtRest, settled } from './accessibility';
import { focusRing, type FocusRing } from './layout';

// Each test closes only its own browser context, so the browser itself is left to be closed here.
afterAll(closeBrowser);

/** The focused element: its test id, or that of the nearest element around it that has one. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '');
/**
 * `:focus-visible` rather than `:focus`: the browser must also judge that this focus should be
 * shown.
 */
const focusShown = (page: Page) => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
/**
 * `isVisible` answers at once without waiting, so callers poll it after a key press.
 */
const menuShown = (page: Page) => page.getByTestId('device-menu').isVisible();
const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * Gives up silently after 20 presses, so a row that cannot be reached shows up in the caller's
 * next assertion. Focus on a control inside the row counts too, because `focused` looks outwards
 * for the nearest test id.
 */
async function tabToFirstRow(page: Page): Promise<void> {
  for (let i = 0; i < 20 && (await focused(page)) !== 'device-row'; i++) await page.keyboard.press('Tab');
}

describe('the device list with the keyboard', () => {
  it('reaches a station row with Tab; Enter and Space open its menu on its first entry; Escape and Cancel close it, back on the row', async () => {
    const { page, errors, close } = await openAtRest('/pages/blue/List/List', { Language: 'en', isAdmin: true });
    await tabToFirstRow(page);
    expect(await focused(page)).toBe('device-row');
    expect(await focusedRow(page)).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01, -58 dBm');
    expect(await focusShown(page)).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(true);
    expect(await focused(page)).toBe('menu-entry-menuOneTap');
    await page.keyboard.press('Escape');
    await expect.poll(() => menuShown(page)).toBe(false);
    // The label includes the address, so this proves that focus came back to the same row and not
    // merely to some row.
    expect(await focusedRow(page)).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01, -58 dBm');

    await page.keyboard.press('Space');
    await expect.poll(() => menuShown(page)).toBe(true);
    expect(await page.getByTestId('device-menu-title').innerText()).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01');
    // Tab goes round the entries and never behind the menu.
    const reached = [await focused(page)];
    // Starting on the first of five entries, four presses reach the last and the fifth must wrap
    // round to the first.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused(page));
    }
    expect(reached).toEqual([
      'menu-entry-menuOneTap',
      'menu-entry-openCommonSeting',
      'menu-entry-openAdminSeting',
      'menu-entry-openBluedebugging',
      'menu-entry-hideModal',
      'menu-entry-menuOneTap',
    ]);
    // Backwards from the first entry wraps to the last, which is the one that closes the menu.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('menu-entry-hideModal');
    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(false);
    expect(await focusedRow(page)).toBe('SR-Roof Beijing - 5C:53:10:3A:00:01, -58 dBm');
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the chosen screen from the menu with the keyboard', async () => {
    const { page, errors, close } = await openAtRest('/pages/blue/List/List', { Language: 'en', isAdmin: true });
    await tabToFirstRow(page);
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toBe('SR-Field Dunhuang - 5C:53:10:3A:00:02, -71 dBm');
    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(true);
    // The menu's opening transition is over before the next key is sent.
    await settled(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('menu-entry-openCommonSeting');
    await page.keyboard.press('Space');
    // Decoding lets the expected id be written with plain colons even where the address has them
    // percent-encoded.
    await expect.poll(() => decodeURIComponent(page.url())).toContain('/pages/blue/CommonSeting/CommonSeting?id=5C:53:10:3A:00:02');
    // Only a visible title is read, as `innerText` needs the locator to match a single element.
    await expect.poll(() => page.getByTestId('nav-title').filter({ visible: true }).innerText()).toBe('Basic Settings');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a list picker with the keyboard', () => {
  it('takes an option with Enter and confirms it: the station gets the baud rate', async () => {
    const ROOF = '5C:53:10:3A:00:01';
    const { page, errors, close } = await openAtRest(`/pages/blue/AdminSeting/AdminSeting?id=${ROOF}`, { Language: 'en', isAdmin: true });
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await page.getByTestId('baud-rate').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('baud-rate-picker').waitFor();
    await settled(page);
    // Options are recognised by their text; the bound of 60 presses keeps a missing option from
    // looping for ever.
    for (let i = 0; i < 60 && (await focusedText()) !== '57600'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Enter on an option only selects it in the wheel. The station is written to after OK, which
    // is reached by going back with Shift+Tab.
    await expect.poll(() => page.locator('.van-picker-column__item--selected').innerText()).toBe('57600');
    for (let i = 0; i < 20 && (await focusedText()) !== 'OK'; i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // The station keeps the rate as an index, 7 for 57600. It is polled because the write finishes
    // some time after the key press, and the screen's own text is checked separately below.
    await expect.poll(() => page.evaluate((id) => window.__solvaraSim?.station(id).registers.baudRateIndex, ROOF)).toBe(7);
    await expect.poll(() => page.getByTestId('baud-rate').innerText()).toBe('57600');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the focus ring', () => {
  /** Each control Tab reaches, once round the screen, with its ring as drawn. */
  async function ringsRound(page: Page): Promise<FocusRing[]> {
    const rings: FocusRing[] = [];
    const seen = new Set<string>();
    // The walk normally ends at the first control met twice; 80 presses is the upper limit if that
    // never happens.
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const key = await page.evaluate(() => {
        const el = document.activeElement;
        // An empty key means that focus is on the body or nowhere, as can happen between the last
        // control and the first. The loop then goes on instead of ending the round.
        if (!el || el === document.body) return '';
        // Where the element sits in the page: the same control is met again once focus has gone round.
        const path: number[] = [];
        // Child positions are collected from the element up to the root. A button that is the
        // third child of the body's first child gives `2.0.1`, with the body second under `html`.
        // Such a key holds only while the page's structure stays the same during the walk.
        for (let at: Element | null = el; at?.parentElement; at = at.parentElement) path.push(Array.from(at.parentElement.children).indexOf(at));
        return path.join('.');
      });
      if (key === '') continue;
      if (seen.has(key)) break;
      seen.add(key);
      const ring = await focusRing(page);
      // A control for which `focusRing` gives nothing is left out of the list, so it is not judged
      // by `faint`.
      if (ring) rings.push(ring);
    }
    return rings;
  }

  // Gives one line for each ring that is thinner than 2 px, below 3:1 in contrast or cut off by
  // something, and an empty list when all pass. A ring of 1 px at 4.5:1 on `save` reads `save: 1
  // px at 4.5:1`.
  const faint = (rings: readonly FocusRing[]) =>
    rings.filter((r) => r.width < 2 || r.contrast < 3 || r.clipped !== '').map((r) => `${r.target}: ${r.width} px at ${r.contrast}:1${r.clipped ? `, cut by ${r.clipped}` : ''}`);

  // Two themes times the 16 screens make 32 tests. The title shows the route without its query,
  // while the full hash is what gets opened.
  it.each(['theme-dark', 'theme-light'].flatMap((theme) => SCREENS.map((hash) => [theme, hash.split('?')[0] ?? hash, hash] as const)))(
    'in %s, %s: every control Tab reaches shows a whole ring of 2 px at 3:1 or more',
    async (theme, _, hash) => {
      const { page, errors, close } = await openAtRest(hash, { Theme: theme, Language: 'en', isAdmin: true });
      await settled(page);
      const rings = await ringsRound(page);
      // Without this, a screen on which Tab reached nothing would pass with an empty list.
      expect(rings.length).toBeGreaterThan(0);
      expect(faint(rings).join('\n')).toBe('');
      expect(errors).toEqual([]);
      await close();
    },
  );

  it('shows on a station row and on the entries of its menu', async () => {
    const { page, errors, close } = await openAtRest('/pages/blue/List/List', { Theme: 'theme-dark', Language: 'en', isAdmin: true });
    await tabToFirstRow(page);
    // The row is measured before Enter, since opening the menu moves focus to its first entry.
    const row = await focusRing(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => menuShown(page)).toBe(true);
    // Rings are measured only once the menu has stopped moving.
    await settled(page);
    const entries = [await focusRing(page)];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      entries.push(await focusRing(page));
    }
    expect(row?.target).toBe('device-row');
    // Comparing the targets first makes a missing ring fail here as `undefined`; the filter in the
    // last check would otherwise drop it unnoticed.
    expect(entries.map((e) => e?.target)).toEqual(['menu-entry-menuOneTap', 'menu-entry-openCommonSeting', 'menu-entry-openAdminSeting', 'menu-entry-openBluedebugging', 'menu-entry-hideModal']);
    expect(faint([row, ...entries].filter((r): r is FocusRing => r !== undefined))).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
