// Screen SuperAdmin: built in its own change.
import type { ScreenContext, ScreenLogic } from '../../../context/screenContext';

export class SuperAdmin implements ScreenLogic {
  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.ctx.common.initBarColor();
  }
}
