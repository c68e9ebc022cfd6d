// The language screen: stores the user's choice, then switches every screen to it.
import type { LanguageCode, Messages, ScreenContext, ScreenLogic } from '../../context/screenContext';
import { LANGUAGE_KEY } from '../../static/lang/language';

export class SetLanguage implements ScreenLogic {
  constructor(private readonly ctx: ScreenContext) {}

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  ToChinese(): void {
    this.choose('zh-CN');
  }

  ToEnglish(): void {
    this.choose('en');
  }

  /** The language changes only once the choice is stored, so a restart shows what the user sees now. */
  private choose(code: LanguageCode): void {
    const { platform, scope, i18n } = this.ctx;
    scope.call(
      platform.store.set(LANGUAGE_KEY, code),
      () => i18n.setLanguage(code),
      () => void platform.ui.modal({ content: i18n.own.languageNotSaved, showCancel: false }),
    );
  }
}
