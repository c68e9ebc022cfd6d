// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { i18nKey, platformKey } from '../context/injection';
import { ScriptedCentral } from '../testing/scriptedCentral';
import { hostTimers } from '../testing/fakes';
import { testScreenContext } from '../testing/screenContext';
import LoadingOverlay from './LoadingOverlay.vue';
import type { OverlayPhase } from './overlayText';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

function mountOverlay(props: { show: boolean; phase?: OverlayPhase }, language = 'en') {
  const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()), language });
  const i18n = reactive(t.ctx.i18n);
  const wrapper = mount(LoadingOverlay, { props, global: { provide: { [platformKey]: t.ctx.platform, [i18nKey]: i18n } } });
  const shown = () => wrapper.get('[data-testid=overlay-text]').text();
  const heard = () => wrapper.get('[role=status]').text();
  return { wrapper, nav: t.nav, i18n, shown, heard };
}

const now = () => Date.now();

describe('the loading overlay', () => {
  it('counts the seconds of connecting up once a second, and the live region in tens', async () => {
    const { shown, heard } = mountOverlay({ show: true, phase: { step: 'connecting', since: now() } });
    expect(shown()).toBe('Connecting… 0 s');
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toBe('Connecting… 0 s');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('Connecting… 1 s');
    await vi.advanceTimersByTimeAsync(8_000);
    expect([shown(), heard()]).toEqual(['Connecting… 9 s', 'Connecting… 0 s']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect([shown(), heard()]).toEqual(['Connecting… 12 s', 'Connecting… 10 s']);
  });

  it('counts from the start of the wait, not from when it is drawn', async () => {
    const { shown } = mountOverlay({ show: true, phase: { step: 'connecting', since: now() - 4_600 } });
    expect(shown()).toBe('Connecting… 4 s');
    await vi.advanceTimersByTimeAsync(400);
    expect(shown()).toBe('Connecting… 5 s');
  });

  it('follows the phase the screen hands it, step by step, and stops counting when the count is no longer shown', async () => {
    const { wrapper, shown, heard } = mountOverlay({ show: true, phase: { step: 'connecting', since: now() } });
    await vi.advanceTimersByTimeAsync(3_000);
    await wrapper.setProps({ phase: { step: 'unlocking', since: now() } });
    expect([shown(), heard()]).toEqual(['Unlocking…', 'Unlocking…']);
    expect(vi.getTimerCount()).toBe(1); // the way out's timer alone
    await wrapper.setProps({ phase: { step: 'reconnecting', attempt: 2, of: 3, since: now() } });
    expect(shown()).toBe('Connection lost, retrying (2 of 3)…');
    await wrapper.setProps({ phase: { step: 'connecting', since: now() } });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown()).toBe('Connecting… 2 s');
  });

  it('says what it said before without a phase, in the language of the texts', async () => {
    const { wrapper, i18n, shown, heard } = mountOverlay({ show: true }, 'zh-CN');
    expect([shown(), heard()]).toEqual(['请稍后...', '请稍后...']);
    await wrapper.setProps({ phase: { step: 'reading', since: now() } });
    expect(shown()).toBe('正在读取站点…');
    i18n.setLanguage('en');
    await wrapper.vm.$nextTick();
    expect(shown()).toBe('Reading the station…');
  });

  it('keeps no timer once hidden or gone', async () => {
    const { wrapper } = mountOverlay({ show: true, phase: { step: 'connecting', since: now() } });
    await wrapper.setProps({ show: false });
    expect(vi.getTimerCount()).toBe(0);
    await wrapper.setProps({ show: true });
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers its way out after ten seconds; touches and presses start on it, and on nothing else', async () => {
    const { wrapper, nav } = mountOverlay({ show: true, phase: { step: 'reading', since: now() } });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(wrapper.find('[data-testid=overlay-cancel]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const cancel = wrapper.get('[data-testid=overlay-cancel]').element;
    const elsewhere = wrapper.get('[data-testid=overlay-text]').element;
    const started = (target: Element, type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return !event.defaultPrevented;
    };
    for (const type of ['touchstart', 'mousedown', 'click']) {
      expect([type, started(cancel, type), started(elsewhere, type)]).toEqual([type, true, false]);
    }
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });
});
