// The one screen every online template route is registered to, and every screen still to come.
import type { RouteParams } from '../../platform/types';
import type { ScreenContext, ScreenLogic } from '../../context/screenContext';

export class Placeholder implements ScreenLogic {
  params: RouteParams = {};
  constructor(private readonly ctx: ScreenContext) {}
  onLoad(params: RouteParams): void {
    this.params = params;
  }
  onShow(): void {
    this.ctx.common.initBarColor();
  }
}
