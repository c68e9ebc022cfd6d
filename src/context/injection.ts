// What the app hands down to the shared components.
import type { InjectionKey } from 'vue';
import type { Platform } from '../platform/types';
import type { AppState, I18n } from './screenContext';

export const platformKey: InjectionKey<Platform> = Symbol('platform');
export const i18nKey: InjectionKey<I18n> = Symbol('i18n');
export const appStateKey: InjectionKey<AppState> = Symbol('appState');
/** The route path of the screen a component is drawn on. */
export const screenPathKey: InjectionKey<string> = Symbol('screenPath');
/** The platform's pull-down event: it reaches the top screen where its route enables pull-to-refresh. */
export const pullDownKey: InjectionKey<() => void> = Symbol('pullDown');
