// The app state every screen reads, and the launch rule for its theme.
import type { AppState, BaseRecord, UserRecord } from '../context/screenContext';

export const DEFAULT_THEME = 'theme-default';

export function createAppState(base: BaseRecord, userDefault: UserRecord): AppState {
  return { theme: DEFAULT_THEME, userInfo: { ...userDefault }, base: { ...base }, customBar: 44 };
}

/** On launch, the placeholder theme becomes the light one; any other value stays. */
export function applyLaunchTheme(app: AppState): void {
  if (app.theme === DEFAULT_THEME) app.theme = 'theme-light';
}
