// The phone's key-value store in a packaged app, over Capacitor's Preferences: each value JSON text under its
// own key, as in the browser. Every key is read into memory at start, so the screens' synchronous reads answer
// at once; writes change the memory first and then go through to the phone.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';
import { PlatformError, errorText } from '../types';
import { webStore } from '../web/store';

export interface NativeStoreOptions {
  /** The platform's own settings (e.g. "locale"); read only. */
  platformSettings?: Record<string, string | undefined>;
  preferences?: PreferencesPlugin;
  /** Told when a write made with setSync did not reach the phone; the value stays in memory for this run. */
  onWriteLost?: (key: string, error: PlatformError) => void;
}

export async function loadNativeStore({ platformSettings = {}, preferences = Preferences, onWriteLost }: NativeStoreOptions = {}): Promise<KeyValueStore> {
  const { keys } = await preferences.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const));
  const texts = new Map<string, string>();
  for (const [key, text] of entries) if (text !== null) texts.set(key, text);

  // The phone receives the writes in the order they were made, so the last value written is the one kept.
  let tail: Promise<void> = Promise.resolve();
  /** The phone's outcome of the latest change to the mirror. */
  let latest: Promise<void> = tail;
  function send(what: string, step: () => Promise<void>) {
    latest = tail.then(step).catch((err: unknown) => {
      throw new PlatformError(`${what}:fail ${errorText(err)}`);
    });
    tail = latest.catch(() => undefined);
  }

  /** The phone's values as a page's Storage: read from memory, each change kept in memory and then sent on. */
  const mirror: Storage = {
    get length() {
      return texts.size;
    },
    clear() {
      for (const key of [...texts.keys()]) mirror.removeItem(key);
    },
    getItem: (key) => texts.get(key) ?? null,
    key: (index) => [...texts.keys()][index] ?? null,
    setItem(key, value) {
      texts.set(key, value);
      send('setStorage', () => preferences.set({ key, value }));
    },
    removeItem(key) {
      texts.delete(key);
      send('removeStorage', () => preferences.remove({ key }));
    },
  };
  // The browser's store over the mirror: the same JSON text under the same keys, read the same way.
  const base = webStore(mirror, platformSettings);
  /** Makes one change to the mirror and gives the phone's outcome of it. */
  function change(made: () => void): Promise<void> {
    latest = Promise.resolve();
    made();
    return latest;
  }

  return {
    ...base,
    set: async (key, value) => change(() => base.setSync(key, value)),
    setSync(key, value) {
      change(() => base.setSync(key, value)).catch((err: PlatformError) => onWriteLost?.(key, err));
    },
    remove: async (key) => change(() => mirror.removeItem(key)),
  };
}
