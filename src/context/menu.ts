// The bottom menu: two entries in place of the platform's tab bar.
import type { Messages } from './screenContext';

export interface MenuEntry {
  label: string;
  /** Outline icon; `icons` is the filled one shown when selected. */
  icon: string;
  icons: string;
  url: string;
}

export const menuList: readonly MenuEntry[] = [
  { label: '蓝牙列表', icon: 'wap-home-o', icons: 'wap-home', url: '/pages/blue/List/List' },
  { label: '我的', icon: 'manager-o', icons: 'manager', url: '/pages/user/index' },
];

/** The text shown for an entry's label. */
export function getMyTitle(label: string, message: Messages): string {
  if (label === '我的') return message['userSet'] ?? label;
  if (label === '蓝牙列表') return message['blues'] ?? label;
  return label;
}

/** A tap on an entry: switch to its root screen unless it is the current one. */
export function toUrl(url: string, currentPath: string, switchTab: (path: string) => void): void {
  if (url !== currentPath) switchTab(url);
}
