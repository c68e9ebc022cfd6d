// The history screen: connects, writes the link password, then the history request in place of the address
// query. It decodes no reply and shows no failure; failures go to the developer log only.
import type { RouteParams } from '../../../platform/types';
import type { ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { HISTORY_REQUEST } from '../../../protocol/commands';
import type { LinkPhase } from '../../../link/linkProfile';
import { createLink, type Link } from '../../../link/connection';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import type { OwnTexts } from '../../../static/lang/ownTexts';

export class ItemHistory implements ScreenLogic {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  readonly myPassword: string;
  passwordReadOk = false;
  /** What the link waits for, told by the loading overlay. */
  linkPhase: LinkPhase | undefined = undefined;
  showLoad = true;
  private link: Link | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.myPassword = ctx.settings.linkPassword;
  }

  /** The heading and the date row's label. */
  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // Made here, through the screen the app draws, so that the link's changes reach the view.
    this.link = createLink(this.ctx, this, {
      password: {
        followUp: HISTORY_REQUEST,
        followUpWaitsForSuccess: false,
        onOk: () => {
          this.showLoad = false;
        },
      },
      failures: {},
    });
    this.link.start();
  }

  // Every screen brings the bars in line with the theme when it comes to the top.
  onShow(): void {
    this.ctx.common.initBarColor();
  }

  onUnload(): void {
    this.link?.unload();
  }
}
