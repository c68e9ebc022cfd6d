// The platform's navigation over the screen stack, kept in step with the browser's
// history: every stacked screen is one history entry whose location hash names its
// route, so the browser's back is the platform's back action.
import type { Navigation, RouteParams } from '../../platform/types';
import { LIST_PATH, findRoute } from '../routes';
import type { ScreenStack } from './stack';

export interface HistoryPort {
  push(hash: string, depth: number): void;
  replace(hash: string, depth: number): void;
  go(delta: number): void;
  /** The depth stored with the entry the user moved to, or undefined for a foreign entry. */
  onPop(handler: (depth: number | undefined) => void): void;
}

export function routeHash(path: string, params: RouteParams = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#${path}${query ? `?${query}` : ''}`;
}

export function parseRouteHash(hash: string): { path: string; params: RouteParams } | undefined {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/')) return undefined;
  const [path = '', query = ''] = text.split('?', 2);
  return { path, params: Object.fromEntries(new URLSearchParams(query)) };
}

export function createAppNavigation(stack: ScreenStack, history: HistoryPort): Navigation & { start(hash: string): void } {
  let ignoredPops = 0;

  const hashOfTop = () => {
    const top = stack.top;
    return top ? routeHash(top.route.path, top.params) : '';
  };

  history.onPop((depth) => {
    if (ignoredPops > 0) {
      // The switch to a root screen already unloaded the stacked screens.
      ignoredPops--;
      history.replace(hashOfTop(), stack.stacked.length);
      return;
    }
    const target = depth ?? 0;
    while (stack.stacked.length > target && stack.back()) {
      /* each back unloads one screen */
    }
    if (stack.stacked.length < target) history.replace(hashOfTop(), stack.stacked.length);
  });

  return {
    /** Start-up: the entry screen, then the screen a link names, if any. */
    start(hash: string) {
      stack.switchTab(LIST_PATH);
      history.replace(hashOfTop(), 0);
      const linked = parseRouteHash(hash);
      const route = linked && findRoute(linked.path);
      if (!linked || !route) return;
      if (route.root) {
        stack.switchTab(route.path);
        history.replace(hashOfTop(), 0);
      } else {
        stack.open(route.path, linked.params);
        history.push(hashOfTop(), stack.stacked.length);
      }
    },
    async open(path, params = {}) {
      stack.open(path, params);
      history.push(hashOfTop(), stack.stacked.length);
    },
    async back() {
      if (stack.stacked.length === 0) return;
      // The pop event does the unloading, so the browser's back and ours are one path.
      history.go(-1);
    },
    async switchTab(path) {
      const depth = stack.stacked.length;
      stack.switchTab(path);
      if (depth > 0) {
        ignoredPops++;
        history.go(-depth);
      } else {
        history.replace(hashOfTop(), 0);
      }
    },
    async preload(path) {
      stack.preload(path);
    },
    async hideTabBar() {
      // The app never shows a platform tab bar: hiding it always succeeds.
    },
    currentRoute() {
      return (stack.top?.route.path ?? '').replace(/^\//, '');
    },
  };
}

/** The browser's history as the navigation's port. */
export function browserHistory(win: Window): HistoryPort {
  return {
    push: (hash, depth) => win.history.pushState({ solvaraDepth: depth }, '', hash),
    replace: (hash, depth) => win.history.replaceState({ solvaraDepth: depth }, '', hash),
    go: (delta) => win.history.go(delta),
    onPop: (handler) =>
      win.addEventListener('popstate', (event: PopStateEvent) => {
        const state: unknown = event.state;
        const depth =
          typeof state === 'object' && state !== null && 'solvaraDepth' in state && typeof state.solvaraDepth === 'number'
            ? state.solvaraDepth
            : undefined;
        handler(depth);
      }),
  };
}
