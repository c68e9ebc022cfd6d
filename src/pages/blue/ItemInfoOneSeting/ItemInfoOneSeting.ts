// The display settings: one switch per row of the live data list, each stored under its flag the moment it flips.
import type { Messages, ScreenContext } from '../../../context/screenContext';
import { errorText } from '../../../platform/types';
import { DISPLAY_ROWS, type DisplayFlag } from '../displayRows';
import { noDisplayFlags, readDisplayFlags } from '../displayFlags';

/** What a switch reports when it flips: its new state. */
export interface SwitchChange {
  value: boolean;
}

export function ItemInfoOneSeting(ctx: ScreenContext) {
  return {
    ...noDisplayFlags(),

    get message(): Messages {
      return ctx.i18n.message;
    },

    rows: DISPLAY_ROWS,

    onShow(): void {
      ctx.common.initBarColor();
      readDisplayFlags(ctx.platform.store, this);
    },

    change_Switch(event: SwitchChange, key: DisplayFlag): void {
      const value = event.value === true;
      this[key] = value;
      ctx.scope.call(ctx.platform.store.set(key, value), undefined, (err) =>
        ctx.log('display flag not stored', key, errorText(err)),
      );
    },
  };
}

export type ItemInfoOneSeting = ReturnType<typeof ItemInfoOneSeting>;
