// Screen BaseComm: built in its own change.
import type { ScreenContext, ScreenLogic } from '../../../context/screenContext';

export class BaseComm implements ScreenLogic {
  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.ctx.common.initBarColor();
  }
}
