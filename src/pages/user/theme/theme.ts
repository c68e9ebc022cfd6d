// The theme screen: one card per theme; a tap makes it the app's current theme.
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { THEME_KEY, themeList, type ThemeEntry } from '../../../context/config';
import { keepValue } from '../../keptValue';
import type { OwnTextKey } from '../../../static/lang/ownTexts';

const THEME_NAMES: Readonly<Record<string, OwnTextKey>> = {
  'theme-dark': 'themeDark',
  'theme-light': 'themeLight',
  'theme-dream-purple': 'themeBlueGrey',
};

export class UserTheme implements ScreenLogic {
  readonly themeList = themeList;

  constructor(private readonly ctx: ScreenContext) {}

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  /** The theme's name in the language shown, for those who cannot see its preview. */
  themeName(entry: ThemeEntry): string {
    return this.ctx.i18n.own[THEME_NAMES[entry.val] ?? 'themeLight'];
  }

  isCurrent(entry: ThemeEntry): boolean {
    return entry.val === this.ctx.app.theme;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  /** The tapped theme becomes the app's at once, and is kept for the next launch. */
  swTheme(entry: ThemeEntry): void {
    this.ctx.app.theme = entry.val;
    this.ctx.common.initBarColor(1);
    keepValue(this.ctx, THEME_KEY, entry.val, this.ctx.i18n.own.themeNotSaved);
  }
}
