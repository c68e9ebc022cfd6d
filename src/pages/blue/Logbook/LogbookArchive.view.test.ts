// @vitest-environment happy-dom
// The archive controls as drawn: the export named for what it takes, both buttons off while an archive is made and
// its note once it has taken half a second, and an import heard by the screen that shows them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { BleCentral } from '../../../platform/types';
import { testScreenContext } from '../../../testing/screenContext';
import { MemoryLogbookStore } from '../../../testing/memoryLogbookStore';
import { recordsOf } from '../../../testing/logbookStoreContract';
// Loaded before the tests, as the first tap on a phone finds them fetched.
import '../../../logbook/archive/makeArchive';
import '../../../logbook/archive/readArchive';
import '../../../logbook/archive/merge';
import { LogbookArchive } from './logbookArchive';
import LogbookArchiveView from './LogbookArchive.vue';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 11, 30, 5) });
});
afterEach(() => vi.useRealTimers());

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function mountControls(stationKey?: string) {
  const store = new MemoryLogbookStore();
  await store.putAll(recordsOf('sn:A', 'visitA'));
  const t = testScreenContext({ ble: {} as BleCentral, logbookStore: store });
  // Each slice a fifth of a second, one step each: long enough for the note.
  const clock = { later: (next: () => void) => t.ctx.scope.setTimeout(next, 200), now: () => t.ctx.platform.timers.now() };
  // Behind Vue's reactive proxy, as the screen holds it (its type unwraps the private fields).
  const archive = reactive(new LogbookArchive(t.ctx, { clock, zone: () => 480, slicing: { steps: 1 } })) as LogbookArchive;
  const wrapper = mount(LogbookArchiveView, { props: { archive, stationKey } });
  const button = (id: string) => wrapper.get(`[data-testid=${id}]`);
  const off = (id: string) => button(id).attributes('disabled') !== undefined;
  return { ...t, wrapper, button, off };
}

describe('the archive controls', () => {
  it.each([
    [undefined, 'Export logbook'],
    ['sn:A', 'Export station'],
  ])('with station %s offer "%s" and Import', async (key, label) => {
    const { button } = await mountControls(key);
    expect([button('archive-export').text(), button('archive-import').text()]).toEqual([label, 'Import']);
  });

  it('are off while the archive is made, say how far it has come after half a second, and are on again once it is handed over', async () => {
    const { wrapper, button, off, files } = await mountControls('sn:A');
    await button('archive-export').trigger('click');
    expect([off('archive-export'), off('archive-import')]).toEqual([true, true]);
    expect(wrapper.find('[data-testid=archive-note]').exists()).toBe(false);
    await run(600);
    expect(wrapper.get('[data-testid=archive-note]').text()).toMatch(/^Making the archive… \d+ %$/);
    await run(60_000);
    expect([off('archive-export'), off('archive-import'), wrapper.find('[data-testid=archive-note]').exists()]).toEqual([false, false, false]);
    expect(files.files.map((f) => f.name)).toEqual(['logbook-A-20270101T193005.zip']);
  });

  it('tell the screen what an import brought in', async () => {
    const { button, files, wrapper } = await mountControls();
    await button('archive-export').trigger('click');
    await run(60_000);
    const made = files.last;
    if (!made) throw new Error('no archive was made');
    files.toPick.push({ name: made.name, type: made.type, bytes: made.bytes });
    await button('archive-import').trigger('click');
    await run(60_000);
    expect(wrapper.emitted('imported')).toEqual([[{ stations: 0, visits: 0, entries: 0, configurations: 0, alreadyThere: 7 }]]);
  });
});
