/*
 * Renders the logbook page to an HTML string over a memory store whose texts from the station are
 * all one piece of markup, then counts how often that markup comes out escaped. The store is
 * filled first, the screen is loaded and shown as a route would do it, and the page is drawn once
 * the reads are done. The same records serve both the list and the single station; only the route
 * parameter differs.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, markRaw, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { BleCentral } from '../../../platform/types';
import { i18nKey, platformKey } from '../../../context/injection';
import { testScreenContext } from '../../../testing/screenContext';
import { MemoryLogbookStore } from '../../../testing/memoryLogbookStore';
import { coefficientWrite } from '../../../testing/fixtures/logbookRecords';
import { Logbook } from './Logbook';
import LogbookView from './Logbook.vue';

/** Lets promise handlers that are already due run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const HOSTILE = '<img src=x onerror=alert(1)>';
const KEY = 'id:AA';

async function render(stationKey?: string): Promise<string> {
  const store = new MemoryLogbookStore();
  await store.putAll({
    stations: [{ key: KEY, serialNumber: HOSTILE, name: HOSTILE, deviceIds: [HOSTILE], busAddresses: [1], firstVisitAt: 0, lastVisitAt: 0 }],
    visits: [{ id: 'v1', stationKey: KEY, deviceId: 'AA', startedAt: 0, endedAt: 0, screens: ['/pages/blue/AdminSeting/AdminSeting'] }],
    entries: [coefficientWrite({ id: 'w1', visitId: 'v1', stationKey: KEY, at: 0 }, { before: HOSTILE, written: HOSTILE, verdict: 'holds', held: HOSTILE })],
    configurations: [],
  });
  const test = testScreenContext({ ble: {} as BleCentral, logbookStore: store });
  test.ctx.i18n = reactive(test.ctx.i18n);
  // The context is marked raw so that the screen's deep proxy leaves it alone; its `i18n` was made
  // reactive separately above.
  const screen = reactive(new Logbook(markRaw(test.ctx)));
  screen.onLoad(stationKey ? { station: stationKey } : {});
  screen.onShow();
  // `onShow` starts the reads without returning a promise, so without this wait the page would be
  // drawn before the records are in.
  await settle();
  const app = createSSRApp(LogbookView, { screen });
  app.provide(platformKey, test.ctx.platform);
  app.provide(i18nKey, test.ctx.i18n);
  return renderToString(app);
}

describe('the logbook view', () => {
  it.each([
    ['the list of stations: its name, serial number and device id', undefined, 3],
    ['a station and its write: those, and the values before, written and held', KEY, 6],
  ])('draws what a station sent as text, never as markup: %s', async (_case, stationKey, count) => {
    const html = await render(stationKey);
    expect(html).not.toContain('<img');
    // Splitting gives one piece more than there are matches, hence the minus one. Counting also
    // catches a value that is not drawn at all, which the check above would let pass.
    expect(html.split('&lt;img src=x onerror=alert(1)&gt;').length - 1).toBe(count);
  });
});
