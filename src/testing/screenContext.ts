// A device screen's context for unit tests: the real scope over the host timers (a test fakes them), the
// recording fakes for store, screen kit, navigation and phone, the real catalogue, and the BLE central the
// test hands in (the simulated world's, or a scripted one).
import type { BleCentral, Cryptography, Platform, ValueChangeHandler } from '../platform/types';
import { myServiceId, notifyCharacteristicId } from '../protocol/bridge';
import type { AppState, CommonModule, InstallationSettings, ScreenContext } from '../context/screenContext';
import { createScope } from '../platform/scope';
import {
  MemoryStore,
  RecordingFiles,
  RecordingKit,
  RecordingNav,
  RecordingPhone,
  createEvents,
  fixedSystem,
  hostTimers,
  unreachableHttp,
} from './fakes';
import { createI18n } from '../static/lang/language';
import { webCrypto } from '../platform/web/crypto';
import { StationLogbook } from '../logbook/stationLogbook';
import { MemoryLogbookStore } from './memoryLogbookStore';
import type { LogbookFault } from '../logbook/records';

export const TEST_LINK_PASSWORD = '135790';
/** The link password as it is written: one ASCII code per digit. */
export const TEST_PASSWORD_BYTES: readonly number[] = Array.from(TEST_LINK_PASSWORD, (c) => c.charCodeAt(0));

export const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>): boolean =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);

/** The default administrator password and the super-administrator code that `testSettings` carries as digests. */
export const TEST_ADMIN_PASSWORD = '111111';
export const TEST_SUPER_ADMIN_CODE = '20240507';

export const testSettings: InstallationSettings = {
  linkPassword: TEST_LINK_PASSWORD,
  // The screens' own tests are timed on the fixed waits; the engine's tests and the fault matrix choose each pacing.
  linkPacing: 'fixed',
  adminPasswordDigest: 'pbkdf2-sha256$600000$rQJmh8+HpgbDQnAfqrlOcA==$RdhkR3rSIOddzjELqyd5YivjmBXFVpF+f2Mv5yALRFY=',
  superAdminCodeDigest: 'pbkdf2-sha256$600000$COLiRfRT3JJg/d/Jvrq8hw==$zVreu7z+kyIAc2obJbkkbttkkUm86tZE3XeDJDYk3Vg=',
  apiHost: 'http://127.0.0.1:9',
  contact: {
    company: 'Solvara test',
    salesPhone: '0000',
    salesPhoneDial: '0000',
    servicePhone: '0000',
    servicePhoneDial: '0000',
    wechat: 'solvara',
    email: 'test@solvara.invalid',
    url1: 'solvara.invalid',
    url2: 'solvara.invalid/2',
  },
};

export interface TestScreenOptions {
  ble: BleCentral;
  store?: MemoryStore;
  /** Node's WebCrypto unless given. */
  crypto?: Cryptography;
  /** "en" unless given, so that a text is never mistaken for its catalogue key. */
  language?: string;
  settings?: Partial<InstallationSettings>;
  /** A store of the test's own, e.g. one that refuses. */
  logbookStore?: MemoryLogbookStore;
}

export interface TestScreen {
  ctx: ScreenContext;
  store: MemoryStore;
  kit: RecordingKit;
  nav: RecordingNav;
  phone: RecordingPhone;
  files: RecordingFiles;
  /** Lines of the developer log. */
  logs: unknown[][];
  /** One entry per call of initBarColor. */
  barColours: (number | undefined)[];
  logbook: StationLogbook;
  logbookStore: MemoryLogbookStore;
  /** The logbook's faults told to the user. */
  logbookFaults: LogbookFault[];
}

export function testScreenContext(options: TestScreenOptions): TestScreen {
  const timers = hostTimers();
  const store = options.store ?? new MemoryStore();
  const kit = new RecordingKit();
  const nav = new RecordingNav();
  const phone = new RecordingPhone();
  const files = new RecordingFiles();
  const logs: unknown[][] = [];
  const barColours: (number | undefined)[] = [];
  const platform: Platform = {
    kind: 'sim',
    ble: options.ble,
    store,
    ui: kit,
    nav,
    timers,
    http: unreachableHttp,
    phone,
    system: fixedSystem(),
    events: createEvents(),
    crypto: options.crypto ?? webCrypto(),
    files,
  };
  const app: AppState = {
    theme: 'theme-light',
    userInfo: { id: 0, token: '' },
    base: { logo: '', title: 'Solvara', slogo: '', version: '1.3.0' },
    customBar: 64,
    adminModeEnded: false,
    unsavedTold: new Set(),
  };
  const common: CommonModule = {
    initBarColor: (arg) => barColours.push(arg),
    getRoute: () => nav.currentRoute(),
    slideList: () => [],
    swiperBtn: () => undefined,
  };
  const logbookStore = options.logbookStore ?? new MemoryLogbookStore();
  const logbookFaults: LogbookFault[] = [];
  const logbook = new StationLogbook({
    open: () => Promise.resolve({ store: logbookStore, persisted: true, cleared: false, full: false }),
    now: () => timers.now(),
    random: (count) => platform.crypto.randomBytes(count),
    tell: (fault) => logbookFaults.push(fault),
    log: (...parts) => logs.push(parts),
  });
  const ctx: ScreenContext = {
    platform,
    scope: createScope(timers),
    i18n: createI18n(options.language ?? 'en'),
    app,
    common,
    settings: { ...testSettings, ...options.settings },
    logbook,
    log: (...parts) => logs.push(parts),
  };
  return { ctx, store, kit, nav, phone, files, logs, barColours, logbook, logbookStore, logbookFaults };
}

export interface TappedCentral {
  central: BleCentral;
  /** Delivers a packet to the screen's notification handler, as if the station had sent it. */
  push(packet: ArrayLike<number>, deviceId?: string): void;
}

/** Wraps a central whose operations are plain functions (the simulated world's) so that a test can add packets. */
export function tapPackets(inner: BleCentral): TappedCentral {
  let handler: ValueChangeHandler | undefined;
  const central: BleCentral = {
    ...inner,
    onValueChange(h) {
      handler = h;
      inner.onValueChange(h);
    },
  };
  return {
    central,
    push(packet, deviceId = '') {
      handler?.({ deviceId, serviceId: myServiceId, characteristicId: notifyCharacteristicId, value: Uint8Array.from(packet) });
    },
  };
}
