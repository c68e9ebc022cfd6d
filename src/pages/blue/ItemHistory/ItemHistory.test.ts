import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { i18nKey, platformKey } from '../../../context/injection';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { FaultSpec, FaultStep } from '../../../platform/sim/faults';
import { hostTimers } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, TEST_PASSWORD_BYTES, tapPackets, testScreenContext } from '../../../testing/screenContext';
import { ItemHistory } from './ItemHistory';
import ItemHistoryView from './ItemHistory.vue';

const PASSWORD = TEST_PASSWORD_BYTES;
const HISTORY = [0x01, 0x19, 0x00, 0x00, 0x00, 0x01, 0xdd, 0xc8];
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function open(options: { language?: string; deviceId?: string; faults?: FaultSpec[] } = {}) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, faults: options.faults }, hostTimers());
  const tap = tapPackets(world.central);
  const t = testScreenContext({ ble: tap.central, language: options.language });
  const screen = reactive(new ItemHistory(t.ctx));
  screen.onLoad({ id: options.deviceId ?? DEFAULT_DEVICE_IDS.field });
  const writes = () => world.writes.map((w) => [w.at, Array.from(w.bytes)] as const);
  return { ...t, world, screen, push: tap.push, writes };
}

/** The writes, timed from the password write. */
const fromPassword = (writes: (readonly [number, number[]])[]) => writes.map(([at, bytes]) => [at - (writes[0]?.[0] ?? 0), bytes]);


beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the history screen', () => {
  it('writes the password, then the fixed history request 1000 ms later, and hides the overlay on the password', async () => {
    const { screen, writes } = open();
    await run(3899);
    expect([screen.showLoad, writes()]).toEqual([true, []]);
    await run(10_000);
    expect(fromPassword(writes())).toEqual([
      [0, PASSWORD],
      [1000, HISTORY],
    ]);
    expect(writes()[0]?.[0]).toBeGreaterThanOrEqual(3900);
    expect(screen.showLoad).toBe(false);
    expect(screen.passwordReadOk).toBe(true);
  });

  it('hides the overlay on the password even when the station never answers', async () => {
    const { screen, writes } = open({ deviceId: DEFAULT_DEVICE_IDS.silent });
    await run(10_000);
    expect(writes().map(([, bytes]) => bytes)).toEqual([PASSWORD, HISTORY]);
    expect(screen.showLoad).toBe(false);
  });

  it('writes the history request after a failed password write too, and keeps the overlay up', async () => {
    const { screen, kit, writes } = open({ faults: [{ step: 'password' }] });
    await run(10_000);
    expect(fromPassword(writes())).toEqual([
      [0, PASSWORD],
      [1000, HISTORY],
    ]);
    expect(screen.showLoad).toBe(true);
    expect(kit.modals).toHaveLength(0);
  });

  it.each<FaultStep>(['connect', 'mtu', 'services', 'characteristics', 'notify', 'password', 'request'])(
    'a failed %s shows nothing, stays open and goes to the developer log',
    async (step) => {
      const { kit, nav, logs } = open({ faults: [{ step, message: `${step} broke` }] });
      await run(10_000);
      expect(kit.modals).toHaveLength(0);
      expect(nav.backs).toBe(0);
      expect(logs.flat().some((part) => String(part).endsWith(`:fail ${step} broke`))).toBe(true);
    },
  );

  it('decodes no packet and writes nothing for one, whatever its length and content', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 200 }), { maxLength: 8 }), async (packets) => {
        const { screen, push, writes, ctx } = open({ deviceId: DEFAULT_DEVICE_IDS.silent });
        await run(10_000);
        const before = { ...screen };
        for (const packet of packets) push(packet);
        await run(2000);
        expect(writes()).toHaveLength(2);
        expect({ ...screen }).toEqual(before);
        ctx.scope.end();
      }),
      { numRuns: 40 },
    );
  });

  it('closes the connection on unload, and nothing runs afterwards', async () => {
    const { screen, ctx, world, writes } = open();
    await run(2500);
    expect(world.isConnected(DEFAULT_DEVICE_IDS.field)).toBe(true);
    screen.onUnload();
    ctx.scope.end();
    await run(10_000);
    expect(world.isConnected(DEFAULT_DEVICE_IDS.field)).toBe(false);
    expect(writes()).toEqual([]);
  });

  it('colours the bars for the theme each time it is shown', () => {
    const { screen, barColours } = open();
    screen.onShow();
    screen.onShow();
    expect(barColours).toEqual([undefined, undefined]);
  });

  it.each([
    ['zh-CN', '历史数据', '日期:'],
    ['en', 'History', 'Date:'],
  ])('shows the heading and the date label in %s', async (language, heading, label) => {
    const { screen, ctx } = open({ language });
    const app = createSSRApp(ItemHistoryView, { screen });
    app.provide(platformKey, ctx.platform);
    app.provide(i18nKey, ctx.i18n);
    const html = await renderToString(app);
    expect(html).toMatch(new RegExp(`data-testid="nav-title"[^>]*>${heading}<`));
    expect(html).toMatch(new RegExp(`data-testid="history-date"[^]*>${label}</span><span class="history__value"[^>]*></span>`));
    expect(html).toContain('data-testid="loading-overlay"');
  });
});
