// Fakes of the small platform kinds for unit tests: they behave like the real ones
// and record what crossed them, so a test asserts on what the user would see.
import { createEvents } from '../platform/events';
import { hostTimers } from '../platform/timers';
import type { Cryptography, FileToShare, Files, Http, KeyValueStore, ModalOptions, Navigation, Phone, PickedFile, RouteParams, ScreenKit, System, SystemInfo, TextFile } from '../platform/types';
import { PlatformError } from '../platform/types';

/**
 * Values are kept as JSON text, so each read parses a fresh object and changing it leaves the
 * stored value alone. What JSON drops is lost here too: a value set to undefined reads back as a
 * missing key.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * While true, set and setSync fail before touching the data, so the old value survives; remove
   * and the constructor's seed ignore it.
   */
  failWrites = false;
  constructor(
    seed: Record<string, unknown> = {},
    private readonly platformSettings: Record<string, string> = {},
  ) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, JSON.stringify(v));
  }
  /**
   * A missing key gives undefined here, whereas get rejects for the same key.
   */
  getSync(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
  async get(key: string): Promise<unknown> {
    const text = this.data.get(key);
    if (text === undefined) throw new PlatformError('getStorage:fail data not found');
    return JSON.parse(text) as unknown;
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new PlatformError('setStorage:fail');
    this.data.set(key, JSON.stringify(value));
  }
  setSync(key: string, value: unknown): void {
    if (this.failWrites) throw new PlatformError('setStorageSync:fail');
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  /**
   * Looks in the record given to the constructor, apart from the stored data, so set and remove
   * never change it.
   */
  platformSetting(key: string): string | undefined {
    return this.platformSettings[key];
  }
}

/** What chromium says of a write past the quota, and what the web store passes on of it. */
export const quotaMessage = (key: string) => `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`;
export const quotaRefusal = (key: string) => `setStorage:fail ${quotaMessage(key)}`;

/**
 * The browser's storage at its quota, as a page meets it: reads and removals work, and every write throws the
 * browser's QuotaExceededError. `items` holds what is stored, as JSON text; `full` can be lifted.
 */
export function fullStorage(seed: Record<string, unknown> = {}): { storage: Storage; items: Map<string, string>; full: boolean } {
  const items = new Map(Object.entries(seed).map(([key, value]) => [key, JSON.stringify(value)] as const));
  const state = { items, full: true, storage: undefined as unknown as Storage };
  state.storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem(key, value) {
      if (state.full) throw new DOMException(quotaMessage(key), 'QuotaExceededError');
      items.set(key, value);
    },
  };
  return state;
}

export interface ShownModal extends ModalOptions {
  confirm(): void;
  cancel(): void;
}

/** Modals stay open until the test confirms them, as a user would. */
export class RecordingKit implements ScreenKit {
  readonly modals: ShownModal[] = [];
  readonly toasts: string[] = [];
  /**
   * The promise settles only through the recorded entry's confirm or cancel. The first call
   * decides; later ones do nothing, as a promise settles once.
   */
  modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    return new Promise((resolve) => {
      this.modals.push({ ...options, confirm: () => resolve({ confirm: true }), cancel: () => resolve({ confirm: false }) });
    });
  }
  async toast(title: string): Promise<void> {
    this.toasts.push(title);
  }
  /**
   * The modal opened last, even if it has been answered, since entries are not removed; undefined
   * before the first.
   */
  get lastModal(): ShownModal | undefined {
    return this.modals[this.modals.length - 1];
  }
}

export class RecordingNav implements Navigation {
  readonly calls: { op: 'open' | 'back' | 'switchTab' | 'preload' | 'hideTabBar'; path?: string; params?: RouteParams }[] = [];
  /**
   * What currentRoute answers. Navigation calls are only recorded and do not move it, so a test
   * assigns it.
   */
  route = 'pages/blue/List/List';
  hideTabBarFails = false;
  async open(path: string, params?: RouteParams) {
    this.calls.push({ op: 'open', path, params });
  }
  async back() {
    this.calls.push({ op: 'back' });
  }
  async switchTab(path: string) {
    this.calls.push({ op: 'switchTab', path });
  }
  async preload(path: string) {
    this.calls.push({ op: 'preload', path });
  }
  async hideTabBar() {
    // Recorded before the possible failure, so a rejected attempt still shows in calls.
    this.calls.push({ op: 'hideTabBar' });
    if (this.hideTabBarFails) throw new PlatformError('hideTabBar:fail');
  }
  currentRoute() {
    return this.route;
  }
  get backs(): number {
    return this.calls.filter((c) => c.op === 'back').length;
  }
}

export class RecordingPhone implements Phone {
  readonly calls: string[] = [];
  async call(number: string) {
    this.calls.push(`call:${number}`);
  }
  async openUrl(url: string) {
    this.calls.push(`url:${url}`);
  }
  async launchApp(app: { androidId: string; iosScheme: string }) {
    // Only the iOS scheme goes into the record; the Android id is ignored.
    this.calls.push(`app:${app.iosScheme}`);
  }
}

export const testSystemInfo: SystemInfo = { statusBarHeight: 20, system: 'Android 14', platform: 'android', model: 'Pixel 8' };
export const fixedSystem = (info: SystemInfo = testSystemInfo): System => ({ info: async () => info });

export const unreachableHttp: Http = {
  request: async () => {
    throw new PlatformError('request:fail');
  },
};

/** Real digests, each held back until the test lets it finish: what a screen does meanwhile can be seen. */
export class HeldCrypto implements Cryptography {
  /**
   * Resolvers of the held digests, oldest first. With two digests waiting, pending is 2; one
   * release lets the first go on and leaves 1.
   */
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly inner: Cryptography) {}
  get pending(): number {
    return this.waiting.length;
  }
  async pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    // The inner digest starts only after release, so pending drops before the result is ready.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.inner.pbkdf2Sha256(secret, salt, iterations);
  }
  randomBytes(count: number): Uint8Array {
    return this.inner.randomBytes(count);
  }
  /** Lets the oldest held digest go on. */
  release(): void {
    // With nothing held, shift gives undefined and the call is skipped; the release is not saved
    // for a later digest.
    this.waiting.shift()?.();
  }
}

/** A file as the platform received it: its bytes, and the pieces of a file of text, whose bytes are their UTF-8. */
export interface RecordedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  text?: string[];
}

/** Records every file handed on, and answers as the test sets it. */
export class RecordingFiles implements Files {
  readonly files: RecordedFile[] = [];
  /** How the next shares end: as shared or downloaded, or rejected with this error. */
  outcome: 'shared' | 'downloaded' | PlatformError = 'downloaded';
  /** The files the user chooses, one for each pick in turn; a pick with none left is cancelled. */
  readonly toPick: (PickedFile | undefined)[] = [];
  /** The `accept` of every pick asked for. */
  readonly picks: string[] = [];
  pick(accept: string): Promise<PickedFile | undefined> {
    this.picks.push(accept);
    return Promise.resolve(this.toPick.shift());
  }
  share(file: FileToShare): Promise<'shared' | 'downloaded'> {
    return this.handedOn({ ...file, bytes: file.bytes.slice() });
  }
  textFile(name: string, type: string): TextFile {
    const text: string[] = [];
    return {
      add: (piece) => void text.push(piece),
      share: () => this.handedOn({ name, type, bytes: new TextEncoder().encode(text.join('')), text: [...text] }),
    };
  }
  get last(): RecordedFile | undefined {
    return this.files[this.files.length - 1];
  }
  private async handedOn(file: RecordedFile): Promise<'shared' | 'downloaded'> {
    this.files.push(file);
    if (this.outcome instanceof PlatformError) throw this.outcome;
    return this.outcome;
  }
}

export { createEvents, hostTimers };
