// The configuration module: the fixed data the screens read (menus, themes, the base
// record, the guest user) and the addresses derived from the backend host setting.
import type { BaseRecord, InstallationSettings, UserRecord } from './screenContext';
import { menuList } from './menu';

export interface ThemeEntry {
  name: string;
  /** The value stored as the current theme; also the app root's class. */
  val: string;
  style: 'dark' | 'light';
  /** Preview picture. */
  image: string;
}

/** Local store key of the chosen theme, so it is kept across launches. */
export const THEME_KEY = 'Theme';

export const themeList: readonly ThemeEntry[] = [
  { name: '深色', val: 'theme-dark', style: 'dark', image: '/static/theme-3.png' },
  { name: '浅色', val: 'theme-light', style: 'light', image: '/static/theme-2.png' },
  { name: '灰蓝', val: 'theme-dream-purple', style: 'light', image: '/static/blue.png' },
];

const logo =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#1677ff"/>' +
      '<circle cx="32" cy="30" r="11" fill="#ffd43b"/><rect x="14" y="46" width="36" height="5" rx="2.5" fill="#fff"/></svg>',
  );

export const base: Readonly<BaseRecord> = {
  logo,
  title: 'Solvara 太阳能资源监测',
  slogo: '看得见的阳光，算得清的辐照',
  version: '1.3.0',
};

export const init = {
  agreement: [
    { id: 100, title: '《用户协议》' },
    { id: 102, title: '《隐私协议》' },
  ],
} as const;

/** The user record while nobody is signed in. */
export const userDefault: Readonly<UserRecord> = { id: 0, token: 'guest', nickname: '游客', avatar: '' };

export interface UserMenuEntry {
  title: string;
  icon: string;
  url: string;
}

/** The template user centre's menus, for a guest and for a signed-in user. */
export const guestMenu: readonly UserMenuEntry[] = [
  { title: '登录', icon: 'user-o', url: '/pages/user/login' },
  { title: '资讯', icon: 'newspaper-o', url: '/pages/cms/index' },
  { title: '商城', icon: 'shop-o', url: '/pages/shop/list' },
];

export const userMenu: readonly UserMenuEntry[] = [
  { title: '个人资料', icon: 'contact-o', url: '/pages/user/info/profile' },
  { title: '我的订单', icon: 'orders-o', url: '/pages/user/shop/order/index' },
  { title: '收货地址', icon: 'location-o', url: '/pages/user/address/index' },
  { title: '我的收藏', icon: 'star-o', url: '/pages/user/cms/star' },
  { title: '余额记录', icon: 'balance-list-o', url: '/pages/user/record/money' },
  { title: '积分记录', icon: 'points', url: '/pages/user/record/score' },
  { title: '修改密码', icon: 'lock', url: '/pages/user/safety/password' },
  { title: '绑定手机', icon: 'phone-o', url: '/pages/user/safety/mobile' },
];

/** The backend's base address for a host setting: the host followed by "/api/Nelvo". */
export function apiUrlOf(apiHost: string): string {
  return `${apiHost.replace(/\/+$/, '')}/api/Nelvo`;
}

export function createConfig(settings: Pick<InstallationSettings, 'apiHost'>) {
  const host = settings.apiHost.replace(/\/+$/, '');
  const cdnUrl = `${host}/cdn`;
  return {
    menuList,
    themeList,
    base,
    init,
    apiUrl: apiUrlOf(host),
    cdnUrl,
    avatar: `${cdnUrl}/assets/img/avatar.png`,
    userDefault,
    guestMenu,
    userMenu,
  };
}

export type ConfigModule = ReturnType<typeof createConfig>;
