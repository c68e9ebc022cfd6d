// The native store through Capacitor's Preferences, on the plugin's own web side over a page's storage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PlatformError } from '../types';
import { loadNativeStore } from './store';

/** A page's localStorage: entries are own properties, as the plugin's web side lists them. */
class PageStorage implements Storage {
  [name: string]: unknown;
  get length() {
    return Object.keys(this).length;
  }
  clear() {
    for (const k of Object.keys(this)) Reflect.deleteProperty(this, k);
  }
  getItem(key: string) {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  key(index: number) {
    return Object.keys(this)[index] ?? null;
  }
  removeItem(key: string) {
    Reflect.deleteProperty(this, key);
  }
  setItem(key: string, value: string) {
    this[key] = String(value);
  }
}

/** The phone's side as a test steers it: each write takes the time it is given, or fails. */
class SlowPreferences implements PreferencesPlugin {
  readonly kept = new Map<string, string>();
  constructor(private readonly delays: number[] = [], private readonly failure?: string) {}
  async configure() {}
  async get({ key }: { key: string }) {
    return { value: this.kept.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await new Promise((resolve) => setTimeout(resolve, this.delays.shift() ?? 0));
    if (this.failure) throw new Error(this.failure);
    this.kept.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.kept.delete(key);
  }
  async clear() {
    this.kept.clear();
  }
  async keys() {
    return { keys: [...this.kept.keys()] };
  }
  async migrate() {
    return { migrated: [], existing: [] };
  }
  async removeOld() {}
}

let page: PageStorage;
beforeEach(() => {
  page = new PageStorage();
  vi.stubGlobal('window', { localStorage: page });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the native store over Preferences', () => {
  it('reads what the phone kept before the start synchronously, each value from its JSON text', async () => {
    page.setItem('CapacitorStorage.isAdmin', 'true');
    page.setItem('CapacitorStorage.myTemp_Show', 'false');
    page.setItem('CapacitorStorage.Language', '"en"');
    page.setItem('CapacitorStorage.note', 'bare text');
    page.setItem('unrelated', '1');
    const store = await loadNativeStore();
    expect(['isAdmin', 'myTemp_Show', 'Language', 'note', 'unrelated'].map((k) => store.getSync(k))).toEqual([true, false, 'en', 'bare text', undefined]);
  });

  it.each([[true], [0], ['SR-Roof'], [{ theme: 'theme-dark', list: [1, 2] }], [null]])('keeps %j as JSON text under its own key, for the next start too', async (value) => {
    const store = await loadNativeStore();
    store.setSync('entry', value);
    expect(store.getSync('entry')).toEqual(value);
    await store.set('other', value);
    expect(page.getItem('CapacitorStorage.entry')).toBe(JSON.stringify(value));
    const next = await loadNativeStore();
    expect([next.getSync('entry'), await next.get('other')]).toEqual([value, value]);
  });

  it('refuses to read an absent key and forgets a removed one, on the phone as well', async () => {
    page.setItem('CapacitorStorage.isAdmin', 'true');
    const store = await loadNativeStore();
    await store.remove('isAdmin');
    await expect(store.get('isAdmin')).rejects.toEqual(new PlatformError('getStorage:fail data not found'));
    expect(store.getSync('isAdmin')).toBeUndefined();
    expect(page.getItem('CapacitorStorage.isAdmin')).toBeNull();
  });

  it('hands the phone its writes in the order they were made, so the last one is kept', async () => {
    vi.useFakeTimers();
    const phone = new SlowPreferences([100, 10]);
    const store = await loadNativeStore({ preferences: phone });
    store.setSync('Language', 'zh-CN');
    const last = store.set('Language', 'en');
    await vi.advanceTimersByTimeAsync(200);
    await last;
    expect(phone.kept.get('Language')).toBe('"en"');
  });

  it('tells of a setSync write the phone refused, and keeps the value for this run', async () => {
    const lost: [string, PlatformError][] = [];
    const store = await loadNativeStore({ preferences: new SlowPreferences([], 'disk full'), onWriteLost: (key, err) => lost.push([key, err]) });
    store.setSync('isAdmin', true);
    await expect(store.set('Language', 'en')).rejects.toEqual(new PlatformError('setStorage:fail disk full'));
    expect(lost).toEqual([['isAdmin', new PlatformError('setStorage:fail disk full')]]);
    expect(store.getSync('isAdmin')).toBe(true);
  });

  it('answers the platform settings it was given', async () => {
    const store = await loadNativeStore({ platformSettings: { locale: 'zh-CN' } });
    expect([store.platformSetting('locale'), store.platformSetting('theme')]).toEqual(['zh-CN', undefined]);
  });
});
