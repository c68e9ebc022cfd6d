// What every screen is handed when it is created, and the lifecycle it may answer.
// Screens are plain objects: the app makes them reactive and a thin view draws them.
import type { Platform, RouteParams } from '../platform/types';
import type { Scope } from '../platform/scope';
import type { I18n } from '../static/lang/types';
import type { Logbook } from '../logbook/logbook';

export type { I18n, LanguageCode, Messages } from '../static/lang/types';

export interface UserRecord {
  id: number;
  token: string;
  [field: string]: unknown;
}

export interface BaseRecord {
  logo: string;
  title: string;
  slogo: string;
  version: string;
}

/** Values that every screen reads and that outlive screens. */
export interface AppState {
  theme: string;
  userInfo: UserRecord;
  base: BaseRecord;
  /** Status bar height plus 44 logical pixels. */
  customBar: number;
  /** Administrator mode was ended in this run: it stays off whatever the store still holds (one that refused the change). */
  adminModeEnded: boolean;
  /** The stored values whose refusal by the store has been told in this run: each is told once, until it is stored again. */
  unsavedTold: Set<string>;
}

export interface SlideEntry {
  image: string;
  title: string;
}

/** The shared routines every screen may call. */
export interface CommonModule {
  /** Brings the status bar and navigation bar colours in line with the current theme. */
  initBarColor(arg?: number): void;
  /** Path of the current screen, without a leading "/". */
  getRoute(): string;
  slideList(): SlideEntry[];
  swiperBtn(slide: SlideEntry): void;
}

export interface InstallationSettings {
  /** Written to the station as it is, so the one secret kept plain. */
  linkPassword: string;
  /** How the connection's steps are spaced: each as soon as the one before has completed, or the fixed waits. */
  linkPacing: 'completion' | 'fixed';
  /** The default administrator password, as a stored digest (the build makes it). */
  adminPasswordDigest: string;
  /** The super-administrator code in its decimal number form, as a stored digest. */
  superAdminCodeDigest: string;
  apiHost: string;
  contact: {
    company: string;
    salesPhone: string;
    salesPhoneDial: string;
    servicePhone: string;
    servicePhoneDial: string;
    wechat: string;
    email: string;
    url1: string;
    url2: string;
  };
}

export interface ScreenContext {
  platform: Platform;
  /** Owns the screen's timers and pending calls; ended on unload. */
  scope: Scope;
  i18n: I18n;
  app: AppState;
  common: CommonModule;
  settings: InstallationSettings;
  /** The station logbook, one for the whole app. */
  logbook: Logbook;
  /** The developer log: free-form lines no behaviour depends on. */
  log(...parts: unknown[]): void;
}

/** The events a screen may answer; all optional. */
export interface ScreenLogic {
  onLoad?(params: RouteParams): void;
  onShow?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenLogic;
