// The screen stack: root screens stay loaded for the app's life; stacked screens
// are loaded when opened, shown on every return and unloaded on back.
import type { RouteParams } from '../../platform/types';
import type { ScreenLogic } from '../../context/screenContext';
import { findRoute, type Route } from '../routes';

export interface ScreenEntry {
  key: number;
  route: Route;
  params: RouteParams;
  logic: ScreenLogic;
  /** Ends the screen's scope: its timers and late reports die with it. */
  dispose(): void;
}

export type BuildScreen = (route: Route, params: RouteParams) => Omit<ScreenEntry, 'key' | 'route' | 'params'>;

export class ScreenStack {
  /** Loaded root screens, by path. */
  roots: ScreenEntry[] = [];
  currentRoot: ScreenEntry | undefined;
  /** Screens opened on top of the current root, bottom first. */
  stacked: ScreenEntry[] = [];
  preloaded: string[] = [];
  private nextKey = 1;

  constructor(private readonly build: BuildScreen) {}

  get top(): ScreenEntry | undefined {
    return this.stacked[this.stacked.length - 1] ?? this.currentRoot;
  }

  /**
   * Pushes a screen; it receives the parameters on load, then is shown. A device screen takes the place of
   * the one open, as the list's device menu would have it: that one and the screens opened over it are
   * unloaded first, so that its link is closed before the new one starts its own, and back leads to what was
   * under it.
   */
  open(path: string, params: RouteParams = {}): ScreenEntry {
    const route = this.routeOf(path);
    if (route.root) throw new Error(`${route.path} is a root screen: switch to it`);
    if (route.device) this.unloadFrom(this.stacked.findIndex((e) => e.route.device));
    const entry = this.create(route, params);
    this.stacked.push(entry);
    entry.logic.onLoad?.(params);
    entry.logic.onShow?.();
    return entry;
  }

  /** Closes the top screen and shows the one below. False on a root screen (leave the app). */
  back(): boolean {
    const entry = this.stacked.pop();
    if (!entry) return false;
    this.unload(entry);
    this.top?.logic.onShow?.();
    return true;
  }

  /** Closes every stacked screen and shows the root screen, loading it the first time. */
  switchTab(path: string): ScreenEntry {
    const route = this.routeOf(path);
    if (!route.root) throw new Error(`${route.path} is not a root screen`);
    this.unloadFrom(0);
    let entry = this.roots.find((r) => r.route.path === route.path);
    const fresh = !entry;
    if (!entry) {
      entry = this.create(route, {});
      this.roots.push(entry);
    }
    this.currentRoot = entry;
    if (fresh) entry.logic.onLoad?.({});
    entry.logic.onShow?.();
    return entry;
  }

  preload(path: string): void {
    const route = this.routeOf(path);
    if (!this.preloaded.includes(route.path)) this.preloaded.push(route.path);
  }

  /** Pull-down on the top screen, where its route enables it. */
  pullDown(): boolean {
    const top = this.top;
    if (!top?.route.pullToRefresh) return false;
    top.logic.onPullDownRefresh?.();
    return true;
  }

  private routeOf(path: string): Route {
    const route = findRoute(path);
    if (!route) throw new Error(`no screen is registered at ${path}`);
    return route;
  }

  private create(route: Route, params: RouteParams): ScreenEntry {
    return { key: this.nextKey++, route, params, ...this.build(route, params) };
  }

  /** Unloads the stacked screens from `index` up, top first, showing none of them on the way. */
  private unloadFrom(index: number): void {
    if (index < 0) return;
    while (this.stacked.length > index) this.unload(this.stacked.pop() as ScreenEntry);
  }

  private unload(entry: ScreenEntry): void {
    try {
      entry.logic.onUnload?.();
    } finally {
      entry.dispose();
    }
  }
}
