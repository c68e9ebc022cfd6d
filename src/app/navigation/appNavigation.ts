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
  /**
   * The depth stored with the entry the user moved to, undefined for an entry the app did
   * not make (a hash typed into the address bar), and the location hash of that entry.
   */
  onPop(handler: (depth: number | undefined, hash: string) => void): void;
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

  /** A move of the app's own through the history; its pop event finds the stack already as it should be. */
  const retreat = (delta: number) => {
    ignoredPops++;
    history.go(delta);
  };

  /**
   * Brings the history back to one entry per stacked screen once the stack has changed while the browser
   * stood on the entry at `position` (0: the root's). A screen pushed is an entry pushed; a stack that
   * shrank (a switch to a root, a device screen in place of another) moves back to the entry of its depth,
   * so that the browser's back from there is the stack's.
   */
  const settle = (position: number) => {
    const depth = stack.stacked.length;
    if (depth > position) {
      history.push(hashOfTop(), depth);
    } else if (depth === position) {
      history.replace(hashOfTop(), depth);
    } else {
      // The entry left becomes a forward entry past the stack; a typed one is given its depth, so that
      // going forward to it does not follow its link a second time.
      history.replace(hashOfTop(), position);
      retreat(depth - position);
    }
  };

  /** Shows the screen a hash names: a root screen by switching, any other by opening. False if it names none. */
  const showLinked = (hash: string): boolean => {
    const linked = parseRouteHash(hash);
    const route = linked && findRoute(linked.path);
    if (!linked || !route) return false;
    if (route.root) stack.switchTab(route.path);
    else stack.open(route.path, linked.params);
    return true;
  };

  history.onPop((depth, hash) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      history.replace(hashOfTop(), stack.stacked.length);
      return;
    }
    if (depth === undefined) {
      // A typed hash is a link followed from the shown screen, one entry above it; one that names no screen is undone.
      const position = stack.stacked.length + 1;
      if (showLinked(hash)) settle(position);
      else history.go(-1);
      return;
    }
    while (stack.stacked.length > depth && stack.back()) {
      /* each back unloads one screen */
    }
    // Forward, past the stack (after a back, or to an entry a replacement left), opens nothing: it is stepped back from.
    if (stack.stacked.length < depth) retreat(stack.stacked.length - depth);
  });

  return {
    /** Start-up: the entry screen, then the screen a link names, if any. */
    start(hash: string) {
      stack.switchTab(LIST_PATH);
      history.replace(hashOfTop(), 0);
      if (showLinked(hash)) settle(0);
    },
    async open(path, params = {}) {
      const position = stack.stacked.length;
      stack.open(path, params);
      settle(position);
    },
    async back() {
      if (stack.stacked.length === 0) return;
      // The pop event does the unloading, so the browser's back and ours are one path.
      history.go(-1);
    },
    async switchTab(path) {
      const position = stack.stacked.length;
      stack.switchTab(path);
      settle(position);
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
        handler(depth, win.location.hash);
      }),
  };
}
