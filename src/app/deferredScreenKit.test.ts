/*
 * Checks with a hand-settled promise that calls made before the kit arrives share one load, and
 * that a rejected load does not block a later one. A stub kit writes what it shows into an array,
 * so order and count can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenKit } from '../platform/types';
import { deferredScreenKit } from './deferredScreenKit';

function recordingKit(shown: string[]): ScreenKit {
  return {
    modal: async (options) => (shown.push(`modal ${options.content}`), { confirm: true }),
    toast: async (title) => void shown.push(`toast ${title}`),
  };
}

describe('the deferred screen kit', () => {
  it('fetches the kit once, and shows what was asked before it arrived in the order it was asked', async () => {
    const shown: string[] = [];
    let fetches = 0;
    // The promise executor runs during the first `kit.modal` call, so `arrive` already holds the
    // real resolver when the test calls it.
    let arrive: (kit: ScreenKit) => void = () => undefined;
    const kit = deferredScreenKit(() => (fetches++, new Promise<ScreenKit>((resolve) => (arrive = resolve))));

    const modal = kit.modal({ content: 'first' });
    const toast = kit.toast('second');
    kit.fetch();
    expect(shown).toEqual([]);
    arrive(recordingKit(shown));
    expect(await modal).toEqual({ confirm: true });
    await toast;
    expect(shown).toEqual(['modal first', 'toast second']);
    expect(fetches).toBe(1);
  });

  it('tries the fetch again after one failed', async () => {
    const shown: string[] = [];
    let fetches = 0;
    const kit = deferredScreenKit(async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return recordingKit(shown);
    });

    // The first load rejects this toast, which is never replayed; the next call loads again, hence
    // two fetches and only 'toast shown'.
    await expect(kit.toast('lost')).rejects.toThrow('offline');
    await kit.toast('shown');
    expect(shown).toEqual(['toast shown']);
    expect(fetches).toBe(2);
  });
});
