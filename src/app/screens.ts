// Which screen logic and which view serve each route. The device list, where every start begins, comes in the
// app's first chunk; every other screen is a chunk of its own (its logic and its view, fetched side by side),
// loaded the first time it is opened.
import type { Component } from 'vue';
import type { ScreenContext, ScreenLogic } from '../context/screenContext';
import { List } from '../pages/blue/List/List';
import ListView from '../pages/blue/List/List.vue';
import { Placeholder } from '../pages/placeholder/Placeholder';
import PlaceholderView from '../pages/placeholder/Placeholder.vue';
import { LIST_PATH, findRoute } from './routes';
import { appOwnTexts } from '../static/lang/ownTextLoading';

export interface ScreenDefinition {
  create(ctx: ScreenContext): ScreenLogic;
  view: Component;
}

type ScreenClass = new (ctx: ScreenContext) => ScreenLogic;

/** Every screen is a class made from its context. */
const screen = (Screen: ScreenClass, view: Component): ScreenDefinition => ({
  create: (ctx) => new Screen(ctx),
  view,
});

async function chunk<M>(logic: Promise<M>, view: Promise<{ default: Component }>, pick: (module: M) => ScreenClass): Promise<ScreenDefinition> {
  // The app's own texts of every screen but the first come apart from the first chunk, and with the first such screen.
  const [module, shown] = await Promise.all([logic, view, appOwnTexts.load()]);
  return screen(pick(module), shown.default);
}

// A Map: a route's path from a link finds a screen only when it is one.
const chunks = new Map<string, () => Promise<ScreenDefinition>>([
  ['/pages/user/index', () => chunk(import('../pages/user/index/index'), import('../pages/user/index/index.vue'), (m) => m.UserIndex)],
  ['/pages/user/theme', () => chunk(import('../pages/user/theme/theme'), import('../pages/user/theme/theme.vue'), (m) => m.UserTheme)],
  [
    '/pages/blue/ItemInfoOne/ItemInfoOne',
    () => chunk(import('../pages/blue/ItemInfoOne/ItemInfoOne'), import('../pages/blue/ItemInfoOne/ItemInfoOne.vue'), (m) => m.ItemInfoOne),
  ],
  [
    '/pages/blue/ItemHistory/ItemHistory',
    () => chunk(import('../pages/blue/ItemHistory/ItemHistory'), import('../pages/blue/ItemHistory/ItemHistory.vue'), (m) => m.ItemHistory),
  ],
  [
    '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting',
    () => chunk(import('../pages/blue/ItemInfoOneSeting/ItemInfoOneSeting'), import('../pages/blue/ItemInfoOneSeting/ItemInfoOneSeting.vue'), (m) => m.ItemInfoOneSeting),
  ],
  ['/pages/blue/MyAbout/MyAbout', () => chunk(import('../pages/blue/MyAbout/MyAbout'), import('../pages/blue/MyAbout/MyAbout.vue'), (m) => m.MyAbout)],
  ['/pages/blue/Logbook/Logbook', () => chunk(import('../pages/blue/Logbook/Logbook'), import('../pages/blue/Logbook/Logbook.vue'), (m) => m.Logbook)],
  [
    '/pages/blue/CommonSeting/CommonSeting',
    () => chunk(import('../pages/blue/CommonSeting/CommonSeting'), import('../pages/blue/CommonSeting/CommonSeting.vue'), (m) => m.CommonSeting),
  ],
  [
    '/pages/blue/AdminSeting/AdminSeting',
    () => chunk(import('../pages/blue/AdminSeting/AdminSeting'), import('../pages/blue/AdminSeting/AdminSeting.vue'), (m) => m.AdminSeting),
  ],
  [
    '/pages/blue/ItemConfigView/ItemConfigView',
    () => chunk(import('../pages/blue/ItemConfigView/ItemConfigView'), import('../pages/blue/ItemConfigView/ItemConfigView.vue'), (m) => m.ItemConfigView),
  ],
  ['/pages/blue/BaseComm/BaseComm', () => chunk(import('../pages/blue/BaseComm/BaseComm'), import('../pages/blue/BaseComm/BaseComm.vue'), (m) => m.BaseComm)],
  [
    '/pages/blue/UserLogin/UserLogin',
    () => chunk(import('../pages/blue/UserLogin/UserLogin'), import('../pages/blue/UserLogin/UserLogin.vue'), (m) => m.UserLogin),
  ],
  [
    '/pages/blue/UserChangePassword/UserChangePassword',
    () => chunk(import('../pages/blue/UserChangePassword/UserChangePassword'), import('../pages/blue/UserChangePassword/UserChangePassword.vue'), (m) => m.UserChangePassword),
  ],
  [
    '/pages/blue/SuperAdmin/SuperAdmin',
    () => chunk(import('../pages/blue/SuperAdmin/SuperAdmin'), import('../pages/blue/SuperAdmin/SuperAdmin.vue'), (m) => m.SuperAdmin),
  ],
  [
    '/pages/SetLanguage/SetLanguage',
    () => chunk(import('../pages/SetLanguage/SetLanguage'), import('../pages/SetLanguage/SetLanguage.vue'), (m) => m.SetLanguage),
  ],
]);

/** Template routes have no screen of their own. */
const placeholder = screen(Placeholder, PlaceholderView);
const loaded = new Map<string, ScreenDefinition>([[LIST_PATH, screen(List, ListView)]]);
const loading = new Map<string, Promise<void>>();

/** Fetches the screen of a route once; a failed fetch is tried again the next time. */
export function loadScreen(path: string): Promise<void> {
  const load = chunks.get(path);
  if (!load || loaded.has(path)) return Promise.resolve();
  let pending = loading.get(path);
  if (!pending) {
    pending = load()
      .then((definition) => void loaded.set(path, definition))
      .finally(() => loading.delete(path));
    loading.set(path, pending);
  }
  return pending;
}

/**
 * Runs groups of fetches one group after the other, each group's side by side; a failed fetch holds up nothing.
 * On a slow link the browser's few connections go to what the next tap needs first.
 */
export async function fetchInOrder(groups: readonly (readonly (() => Promise<unknown>)[])[]): Promise<void> {
  for (const group of groups) await Promise.all(group.map((fetch) => fetch().catch(() => undefined)));
}

/**
 * Fetches every screen, so that none waits for the network when it is opened: the app's own texts and the device
 * screens a tap on a station opens first, then `afterDeviceScreens` (the boxes) and every other screen.
 */
export function prefetchScreens(afterDeviceScreens: () => void = () => undefined): Promise<void> {
  const paths = [...chunks.keys()];
  const device = paths.filter((path) => findRoute(path)?.device === true);
  const rest = paths.filter((path) => !device.includes(path));
  return fetchInOrder([
    [() => appOwnTexts.load()],
    device.map((path) => () => loadScreen(path)),
    [async () => afterDeviceScreens()],
    rest.map((path) => () => loadScreen(path)),
  ]);
}

/** The screen of a route; one of its own must have been loaded first. */
export function screenFor(path: string): ScreenDefinition {
  const definition = loaded.get(path);
  if (definition) return definition;
  if (chunks.has(path)) throw new Error(`the screen at ${path} is not loaded`);
  return placeholder;
}
