// The launch: the kept theme and the theme rule, preloads, the header offset, the tab bar, the stored
// language, then the entry screen.
import type { Platform } from '../platform/types';
import type { AppState, I18n } from '../context/screenContext';
import { restoreLanguage } from '../static/lang/language';
import { applyLaunchTheme, restoreTheme } from './appState';
import { preloadPaths } from './routes';

export interface StartUpDeps {
  platform: Platform;
  i18n: I18n;
  app: AppState;
  /** Opens the entry screen (and the screen a link names). */
  openEntryScreen(): void;
  log(...parts: unknown[]): void;
}

export async function startUp({ platform, i18n, app, openEntryScreen, log }: StartUpDeps): Promise<void> {
  restoreTheme(platform.store, app);
  applyLaunchTheme(app);
  for (const path of preloadPaths) await platform.nav.preload(path);
  const info = await platform.system.info();
  app.customBar = info.statusBarHeight + 44;
  await platform.nav.hideTabBar().catch((err: unknown) => log('hideTabBar failed', err));
  // The stored language arrives after the first screen is drawn and applies at once.
  void restoreLanguage(platform.store, i18n);
  openEntryScreen();
}
