import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { i18nKey, platformKey } from '../../../context/injection';
import { TEST_LINK_PASSWORD, testScreenContext } from '../../../testing/screenContext';
import { AdminSeting } from './AdminSeting';
import { COEFFICIENTS } from './coefficients';
import AdminSetingView from './AdminSeting.vue';

const FIELDS = ['addressValue', ...COEFFICIENTS.map((c) => c.field)];

/** The screen as the app holds it, behind Vue's reactive proxy, on the station at bus address 1. */
function openReactive(stored: Record<string, unknown>) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 } }, hostTimers());
  const t = testScreenContext({ ble: world.central, store: new MemoryStore(stored) });
  const screen = reactive(new AdminSeting(t.ctx));
  screen.onLoad({ id: DEFAULT_DEVICE_IDS.roof });
  screen.onShow();
  const render = () => {
    const app = createSSRApp(AdminSetingView, { screen });
    app.provide(platformKey, t.ctx.platform);
    app.provide(i18nKey, t.ctx.i18n);
    return renderToString(app);
  };
  return { screen, render, world };
}

/** The opening tag of each of the ten controls, by test id. */
function controls(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const id of [...FIELDS.map((f) => `field-${f}`), 'baud-rate']) {
    found.set(id, new RegExp(`<(?:input|button)[^>]*data-testid="${id}"[^>]*>`).exec(html)?.[0] ?? '');
  }
  return found;
}
const valueOf = (tag: string) => /\svalue="([^"]*)"/.exec(tag)?.[1];
const disabled = (tag: string) => /\sdisabled[\s>=]/.test(tag);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the advanced settings view', () => {
  it('shows the overlay, -1 in every field and "null" in the picker row until the replies arrive', async () => {
    const html = await openReactive({ isAdmin: true }).render();
    expect(html).toContain('data-testid="loading-overlay"');
    expect(html).toMatch(/data-testid="nav-title"[^>]*>Advanced Settings</);
    const tags = controls(html);
    expect(FIELDS.map((f) => valueOf(tags.get(`field-${f}`) ?? ''))).toEqual(new Array<string>(9).fill('-1'));
    expect(html).toMatch(/data-testid="baud-rate"[^>]*>\s*null\s*</);
  });

  it('shows the values read, in their shortest decimal form, and lifts the overlay', async () => {
    const { render, world } = openReactive({ isAdmin: true });
    world.station(DEFAULT_DEVICE_IDS.roof).registers.writeCoefficient(21, -1250);
    await vi.advanceTimersByTimeAsync(20_000);
    const html = await render();
    const tags = controls(html);
    expect(html).not.toContain('data-testid="loading-overlay"');
    expect(FIELDS.map((f) => valueOf(tags.get(`field-${f}`) ?? ''))).toEqual(['1', '8.52', '9.01', '8.77', '9.33', '0', '-12.5', '0', '0']);
    expect(html).toMatch(/data-testid="baud-rate"[^>]*>\s*9600\s*</);
    expect(html).toMatch(/<label[^>]*>R1 sensitivity coefficient<\/label>/);
    expect(html).toMatch(/<label[^>]*>PVT4 offset<\/label>/);
  });

  it.each([
    ['disables all ten controls outside administrator mode', {}, true],
    ['enables all ten for an administrator', { isAdmin: true }, false],
  ])('%s', async (_case, stored, off) => {
    const { render } = openReactive(stored);
    await vi.advanceTimersByTimeAsync(20_000);
    const tags = [...controls(await render()).values()];
    expect(tags.filter((tag) => tag !== '')).toHaveLength(10);
    expect(tags.map(disabled)).toEqual(new Array<boolean>(10).fill(off));
  });

  it('shows beside a field what reading it back found, and nothing beside the others', async () => {
    const { screen, render, world } = openReactive({ isAdmin: true });
    await vi.advanceTimersByTimeAsync(20_000);
    world.station(DEFAULT_DEVICE_IDS.roof).registers.held.add(10);
    screen.edit('mySensitivity1Code', '3.21');
    screen.sendSensitivity(1);
    screen.edit('mySensitivity2Code', '4');
    screen.sendSensitivity(2);
    await vi.advanceTimersByTimeAsync(20_000);
    const html = await render();
    expect(html).toMatch(/data-testid="read-back-mySensitivity1Code"[^>]*>confirmed</);
    expect(html).toMatch(/data-testid="read-back-mySensitivity2Code"[^>]*>station holds 9.01 instead</);
    expect(html.match(/data-testid="read-back-/g)).toHaveLength(2);
  });

  it('keeps channel 1 on a keyboard with a decimal point and the address on one whose confirm key sends', async () => {
    const tags = controls(await openReactive({ isAdmin: true }).render());
    expect(tags.get('field-mySensitivity1Code')).toContain('inputmode="decimal"');
    expect(tags.get('field-mySensitivity2Code')).toContain('inputmode="numeric"');
    expect(tags.get('field-addressValue')).toMatch(/inputmode="numeric"[^>]*enterkeyhint="send"|enterkeyhint="send"[^>]*inputmode="numeric"/);
  });
});
