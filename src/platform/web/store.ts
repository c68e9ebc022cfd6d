// The browser's storage as the key-value store: each value is JSON text under its own key,
// so what the app stores is readable by outside tools and stable across versions.
import type { KeyValueStore } from '../types';
import { PlatformError } from '../types';

export function webStore(storage: Storage, platformSettings: Record<string, string | undefined> = {}): KeyValueStore {
  const read = (key: string): unknown => {
    const text = storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A value some other tool stored as bare text reads as that text.
      return text;
    }
  };
  const write = (key: string, value: unknown) => {
    try {
      storage.setItem(key, JSON.stringify(value));
    } catch (err) {
      throw new PlatformError(`setStorage:fail ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  return {
    getSync: read,
    async get(key) {
      const value = read(key);
      if (value === undefined) throw new PlatformError('getStorage:fail data not found');
      return value;
    },
    async set(key, value) {
      write(key, value);
    },
    setSync: write,
    async remove(key) {
      storage.removeItem(key);
    },
    platformSetting: (key) => platformSettings[key],
  };
}
