import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, effect, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ScriptedCentral } from '../../../link/scriptedCentral';
import { MemoryStore } from '../../../platform/testing/fakes';
import { i18nKey, platformKey } from '../../../app/injection';
import { testScreenContext } from '../testing';
import { ItemInfoOne } from './ItemInfoOne';
import ItemInfoOneView from './ItemInfoOne.vue';

const QUERY = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

function station() {
  const central = new ScriptedCentral({ now: () => Date.now() });
  const first = [1, 3, 110, 0, 24, 0, 3, 0, 7, 0, 9, 0, 5, 0, 0, 0, 215, ...new Array<number>(83).fill(0)];
  central.answer = (bytes) => {
    if (bytes.length === 6 && bytes.every((b, i) => b === QUERY[i])) return [Uint8Array.from([1, ...new Array<number>(23).fill(0)])];
    if (bytes[1] === 0x03) return [Uint8Array.from(first), new Uint8Array(15)];
    return [];
  };
  return central;
}

/** The screen as the app holds it: behind Vue's reactive proxy, its lifecycle called through the proxy. */
function openReactive() {
  const t = testScreenContext({ ble: station(), store: new MemoryStore({ myTemp_Show: true }) });
  const screen = reactive(ItemInfoOne(t.ctx));
  screen.onLoad({ id: 'station-1', title: 'SR-01' });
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
  vi.useFakeTimers({ now: 0 });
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
    expect(seen.at(-1)).toEqual([true, 1, '21.5', false]);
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
    expect(html).toMatch(/data-testid="row-devDatetime"[^]*2024-03-07 09:05:00/);
    expect(html).toMatch(/data-testid="row-myTemp"[^]*TEMP:<\/span>[^]*>21\.5<\/span>[^]*>℃<\/span>/);
    expect(html).not.toContain('row-myHumidity');
    expect(refreshButton(html)).not.toBe('');
    expect(refreshButton(html)).not.toMatch(/\sdisabled[\s>]/);
    expect(html).toContain('Refresh Data');
  });
});
