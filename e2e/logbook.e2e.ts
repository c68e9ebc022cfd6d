// The logbook screen in the real app, over chromium's own IndexedDB, reached from the user centre with touch taps:
// a station visited on the simulated world is listed with its visit; two station reports made on the configuration
// view with a coefficient written between them on the advanced settings show what changed, and the write; a
// logbook kept before the app starts shows its reports' differences, marked in words as well as in colour.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPaused, stepUntil } from './browser';
import { openFromMenu, screenOf } from './station';
import { keptRecords, seedScript } from './logbookSeed';

// Runs once, after the last test in the file; the contexts are not left to it, since each test
// closes its own as its final step.
afterAll(closeBrowser);

const LIST = '/pages/blue/List/List';
const USER = '/pages/user/index';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const LOGBOOK = '/pages/blue/Logbook/Logbook';
const CONFIG = '/pages/blue/ItemConfigView/ItemConfigView';
const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
/**
 * This id picks the station everywhere here: it is handed to openFromMenu, put into the
 * configuration view's link and looked for in the text of the logbook's station row.
 */
const ROOF = '5C:53:10:3A:00:01';

/** The logbook screen on top: the list of stations, or a station's own, opened over it. */
const logbook = (page: Page) => screenOf(page, LOGBOOK).last();

/** The configuration view opened as a link followed from the device list, its station report made, then left. */
async function reportFromConfigView(page: Page): Promise<void> {
  // Changing only the hash moves to the view without reloading the page, so the running app keeps
  // its state. The target is passed as an argument because the callback runs in the browser and
  // cannot see this module's constants. Encoding turns the colons of the id into %3A, giving
  // 5C%3A53%3A10 and so on.
  await page.evaluate((hash) => (location.hash = hash), `#${CONFIG}?id=${encodeURIComponent(ROOF)}`);
  const view = screenOf(page, CONFIG);
  // Both calls of this helper happen before page.clock.resume(), so its waits on the app's
  // progress go through stepUntil instead of expect.poll.
  await stepUntil(page, 200, () => view.getByTestId('report-gather').isEnabled()).toBe(true);
  await view.getByTestId('report-gather').tap();
  await stepUntil(page, 200, () => view.getByTestId('report').isVisible()).toBe(true);
  await page.getByTestId('nav-back').last().tap();
  // Returning only once the list shows a device row lets the caller go straight on to openFromMenu
  // or to the user centre's menu, both of which start from the list.
  await screenOf(page, LIST).getByTestId('device-row').first().waitFor();
}

/** The comparison's rows marked as changed, cell by cell. */
const markedRows = (page: Page) =>
  logbook(page)
    .getByTestId('difference')
    .evaluateAll((trs) => trs.filter((tr) => tr.dataset.changed === 'true').map((tr) => Array.from(tr.children, (cell) => cell.textContent?.trim())));

/**
 * Expects the device list to be on screen. It returns when the state element is visible, whatever
 * state that element reports, so callers still poll for the state or the rows they need.
 */
async function openLogbookFromUserCentre(page: Page): Promise<void> {
  await screenOf(page, LIST).getByTestId(`menu-${USER}`).tap();
  await screenOf(page, USER).getByTestId('tile-ToLogbook').tap();
  await logbook(page).getByTestId('logbook-state').waitFor();
}

describe('the logbook screen', () => {
  it('lists a station just visited on the simulated world, and its visit with the screen opened', async () => {
    const { page, context, errors } = await openPaused({ storage: { Language: 'zh-CN' } });
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 500, () => screenOf(page, LIVE).getByTestId('loading-overlay').isVisible()).toBe(false);
    await page.getByTestId('nav-back').last().tap();
    // From here the test waits with waitFor and expect.poll, which pass real time but do not move
    // a paused page clock, so the clock has to run again first.
    await page.clock.resume();

    await openLogbookFromUserCentre(page);
    expect(await logbook(page).getByTestId('nav-title').innerText()).toBe('站点日志');
    await expect.poll(() => logbook(page).getByTestId('logbook-state').getAttribute('data-state')).toBe('ready');
    const station = logbook(page).getByTestId('station');
    await expect.poll(() => station.count()).toBe(1);
    expect(await station.getByTestId('station-name').innerText()).toBe('SR-Roof Beijing');
    expect(await station.innerText()).toContain(ROOF);

    await station.tap();
    // The logbook helper takes the last matching screen each time it is called, so after the tap
    // this looks in the station's own page and no longer in the list beneath it.
    const visit = logbook(page).getByTestId('visit');
    await expect.poll(() => visit.count()).toBe(1);
    expect(await visit.getByTestId('visit-screens').innerText()).toBe('显示实时数据');
    // The visit only opened the live data screen and made no report, so the comparison has nothing
    // to set side by side and shows its notice instead.
    expect(await logbook(page).getByTestId('comparison').innerText()).toContain('需要该站点的两份报告才能比较。');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with IndexedDB refused, says the logbook is out of use and why, in the language shown, and lists nothing', async () => {
    // Replacing the method on the prototype catches every later open, whichever code makes it. The
    // exception is thrown by the call itself, not delivered through a request's error event.
    const refused = `IDBFactory.prototype.open = function () { throw new DOMException('The user denied permission to access the database.', 'SecurityError'); };`;
    const { page, context, errors } = await openApp({ query: 'ble=sim&locale=zh-CN', initScript: refused });
    await openLogbookFromUserCentre(page);
    const state = logbook(page).getByTestId('logbook-state');
    await expect.poll(() => state.getAttribute('data-state')).toBe('unavailable');
    expect(await state.innerText()).toBe('日志不可用：浏览器拒绝存储（无痕窗口或已关闭存储）。');
    // Neither a station nor the empty-list notice may appear: a logbook that cannot be read must
    // not look like one with nothing in it.
    expect([await logbook(page).getByTestId('station').count(), await logbook(page).getByTestId('stations-empty').count()]).toEqual([0, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows what changed between two reports of a station with a coefficient written between them, and the write', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en', storage: { isAdmin: true } });
    // The order gives the comparison its two sides: this report is made while the coefficient is
    // 9.01, the second one after 4.5 has been written.
    await reportFromConfigView(page);
    await openFromMenu(page, ROOF, 'openAdminSeting', ADMIN);
    const admin = screenOf(page, ADMIN);
    await stepUntil(page, 250, () => admin.getByTestId('loading-overlay').isVisible()).toBe(false);
    // Pins the simulated station's starting value, which becomes the left side of the '9.01 → 4.5'
    // expected below.
    expect(await admin.getByTestId('field-mySensitivity2Code').inputValue()).toBe('9.01');
    await admin.getByTestId('field-mySensitivity2Code').fill('4.5');
    // Filling alone leaves the focus in the field; it has to be left before the read-back is
    // waited for.
    await admin.getByTestId('field-mySensitivity2Code').blur();
    // The screen is left only once the value has been read back, so the second report cannot be
    // made ahead of the write it is meant to show.
    await stepUntil(page, 100, () => admin.getByTestId('read-back-mySensitivity2Code').count()).toBe(1);
    await page.getByTestId('nav-back').last().tap();
    await reportFromConfigView(page);
    await page.clock.resume();

    await openLogbookFromUserCentre(page);
    await logbook(page).getByTestId('station').filter({ hasText: ROOF }).tap();
    const rows = logbook(page).getByTestId('difference');
    // The comparison lists unchanged values too: of these 11 rows, 10 carry no mark and only
    // Sensitivity 2 does.
    await expect.poll(() => rows.count()).toBe(11);
    expect(await markedRows(page)).toEqual([['Sensitivity 2', '9.01', '4.5 ▲ changed']]);
    const write = logbook(page).getByTestId('entry-write');
    expect(await write.getByTestId('write-change').allInnerTexts()).toEqual(['9.01 → 4.5']);
    expect(await write.getByTestId('write-verdict').allInnerTexts()).toEqual(['read back: confirmed']);
    expect(await write.innerText()).toContain('administrator');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows what changed between a station’s two reports kept before, the changed rows marked in words, and the write between them', async () => {
    // Starting at the user centre by hash skips the device list, which is why
    // openLogbookFromUserCentre, whose first tap is on the list, is not used here.
    const { page, context, errors } = await openApp({ query: 'ble=sim&locale=en', hash: USER, initScript: seedScript(keptRecords()) });
    await screenOf(page, USER).getByTestId('tile-ToLogbook').tap();
    await logbook(page).getByTestId('station').filter({ hasText: 'SR-Replaced' }).tap();

    const rows = logbook(page).getByTestId('difference');
    await expect.poll(() => rows.count()).toBe(11);
    // These are the two edits keptRecords makes to its copy of the report: sensitivities[1]
    // becomes 0.07 and the bus address becomes 12.
    expect(await markedRows(page)).toEqual([
      ['Sensitivity 2', '0.05', '0.07 ▲ changed'],
      ['Bus address', '3', '12 ▲ changed'],
    ]);
    expect(await logbook(page).getByTestId('changed-mark').count()).toBe(2);

    const writes = logbook(page).getByTestId('entry-write');
    // The bus address changed as well, but only the coefficient has a write entry in the seed, so
    // one change is listed against two marked rows.
    expect(await writes.getByTestId('write-change').allInnerTexts()).toEqual(['0.05 → 0.07']);
    expect(await writes.getByTestId('write-verdict').allInnerTexts()).toEqual(['read back: confirmed']);
    expect(await writes.innerText()).toContain('R2 sensitivity coefficient');

    // The earlier report chosen as the first one kept: the same two values changed, and no other.
    await logbook(page).getByTestId('report-earlier').selectOption({ index: 1 });
    // The seeded r0 and r1 hold equal reports, so whichever of them is compared with r2, the same
    // two rows differ.
    expect(await logbook(page).getByTestId('changed-mark').count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
