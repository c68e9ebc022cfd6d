// The theme screen: one card per theme; a tap makes it the app's current theme.
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { themeList, type ThemeEntry } from '../../../context/config';

export class UserTheme implements ScreenLogic {
  readonly themeList = themeList;

  constructor(private readonly ctx: ScreenContext) {}

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  isCurrent(entry: ThemeEntry): boolean {
    return entry.val === this.ctx.app.theme;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  swTheme(entry: ThemeEntry): void {
    this.ctx.app.theme = entry.val;
    this.ctx.common.initBarColor(1);
  }
}
