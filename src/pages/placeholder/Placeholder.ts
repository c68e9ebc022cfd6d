// The one screen every online template route is registered to.
import type { RouteParams } from '../../platform/types';
import type { ScreenContext, ScreenLogic } from '../screen';

export class Placeholder implements ScreenLogic {
  params: RouteParams = {};
  constructor(private readonly ctx: ScreenContext) {}
  onLoad(params: RouteParams): void {
    this.params = params;
  }
  onShow(): void {
    this.ctx.common.initBarColor();
  }
  get route(): string {
    return this.ctx.common.getRoute();
  }
}
