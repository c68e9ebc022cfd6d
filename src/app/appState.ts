// The app state every screen reads, the theme it keeps across launches, and the launch rule for its theme.
import type { AppState, BaseRecord, UserRecord } from '../context/screenContext';
import type { KeyValueStore } from '../platform/types';
import { THEME_KEY, themeList } from '../context/config';

export const DEFAULT_THEME = 'theme-default';

export function createAppState(base: BaseRecord, userDefault: UserRecord): AppState {
  return { theme: DEFAULT_THEME, userInfo: { ...userDefault }, base: { ...base }, customBar: 44, adminModeEnded: false, unsavedTold: new Set() };
}

/** On launch, the placeholder theme becomes the light one; any other value stays. */
export function applyLaunchTheme(app: AppState): void {
  if (app.theme === DEFAULT_THEME) app.theme = 'theme-light';
}

/** The theme chosen at an earlier launch comes back; a stored value that names no theme is left alone. */
export function restoreTheme(store: Pick<KeyValueStore, 'getSync'>, app: AppState): void {
  const stored = store.getSync(THEME_KEY);
  if (themeList.some((theme) => theme.val === stored)) app.theme = stored as string;
}
