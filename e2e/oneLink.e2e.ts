// One station connected at a time: a device screen that a link opens over another takes its place, and the
// screen it replaces closes its link first; back from it leads to the list. The simulated world, stepped on a paused clock.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { frames, hash, openFromMenu, PASSWORD, screenOf } from './station';

afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const HISTORY = '/pages/blue/ItemHistory/ItemHistory';
const ROOF = '5C:53:10:3A:00:01';
const DUNHUANG = '5C:53:10:3A:00:02';
const HISTORY_REQUEST = '01 19 00 00 00 01 DD C8';

const connected = (page: Page) => page.evaluate((ids) => ids.filter((id) => window.__solvaraSim?.isConnected(id)), [ROOF, DUNHUANG]);
const writesTo = (page: Page, deviceId: string) => frames(page, deviceId).then((all) => all.length);

const tapLiveData = (page: Page, deviceId: string) => openFromMenu(page, deviceId, 'menuOneTap', LIVE);

describe('a device screen opened by a link over another', () => {
  it('replaces it: the first station is let go and written to no more, the second is the one connected, back goes to the list', async () => {
    const { page, context, errors } = await openPaused();
    await tapLiveData(page, ROOF);
    const live = screenOf(page, LIVE);
    await stepUntil(page, 200, () => live.getByTestId('refresh').isEnabled()).toBe(true);
    // Watching, the live data screen writes its request every ten seconds for as long as it holds the link.
    await live.getByTestId('watch-switch').tap();
    const watched = await writesTo(page, ROOF);
    await stepUntil(page, 500, () => writesTo(page, ROOF)).toBeGreaterThan(watched);
    expect(await connected(page)).toEqual([ROOF]);

    await page.evaluate((link) => (window.location.hash = link), `${HISTORY}?id=${encodeURIComponent(DUNHUANG)}`);
    const left = await writesTo(page, ROOF);
    const held: string[][] = [];
    await stepUntil(page, 50, async () => {
      held.push(await connected(page));
      return frames(page, DUNHUANG);
    }).toEqual([PASSWORD, HISTORY_REQUEST]);
    // The first link is closed before the second is made: never both at once.
    expect(held.filter((ids) => ids.length > 1)).toEqual([]);
    expect(await connected(page)).toEqual([DUNHUANG]);
    expect(await live.count()).toBe(0);
    await page.clock.runFor(30_000);
    expect(await writesTo(page, ROOF)).toBe(left);
    expect(await connected(page)).toEqual([DUNHUANG]);

    await page.goBack();
    await expect.poll(() => hash(page)).toBe(`#${LIST}`);
    await stepUntil(page, 200, () => connected(page)).toEqual([]);
    expect(await screenOf(page, HISTORY).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
