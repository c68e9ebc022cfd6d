// The display settings: one switch per row of the live data list, each stored under its flag the moment it flips.
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { errorText } from '../../../platform/types';
import { fillText } from '../../../static/lang/ownTexts';
import { DISPLAY_ROWS, type DisplayFlag } from '../displayRows';
import { noDisplayFlags, readDisplayFlags } from '../displayFlags';
import { withTableFields } from '../../tableFields';

/** What a switch reports when it flips: its new state. */
export interface SwitchChange {
  value: boolean;
}

export class ItemInfoOneSeting extends withTableFields(noDisplayFlags) implements ScreenLogic {
  readonly rows = DISPLAY_ROWS;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    readDisplayFlags(this.ctx.platform.store, this);
  }

  /** Stores the flag at once; where the store refuses, the switch goes back and the screen says so. */
  change_Switch(event: SwitchChange, key: DisplayFlag): void {
    const value = event.value === true;
    const before = this[key];
    this[key] = value;
    this.ctx.scope.call(this.ctx.platform.store.set(key, value), undefined, (err) => {
      this.ctx.log('display flag not stored', key, errorText(err));
      this[key] = before;
      const content = fillText(this.ctx.i18n.own.settingNotSaved, { error: errorText(err) });
      this.ctx.scope.call(this.ctx.platform.ui.modal({ content, showCancel: false }));
    });
  }
}
