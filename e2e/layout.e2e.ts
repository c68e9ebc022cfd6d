// Text that fits a 360 px phone in both languages, laid out with a real Chinese font: no word broken inside, no text
// cut or run off the screen, placeholders that fit their fields, a station row with its whole name and id, and the
// console's status pill readable in every theme.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { THEMES, VIEWS, openView, settled } from './accessibility';
import { brokenWords, cutTexts, textContrast, unfitPlaceholders } from './layout';

afterAll(closeBrowser);

const PHONE = { width: 360, height: 780 };
/**
 * The log's rows show the start of each entry, and a tap opens it whole below the list; the carousel's captions are
 * the backend's, on slides that move.
 */
const CUT_ON_PURPOSE = '.console-log__row, .van-swipe';

async function asOnAPhone(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await settled(page);
}

describe.each(['zh-CN', 'en'])('every screen on a 360 px phone, the texts in %s', (language) => {
  it.each(VIEWS.map((view) => [view.name, view] as const))('%s: words whole, nothing cut, placeholders that fit', async (_, view) => {
    const { page, errors, close } = await openView(view, { Theme: 'theme-light', Language: language, isAdmin: true });
    await asOnAPhone(page);
    const found = [...(await brokenWords(page)), ...(await cutTexts(page, CUT_ON_PURPOSE)), ...(await unfitPlaceholders(page))];
    expect(found.join('\n')).toBe('');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a station row', () => {
  const LONG = 'SR-Roof Beijing Daxing Solar Array North';
  it('shows the whole name and id, on two lines where one is not enough', async () => {
    const { page, context, errors } = await openPaused({
      query: `ble=sim&stations=${encodeURIComponent(LONG)},Pole:2`,
      hash: '/pages/blue/List/List',
      storage: { Language: 'en' },
    });
    await page.setViewportSize(PHONE);
    const rows = page.getByTestId('device-row');
    await stepUntil(page, 500, () => rows.count()).toBeGreaterThanOrEqual(2);
    const long = rows.filter({ hasText: LONG }).getByRole('button');
    expect(await long.innerText()).toBe(`${LONG} - 5C:53:10:3A:00:01`);
    const short = rows.filter({ hasText: 'Pole' }).getByRole('button');
    /** The lines the row's text takes (after its dot), and those its id takes. */
    const lines = (row: typeof long) =>
      row.evaluate((el) => {
        const text = el.lastChild;
        const lineCount = (range: Range) => new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        const whole = document.createRange();
        const id = document.createRange();
        if (text) {
          const length = text.textContent?.length ?? 0;
          whole.setStart(text, 0);
          whole.setEnd(text, length);
          id.setStart(text, (text.textContent ?? '').lastIndexOf(' - ') + 3);
          id.setEnd(text, length);
        }
        return { text: lineCount(whole), id: lineCount(id) };
      });
    const longLines = await lines(long);
    expect(longLines.text).toBeGreaterThan(1);
    expect(longLines.id).toBe(1);
    expect(await lines(short)).toEqual({ text: 1, id: 1 });
    expect(await cutTexts(page)).toEqual([]);
    expect(await brokenWords(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the console's status pill", () => {
  it.each(THEMES)('reads at 4.5:1 or more in %s, while the link is up and once it is down', async (theme) => {
    const { page, context, errors } = await openPaused({
      hash: '/pages/blue/BaseComm/BaseComm?id=5C:53:10:3A:00:01',
      storage: { Theme: theme, Language: 'en', isAdmin: true },
    });
    const pill = page.getByTestId('conn-state');
    await stepUntil(page, 500, () => pill.innerText()).toBe('Status:connected');
    const connected = await textContrast(page, '[data-testid=conn-state]');
    await page.evaluate(() => window.__solvaraSim?.setInRange('5C:53:10:3A:00:01', false));
    await stepUntil(page, 50, () => pill.innerText()).toBe('Status:disconnected');
    const disconnected = await textContrast(page, '[data-testid=conn-state]');
    expect({ disconnected: disconnected >= 4.5, connected: connected >= 4.5 }, `${disconnected}:1 and ${connected}:1`).toEqual({
      disconnected: true,
      connected: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
