// The route table, in registration order. Template routes (the online account pages)
// are registered to one placeholder screen.

export interface Route {
  path: string;
  /** The title the platform keeps for the screen; each screen draws its own heading. */
  title: string;
  root: boolean;
  pullToRefresh: boolean;
  template: boolean;
  /** Owns the one connection to a station from its load to its unload: opening another one replaces it. */
  device: boolean;
}

const screen = (path: string, title = '', extra: Partial<Route> = {}): Route => ({
  path,
  title,
  root: false,
  pullToRefresh: false,
  template: false,
  device: false,
  ...extra,
});
const template = (path: string, extra: Partial<Route> = {}): Route => screen(path, '', { template: true, ...extra });
const deviceScreen = (path: string): Route => screen(path, '', { device: true });

/**
 * Navigation start-up switches to this path without loading it first, so its route must stay a
 * root one and its screen must be in the first chunk.
 */
export const LIST_PATH = '/pages/blue/List/List';
const USER_PATH = '/pages/user/index';
const SHOP_LIST_PATH = '/pages/shop/list';

export const routes: readonly Route[] = [
  screen(LIST_PATH, '蓝牙列表', { root: true, pullToRefresh: true }),
  screen(USER_PATH, '用户中心', { root: true }),
  template('/pages/user/login'),
  template('/pages/other/page'),
  template('/pages/other/clipper'),
  screen('/pages/user/theme', '主题'),
  template('/pages/user/info/profile'),
  template('/pages/user/safety/mobile'),
  template('/pages/user/safety/password'),
  template('/pages/user/address/add'),
  template('/pages/user/address/edit'),
  template('/pages/user/address/index'),
  template('/pages/cms/index'),
  template('/pages/cms/details'),
  template('/pages/cms/comment'),
  template('/pages/user/address/select'),
  template('/pages/shop/details'),
  template('/pages/user/shop/order/status'),
  template('/pages/user/shop/order/index'),
  template('/pages/user/cms/star'),
  template('/pages/user/record/money'),
  template('/pages/user/record/score'),
  template(SHOP_LIST_PATH, { root: true }),
  template('/pages/other/report'),
  deviceScreen('/pages/blue/ItemInfoOne/ItemInfoOne'),
  deviceScreen('/pages/blue/ItemHistory/ItemHistory'),
  deviceScreen('/pages/blue/ItemConfigView/ItemConfigView'),
  screen('/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting'),
  deviceScreen('/pages/blue/BaseComm/BaseComm'),
  screen('/pages/blue/UserLogin/UserLogin'),
  screen('/pages/blue/UserChangePassword/UserChangePassword'),
  screen('/pages/blue/SuperAdmin/SuperAdmin'),
  deviceScreen('/pages/blue/CommonSeting/CommonSeting'),
  deviceScreen('/pages/blue/AdminSeting/AdminSeting'),
  screen('/pages/blue/MyAbout/MyAbout'),
  screen('/pages/blue/Logbook/Logbook', '站点日志'),
  screen('/pages/SetLanguage/SetLanguage'),
];

/** Screens built ahead of time at launch, in this order. No device screen is among them. */
export const preloadPaths = [
  '/pages/cms/comment',
  '/pages/cms/details',
  '/pages/cms/index',
  '/pages/other/page',
  '/pages/other/report',
  '/pages/shop/details',
  '/pages/shop/list',
  '/pages/user/address/add',
  '/pages/user/address/edit',
  '/pages/user/address/index',
  '/pages/user/address/select',
  '/pages/user/cms/star',
  '/pages/user/info/profile',
  '/pages/user/record/money',
  '/pages/user/record/score',
  '/pages/user/safety/mobile',
  '/pages/user/safety/password',
  '/pages/user/shop/order/index',
  '/pages/user/shop/order/status',
  '/pages/user/index',
  '/pages/user/login',
  '/pages/user/theme',
] as const;

/**
 * Built once when the module loads; if two routes had the same path, the later one would win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));
/**
 * Accepts paths with or without the leading slash: 'pages/user/index', the form `currentRoute`
 * returns, is looked up as '/pages/user/index'. The match is otherwise exact, so a query must be
 * cut off beforehand, and an unknown or empty path gives undefined.
 */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}
