// The history screen: connects, writes the link password, then the history request in place of the address
// query. It decodes no reply and shows no failure; failures go to the developer log only.
import type { RouteParams } from '../../../platform/types';
import type { ScreenContext } from '../../../context/screenContext';
import { HISTORY_REQUEST } from '../../../protocol/commands';
import { createLink, type Link } from '../../../link/connection';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';

export const HISTORY_TITLE = '历史数据';
export const DATE_LABEL = '日期:';

export function ItemHistory(ctx: ScreenContext) {
  let link: Link | undefined;
  return {
    deviceId: '',
    myServiceId,
    notifyCharacteristicId,
    writeCharacteristicId,
    myPassword: ctx.settings.linkPassword,
    passwordReadOk: false,
    showLoad: true,

    onLoad(params: RouteParams): void {
      this.deviceId = params.id ?? '';
      // Made here, through the screen the app draws, so that the link's changes reach the view.
      link = createLink(ctx, this, {
        password: {
          then: HISTORY_REQUEST,
          thenWaitsForSuccess: false,
          onOk: () => {
            this.showLoad = false;
          },
        },
        failures: {},
      });
      link.start();
    },

    // Every screen brings the bars in line with the theme when it comes to the top.
    onShow(): void {
      ctx.common.initBarColor();
    },

    onUnload(): void {
      link?.unload();
    },
  };
}

export type ItemHistory = ReturnType<typeof ItemHistory>;
