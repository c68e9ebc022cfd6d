// The logbook's storage faults in the real app over chromium's own IndexedDB, on the simulated world: a storage
// almost full, IndexedDB refused, a logbook cleared, a database of a newer app on the phone. Each is told once the
// first screen is drawn, in the language shown, and the device screens read their station all the same.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPaused, stepUntil } from './browser';
import { openFromMenu, screenOf } from './station';
import { brokenWords } from './layout';
import { keptIn } from './logbookSeed';
import { LOGBOOK_DB_NAME, LOGBOOK_KEPT_KEY, LOGBOOK_PERSIST_ASKED_KEY } from '../src/platform/web/logbookDb';
import { logbookTexts } from '../src/static/lang/logbookTexts';

afterAll(closeBrowser);

const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const ROOF = '5C:53:10:3A:00:01';

/** The browser's estimate: 10 MiB of quota, all but 1 KiB of it used. */
const ALMOST_FULL = `StorageManager.prototype.estimate = async () => ({ quota: 10485760, usage: 10485760 - 1024 });`;

/** Every database opening refused, as a browser with storage switched off refuses it. */
const REFUSED = `IDBFactory.prototype.open = function () { throw new DOMException('The user denied permission to access the database.', 'SecurityError'); };`;

/** What a later app of this logbook left: the database at a far version, with a table and a record of its own. */
const NEWER = `(() => {
  const request = indexedDB.open(${JSON.stringify(LOGBOOK_DB_NAME)}, 1000);
  request.onupgradeneeded = () => request.result.createObjectStore('future').put('kept', 'record');
  request.onsuccess = () => request.result.close();
})();`;

/** The database as chromium has it: its version, its tables, and the record a later app left, if any. */
const databaseOnPhone = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<{ version: number; tables: string[]; record?: unknown }>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const db = request.result;
          const tables = Array.from(db.objectStoreNames);
          if (!tables.includes('future')) {
            db.close();
            resolve({ version: db.version, tables });
            return;
          }
          const read = db.transaction('future').objectStore('future').get('record');
          read.onsuccess = () => {
            db.close();
            resolve({ version: db.version, tables, record: read.result });
          };
        };
      }),
    LOGBOOK_DB_NAME,
  );

const toastsShown = (page: Page) => page.locator('.van-toast').filter({ visible: true }).allInnerTexts();

describe('the logbook out of use', () => {
  it('with nothing in the way, is opened once the first screen is drawn, keeping the logbook is asked for, nothing is told, and a visit is kept', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en' });
    await stepUntil(page, 100, () => page.evaluate((key) => localStorage.getItem(key), LOGBOOK_KEPT_KEY)).toBe('true');
    expect(await databaseOnPhone(page)).toEqual({ version: 10, tables: ['configurations', 'entries', 'stations', 'visits'] });
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), LOGBOOK_PERSIST_ASKED_KEY)).toBe('true');
    // A toast stays up for two seconds: looked for every tenth of one, none comes.
    for (let step = 0; step < 25; step++) {
      expect(await toastsShown(page)).toEqual([]);
      await page.clock.runFor(100);
    }
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 200, () => screenOf(page, LIVE).getByTestId('refresh').isEnabled()).toBe(true);
    await stepUntil(page, 100, () => keptIn(page, 'visits')).toEqual([expect.objectContaining({ deviceId: ROOF, screens: [LIVE] })]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a storage almost full', 'en', { initScript: ALMOST_FULL }, logbookTexts.logbookToldQuota.en],
    ['IndexedDB refused', 'zh-CN', { initScript: REFUSED }, logbookTexts.logbookToldRefused['zh-CN']],
    ['a logbook kept before and cleared by the browser since', 'en', { storage: { [LOGBOOK_KEPT_KEY]: true } }, logbookTexts.logbookToldCleared.en],
  ])('with %s, says so in the language shown (%s), and the live data screen reads its station', async (_case, locale, phone, told) => {
    const { page, context, errors } = await openPaused({ query: `ble=sim&locale=${locale}`, ...phone });

    await stepUntil(page, 100, () => toastsShown(page)).toEqual([told]);
    expect(await brokenWords(page)).toEqual([]);
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 200, () => screenOf(page, LIVE).getByTestId('refresh').isEnabled()).toBe(true);
    expect(await screenOf(page, LIVE).locator('[data-testid=row-devDatetime] .live-data__value').innerText()).toMatch(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a database of a newer app on the phone, says so, reads the station, and leaves the database exactly as it was', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en', initScript: NEWER });
    await stepUntil(page, 100, () => toastsShown(page)).toEqual([logbookTexts.logbookToldNewerVersion.en]);
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 200, () => screenOf(page, LIVE).getByTestId('refresh').isEnabled()).toBe(true);

    expect(await databaseOnPhone(page)).toEqual({ version: 1000, tables: ['future'], record: 'kept' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
