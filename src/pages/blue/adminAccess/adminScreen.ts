// What the three administrator screens share: their texts, the bar colours on show, one-button
// message boxes, and the loading overlay while a digest is computed.
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { errorText } from '../../../platform/types';
import { fillText } from '../../../static/lang/ownTexts';

export abstract class AdminScreen implements ScreenLogic {
  /** A digest is being computed: the overlay shows and the buttons do nothing. */
  showLoad = false;

  constructor(protected readonly ctx: ScreenContext) {}

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  /** A message box without title and with one button; `then` runs once the user has closed it. */
  protected tell(content: string, then?: () => void): void {
    this.ctx.scope.call(this.ctx.platform.ui.modal({ content, showCancel: false }), () => then?.());
  }

  /** Runs one digest computation under the overlay; refused while another is under way. */
  protected digesting<T>(work: () => Promise<T>, done: (value: T) => void): void {
    if (this.showLoad) return;
    this.showLoad = true;
    const { scope } = this.ctx;
    scope.call(
      // A synchronous failure (no WebCrypto) ends up in the same branch as a rejection.
      Promise.resolve().then(work),
      (value) => {
        this.showLoad = false;
        done(value);
      },
      (err) => {
        this.showLoad = false;
        this.ctx.log('digest failed', err);
        this.tell(fillText(this.ctx.i18n.own.digestFailed, { error: errorText(err) }));
      },
    );
  }
}
