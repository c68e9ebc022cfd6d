import { describe, expect, it } from 'vitest';
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { MemoryStore } from '../../../testing/fakes';
import { platformKey } from '../../../context/injection';
import { DISPLAY_FLAGS } from '../displayRows';
import { testScreenContext } from '../../../testing/screenContext';
import { ItemInfoOne } from '../ItemInfoOne/ItemInfoOne';
import { ItemInfoOneSeting } from './ItemInfoOneSeting';
import ItemInfoOneSetingView from './ItemInfoOneSeting.vue';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function open(store = new MemoryStore()) {
  const t = testScreenContext({ ble: new ScriptedCentral({ now: () => 0 }), store });
  const screen = new ItemInfoOneSeting(t.ctx);
  screen.onShow();
  return { ...t, screen };
}

describe('the display settings', () => {
  it('shows every switch off on a fresh installation, after colouring the bar', () => {
    const { screen, barColours } = open();
    expect(DISPLAY_FLAGS.filter((flag) => screen[flag])).toEqual([]);
    expect(barColours).toHaveLength(1);
  });

  it('writes only the flipped key, as a boolean, at once', async () => {
    const { screen, store } = open(new MemoryStore({ myRainfall_Show: true }));
    screen.change_Switch({ value: true }, 'myTemp_Show');
    await settle();
    expect(Object.fromEntries(store.data)).toEqual({ myRainfall_Show: 'true', myTemp_Show: 'true' });
    screen.change_Switch({ value: false }, 'myTemp_Show');
    await settle();
    expect(store.data.get('myTemp_Show')).toBe('false');
    expect(screen.myTemp_Show).toBe(false);
  });

  it('puts the switch back and says so when the store refuses the value', async () => {
    const store = new MemoryStore({ myTemp_Show: true });
    const { screen, kit } = open(store);
    store.failWrites = true;
    screen.change_Switch({ value: false }, 'myTemp_Show');
    expect(screen.myTemp_Show).toBe(false);
    await settle();
    expect(screen.myTemp_Show).toBe(true);
    expect(store.getSync('myTemp_Show')).toBe(true);
    expect(kit.modals.map((m) => m.content)).toEqual(['The setting could not be saved: setStorage:fail']);
  });

  it('reads the flags again on every show, and the live data screen lists what was switched on', async () => {
    const store = new MemoryStore();
    const { screen } = open(store);
    screen.change_Switch({ value: true }, 'mySunsetTime_Show');
    await settle();
    store.setSync('myTemp_Show', true);
    screen.onShow();
    expect([screen.myTemp_Show, screen.mySunsetTime_Show]).toEqual([true, true]);

    const live = new ItemInfoOne(testScreenContext({ ble: new ScriptedCentral({ now: () => 0 }), store }).ctx);
    live.onLoad({ id: 'station-1' });
    live.onUnload();
    expect(live.shownRows.map((r) => r.field)).toEqual(['devDatetime', 'myTemp', 'mySunsetTime']);
  });

  it('draws one labelled switch per row, in list order, on while its flag is stored true', async () => {
    const { ctx } = open();
    const screen = reactive(new ItemInfoOneSeting({ ...ctx, platform: { ...ctx.platform, store: new MemoryStore({ myHumidity_Show: true }) } }));
    screen.onShow();
    const app = createSSRApp(ItemInfoOneSetingView, { screen });
    app.provide(platformKey, ctx.platform);
    const html = await renderToString(app);
    const switches = [...html.matchAll(/<div[^>]*data-testid="switch-([A-Za-z0-9]+_Show)"[^>]*>/g)];
    expect(switches.map((m) => m[1])).toEqual([...DISPLAY_FLAGS]);
    const on = switches.filter((m) => /van-switch--on/.test(m[0])).map((m) => m[1]);
    expect(on).toEqual(['myHumidity_Show']);
    expect(html).toMatch(/data-testid="nav-title"[^>]*>Display Settings</);
    expect(html).toContain('2MAWS');
  });
});
