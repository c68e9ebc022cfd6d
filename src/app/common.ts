// The common module: routines every screen may call. The bars follow the current
// theme; slides start from a built-in list until the backend answers.
import type { AppState, CommonModule, SlideEntry } from '../context/screenContext';
import type { Navigation } from '../platform/types';
import { themeList } from '../context/config';
import { barColors, type BarColors } from './theme/bars';

/** Where the bar colours go: on the web, the theme-color meta, CSS variables and the document's theme. */
export interface BarPainter {
  paint(colors: BarColors, theme: string): void;
}

export interface CommonDeps {
  app: Pick<AppState, 'theme'>;
  nav: Pick<Navigation, 'currentRoute'>;
  bars: BarPainter;
  log?: (...parts: unknown[]) => void;
  /** Slides shown until the backend answers. */
  slides?: readonly SlideEntry[];
}

export function createCommon({ app, nav, bars, log = () => undefined, slides = [] }: CommonDeps): CommonModule {
  return {
    // The argument 1 marks a call right after the theme changed; the colours are the same rule.
    initBarColor() {
      bars.paint(barColors(app.theme, themeList), app.theme);
    },
    getRoute: () => nav.currentRoute(),
    slideList: () => slides.map((s) => ({ ...s })),
    swiperBtn(slide) {
      log('slide tapped', slide.title);
    },
  };
}

export function documentBars(doc: Document): BarPainter {
  return {
    paint({ background, foreground }, theme) {
      // Vant derives its component colours on the document's root, and its dialogs and
      // toasts live outside the app root: both follow only a theme class on <html>.
      const root = doc.documentElement;
      root.classList.remove(...themeList.map((t) => t.val));
      if (themeList.some((t) => t.val === theme)) root.classList.add(theme);
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = background;
      root.style.setProperty('--status-bar-bg', background);
      root.style.setProperty('--status-bar-fg', foreground);
    },
  };
}
