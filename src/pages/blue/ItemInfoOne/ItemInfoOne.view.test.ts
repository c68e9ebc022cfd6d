import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, effect, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { i18nKey, platformKey } from '../../../context/injection';
import { TEST_LINK_PASSWORD, testScreenContext } from '../../../testing/screenContext';
import { ItemInfoOne } from './ItemInfoOne';
import ItemInfoOneView from './ItemInfoOne.vue';

/** The screen as the app holds it: behind Vue's reactive proxy, its lifecycle called through the proxy. */
function openReactive() {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD }, hostTimers());
  const t = testScreenContext({ ble: world.central, store: new MemoryStore({ myTemp_Show: true }) });
  const screen = reactive(new ItemInfoOne(t.ctx));
  screen.onLoad({ id: DEFAULT_DEVICE_IDS.roof, title: 'SR-Roof Beijing' });
  const render = () => {
    const app = createSSRApp(ItemInfoOneView, { screen });
    app.provide(platformKey, t.ctx.platform);
    app.provide(i18nKey, t.ctx.i18n);
    return renderToString(app);
  };
  return { screen, render };
}

const refreshButton = (html: string) => /<button[^>]*data-testid="refresh"[^>]*>/.exec(html)?.[0] ?? '';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live data view', () => {
  it('sees every change the link makes from platform reports through the reactive screen', async () => {
    const { screen } = openReactive();
    const seen: unknown[][] = [];
    effect(() => seen.push([screen.passwordReadOk, screen.addressValue, screen.myTemp, screen.showLoad]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.at(-1)).toEqual([true, 1, screen.myTemp, false]);
    expect(screen.myTemp).toMatch(/^-?\d+(\.\d)?$/);
  });

  it('shows the overlay, the placeholder date and a disabled button while connecting', async () => {
    const html = await openReactive().render();
    expect(html).toContain('data-testid="loading-overlay"');
    expect(html).toMatch(/data-testid="nav-title"[^>]*>Real-time Data</);
    expect(html).toMatch(/data-testid="row-devDatetime"[^]*DT:[^]*yyyy-MM-dd hh:mm:ss/);
    expect(refreshButton(html)).toMatch(/\sdisabled[\s>]/);
  });

  it('shows the decoded rows that are switched on, each value followed by its unit, once the reply is in', async () => {
    const { render } = openReactive();
    await vi.advanceTimersByTimeAsync(10_000);
    const html = await render();
    expect(html).not.toContain('data-testid="loading-overlay"');
    expect(html).toMatch(/data-testid="row-devDatetime"[^]*2024-05-07 10:00:0\d/);
    expect(html).toMatch(/data-testid="row-myTemp"[^]*TEMP:<\/span>[^]*>-?\d+(\.\d)?<\/span>[^]*>℃<\/span>/);
    expect(html).not.toContain('row-myHumidity');
    expect(refreshButton(html)).not.toBe('');
    expect(refreshButton(html)).not.toMatch(/\sdisabled[\s>]/);
    expect(html).toContain('Refresh Data');
  });

  it('offers watching once the values are in, and writes a row’s figures under it when they are shown', async () => {
    const { screen, render } = openReactive();
    const watchSwitch = (html: string) => /<div[^>]*data-testid="watch-switch"[^>]*>/.exec(html)?.[0] ?? '';
    expect(watchSwitch(await render())).toContain('van-switch--disabled');
    await vi.advanceTimersByTimeAsync(10_000);
    screen.setFiguresShown(true);
    const html = await render();
    expect(watchSwitch(html)).not.toContain('van-switch--disabled');
    expect(html).toMatch(/data-testid="session-count"[^>]*>Readings since \d\d:\d\d:\d\d: 1</);
    expect(html).toMatch(/data-testid="row-myTemp"[^]*data-testid="figures"[^>]*>\s*min -?[\d.]+ · max -?[\d.]+ ·\s*mean -?[\d.]+ · \d s ago/);
    expect(html).not.toMatch(/data-testid="row-devDatetime"[^]*?data-testid="figures"[^]*data-testid="row-myTemp"/);
  });
});
