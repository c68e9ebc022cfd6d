import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ScriptedCentral, type CentralOp } from '../../../link/scriptedCentral';
import { i18nKey, platformKey } from '../../../app/injection';
import { TEST_PASSWORD_BYTES, testScreenContext } from '../testing';
import { ItemHistory } from './ItemHistory';
import ItemHistoryView from './ItemHistory.vue';

const PASSWORD = TEST_PASSWORD_BYTES;
const HISTORY = [0x01, 0x19, 0x00, 0x00, 0x00, 0x01, 0xdd, 0xc8];
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function open(language = 'en') {
  const central = new ScriptedCentral({ now: () => Date.now() });
  const t = testScreenContext({ ble: central, language });
  const screen = reactive(ItemHistory(t.ctx));
  screen.onLoad({ id: 'station-1' });
  return { ...t, central, screen };
}


beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the history screen', () => {
  it('writes the password, then the fixed history request 1000 ms later, and hides the overlay on the password', async () => {
    const { central, screen } = open();
    await run(3899);
    expect(screen.showLoad).toBe(true);
    await run(10_000);
    expect(central.timedWrites).toEqual([
      [3900, PASSWORD],
      [4900, HISTORY],
    ]);
    expect(screen.showLoad).toBe(false);
    expect(screen.passwordReadOk).toBe(true);
  });

  it('writes the history request after a failed password write too, and keeps the overlay up', async () => {
    const { central, screen, kit } = open();
    central.failingWrites.push({ match: (b) => b.length === 6, text: 'denied' });
    await run(10_000);
    expect(central.timedWrites).toEqual([
      [3900, PASSWORD],
      [4900, HISTORY],
    ]);
    expect(screen.showLoad).toBe(true);
    expect(kit.modals).toHaveLength(0);
  });

  it.each<CentralOp>(['connect', 'setMtu', 'getServices', 'getCharacteristics', 'setNotify', 'write'])(
    'a failed %s shows nothing, stays open and goes to the developer log',
    async (op) => {
      const { central, kit, nav, logs } = open();
      central.failing.set(op, `${op}:fail`);
      await run(10_000);
      expect(kit.modals).toHaveLength(0);
      expect(nav.backs).toBe(0);
      expect(logs.flat()).toContain(`${op}:fail`);
    },
  );

  it('decodes no packet and writes nothing for one, whatever its length, but enables notifications again', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 200 }), { maxLength: 8 }), async (packets) => {
        const { central, screen } = open();
        await run(10_000);
        const before = { writes: central.writes.length, notifies: central.calls.filter((c) => c.op === 'setNotify').length };
        for (const packet of packets) central.notify(packet);
        await run(2000);
        expect(central.writes).toHaveLength(before.writes);
        expect(central.calls.filter((c) => c.op === 'setNotify')).toHaveLength(before.notifies + packets.length);
        expect([screen.showLoad, screen.passwordReadOk]).toEqual([false, true]);
      }),
      { numRuns: 40 },
    );
  });

  it('closes the connection on unload, and nothing runs afterwards', async () => {
    const { central, screen, ctx } = open();
    await run(2500);
    screen.onUnload();
    ctx.scope.end();
    await run(10_000);
    expect(central.calls.map((c) => c.op)).toEqual(['connect', 'setMtu', 'getServices', 'close']);
  });

  it.each(['zh-CN', 'en'])('shows the same fixed heading and date label in %s', async (language) => {
    const { screen, ctx } = open(language);
    const app = createSSRApp(ItemHistoryView, { screen });
    app.provide(platformKey, ctx.platform);
    app.provide(i18nKey, ctx.i18n);
    const html = await renderToString(app);
    expect(html).toMatch(/data-testid="nav-title"[^>]*>历史数据</);
    expect(html).toMatch(/data-testid="history-date"[^]*>日期:<\/span><span class="history__value"[^>]*><\/span>/);
    expect(html).toContain('data-testid="loading-overlay"');
  });
});
