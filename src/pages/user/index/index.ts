// The user centre: a carousel of slides from the backend, the tiles that open the
// settings screens, and a refresh of the signed-in user each time it is shown.
import type { Messages, ScreenContext, ScreenLogic, SlideEntry, UserRecord } from '../../../context/screenContext';
import type { EventHandler } from '../../../platform/types';
import { createBackend, type AnswerRecord, type Backend } from '../../../backend/client';
import { createConfig, userDefault } from '../../../context/config';
import { slidesOf } from './slides';
import { adminModeOn } from '../../blue/adminAccess/adminMode';
import type { OwnTexts } from '../../../static/lang/ownTexts';

type TileOperation = 'ToDataShowSeting' | 'ToAdminLogin' | 'ToTheme' | 'ToLanguage' | 'ToAbout' | 'ToLogbook' | 'ToChangePassword';

export interface Tile {
  /** Catalogue key of the tile's text. */
  key: string;
  /** The app's own text in its place, for a tile the catalogue has no text for. */
  ownText?: keyof OwnTexts;
  icon: string;
  operation: TileOperation;
  adminOnly: boolean;
}

export const tiles: readonly Tile[] = [
  { key: '数据显示设置', icon: 'bar-chart-o', operation: 'ToDataShowSeting', adminOnly: false },
  { key: '权限管理', icon: 'shield-o', operation: 'ToAdminLogin', adminOnly: false },
  { key: '皮肤主题', icon: 'brush-o', operation: 'ToTheme', adminOnly: false },
  { key: '语言', icon: 'flag-o', operation: 'ToLanguage', adminOnly: false },
  { key: '关于我们', icon: 'info-o', operation: 'ToAbout', adminOnly: false },
  { key: 'logbookTitle', ownText: 'logbookTitle', icon: 'notes-o', operation: 'ToLogbook', adminOnly: false },
  { key: '修改密码', icon: 'lock', operation: 'ToChangePassword', adminOnly: true },
];

export const LOGIN_PATH = '/pages/user/login';

function isUserRecord(value: unknown): value is UserRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { id, token } = value as Record<string, unknown>;
  return typeof id === 'number' && typeof token === 'string';
}

const guest = (): UserRecord => ({ ...userDefault });

export function backendOf(ctx: ScreenContext): Backend {
  return createBackend({ http: ctx.platform.http, system: ctx.platform.system, app: ctx.app, apiUrl: createConfig(ctx.settings).apiUrl });
}

export class UserIndex implements ScreenLogic {
  isAdmin = false;
  customBar: number;
  swiperList: SlideEntry[] = [];
  readonly tiles = tiles;

  private readonly onExitLogin: EventHandler;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly backend: Backend = backendOf(ctx),
  ) {
    this.customBar = ctx.app.customBar;
    this.onExitLogin = () => {
      ctx.app.userInfo = guest();
    };
    ctx.platform.events.on('exitLogin', this.onExitLogin);
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  tileText(tile: Tile): string {
    return tile.ownText ? this.ctx.i18n.own[tile.ownText] : (this.message[tile.key] ?? tile.key);
  }

  get visibleTiles(): Tile[] {
    return this.tiles.filter((tile) => !tile.adminOnly || this.isAdmin);
  }

  onLoad(): void {
    this.initSlide();
  }

  onShow(): void {
    const { common, app } = this.ctx;
    common.initBarColor();
    if (app.userInfo.id !== 0) this.ctx.scope.call(this.backend.post('user/refreshUser', {}), (answer) => this.refreshed(answer));
    this.isAdmin = adminModeOn(this.ctx);
  }

  onUnload(): void {
    this.ctx.platform.events.off('exitLogin', this.onExitLogin);
  }

  initSlide(): void {
    const { common, scope, platform } = this.ctx;
    const path = common.getRoute();
    this.swiperList = common.slideList();
    scope.call(this.backend.post('index/initSlide', { pages: path }), (answer) => {
      const list = slidesOf(answer.list);
      if (answer.code === 0 || !list) return;
      this.swiperList = list;
      if (answer.slide !== undefined) scope.call(platform.store.set(`slide_${path}`, answer.slide));
    });
  }

  swiperBtn(index: number): void {
    const slide = this.swiperList[index];
    if (slide) this.ctx.common.swiperBtn(slide);
  }

  ToDataShowSeting(): void {
    this.open('/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting');
  }
  ToAdminLogin(): void {
    this.open('/pages/blue/UserLogin/UserLogin');
  }
  ToTheme(): void {
    this.open('/pages/user/theme');
  }
  ToLanguage(): void {
    this.open('/pages/SetLanguage/SetLanguage');
  }
  ToAbout(): void {
    this.open('/pages/blue/MyAbout/MyAbout');
  }
  ToLogbook(): void {
    this.open('/pages/blue/Logbook/Logbook');
  }
  ToChangePassword(): void {
    this.open('/pages/blue/UserChangePassword/UserChangePassword');
  }

  private open(path: string): void {
    this.ctx.scope.call(this.ctx.platform.nav.open(path));
  }

  private refreshed(answer: AnswerRecord): void {
    const { app, platform, scope } = this.ctx;
    if (answer.code === 1) {
      if (isUserRecord(answer.userInfo)) app.userInfo = answer.userInfo;
    } else if (answer.code === 2) {
      app.userInfo = guest();
      const content = typeof answer.msg === 'string' ? answer.msg : '';
      const { own } = this.ctx.i18n;
      scope.call(platform.ui.modal({ title: own.noticeTitle, content, showCancel: true, confirmText: own.signIn }), ({ confirm }) => {
        if (confirm) this.open(LOGIN_PATH);
      });
    }
  }
}
