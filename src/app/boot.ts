// Assembles the app: picks the BLE world from the URL, builds the platform seam,
// the catalogue, the app state and the screen stack, runs the start-up and mounts.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { createApp, markRaw, reactive, shallowReactive, watchEffect } from 'vue';
import type { BleCentral, Http, Platform } from '../platform/types';
import type { ScreenContext } from '../context/screenContext';
import { createScope } from '../platform/scope';
import { hostTimers } from '../platform/timers';
import { createEvents } from '../platform/events';
import { webStore } from '../platform/web/store';
import { deferredScreenKit } from './deferredScreenKit';
import { deferredCentral } from './deferredCentral';
import { webSystem } from '../platform/web/system';
import { createWebPhone } from '../platform/web/phone';
import { webCrypto } from '../platform/web/crypto';
import { webFiles, windowFileHost } from '../platform/web/files';
import type { SimWorld } from '../platform/sim/world';
import { i18nWith, startingLanguage } from '../static/lang/language';
import { appOwnTexts } from '../static/lang/ownTextLoading';
import { shownLanguage } from '../static/lang/messages';
import { createAppState } from './appState';
import { base, themeList, userDefault } from '../context/config';
import { palettes } from './theme/palette';
import { applyThemeStyles } from './theme/themeStyles';
import { createCommon, documentBars } from './common';
import { settings } from './settings';
import { ScreenStack, type BuildScreen } from './navigation/stack';
import { recordingVisits } from './navigation/visitRecording';
import { browserHistory, createAppNavigation, parseRouteHash } from './navigation/appNavigation';
import { loadingHistory, loadingNavigation } from './navigation/screenLoading';
import { loadScreen, prefetchScreens, screenFor } from './screens';
import { startUp } from './startUp';
import { pacingFromQuery, choosePlatform, insidePackagedApp } from './bleChoice';
import { appStateKey, i18nKey, platformKey } from '../context/injection';
import App from './App.vue';
import { createUpdateOffer, updateOfferKey } from '../components/updateOffer';
import { appLogbook } from './appLogbook';
import { logbookTelling } from './logbookTelling';

declare global {
  interface Window {
    /** The simulated world, for demos and browser tests to steer. */
    __solvaraSim?: SimWorld;
  }
}

/** The simulated world and its solar library are loaded only where they are chosen, while the first screen is drawn. */
async function simulatedWorld(win: Window, timers: ReturnType<typeof hostTimers>): Promise<SimWorld> {
  const { createSimWorldFromQuery } = await import('../platform/sim/browser');
  const world = createSimWorldFromQuery(win.location.search, timers, settings.linkPassword);
  win.__solvaraSim = world;
  return world;
}

/** The browser's Web Bluetooth central, its code fetched once `after` has settled. */
const webCentral = (after: Promise<void>): Promise<BleCentral> => after.then(() => import('../platform/web/ble')).then((m) => m.createWebBle());

/** HTTP whose code is fetched with the first request (the first screen sends none); a failed fetch is tried again. */
function lazyHttp(load: () => Promise<Http>): Http {
  let http: Promise<Http> | undefined;
  const loaded = () =>
    (http ??= load().catch((err: unknown) => {
      http = undefined;
      throw err;
    }));
  return { request: (req) => loaded().then((h) => h.request(req)) };
}

const log = (...parts: unknown[]) => console.debug('[solvara]', ...parts);

function failNotReady(): never {
  throw new Error('the platform is not ready');
}

export async function boot(win: Window, mountPoint: string): Promise<void> {
  const query = new URLSearchParams(win.location.search);
  const choice = choosePlatform(win.location.search, __DEFAULT_BLE__, insidePackagedApp(win));
  const kind = choice.ble;
  // The screen a link names is fetched while the platform is made.
  const entryHash = loadScreen(parseRouteHash(win.location.hash)?.path ?? '').then(
    () => win.location.hash,
    (err: unknown) => {
      log('screen not loaded', err);
      return '';
    },
  );
  const timers = hostTimers();
  // `?pacing=fixed` or `?pacing=completion` chooses the connection's pacing for this page over the setting.
  const screenSettings = { ...settings, linkPacing: pacingFromQuery(win.location.search) ?? settings.linkPacing };
  // Capacitor's code is loaded only where it is chosen, so that the browser's bundle does not carry it.
  const native = kind === 'native' || choice.store === 'native' ? await import('../platform/native') : undefined;
  const world = kind === 'sim' ? simulatedWorld(win, timers) : undefined;
  let firstScreenDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  let ble: BleCentral;
  if (native && kind === 'native') ble = native.createNativeBle();
  else {
    // The world, or the browser's adapter once the first screen is drawn: the list draws without either, and its
    // first call waits for it.
    const central = world ? world.then((w) => w.central) : webCentral(import.meta.env.DEV ? Promise.resolve() : drawn);
    // The development server fetches nothing ahead and hands out the world's modules one by one: there the app waits
    // for its central, so that a page that shows its root has its world too, as the browser tests take it.
    if (import.meta.env.DEV) await central.catch(() => undefined);
    ble = deferredCentral(central);
  }

  applyThemeStyles(win.document, themeList, palettes);
  const app = reactive(createAppState(base, userDefault));
  // The browser has no platform "locale" setting of its own; `?locale=` stands in for it. A phone's is its web view's language.
  const platformSettings = { locale: query.get('locale') ?? (choice.store === 'native' ? win.navigator.language : undefined) };
  const store =
    native && choice.store === 'native'
      ? await native.loadNativeStore({ platformSettings, onWriteLost: (key, err) => log('store write lost', key, err) })
      : webStore(win.localStorage, platformSettings);
  const i18n = reactive(i18nWith(startingLanguage(store), appOwnTexts.of));
  // Assistive technology reads the texts in the language they are in.
  watchEffect(() => {
    win.document.documentElement.lang = shownLanguage(i18n.language);
  });
  // Vant's own texts (dialog buttons, pickers) follow the language shown; their module is fetched once the first
  // screen, which shows none of them, is drawn. Until then Vant speaks Chinese, its default.
  void drawn
    .then(() => import('./vantLanguage'))
    .then(({ showVantTexts }) => watchEffect(() => showVantTexts(shownLanguage(i18n.language) === 'en')), () => undefined);

  // Screens are built only once the platform below is complete.
  const ready: { platform?: Platform } = {};
  // Shallow: the views follow its state, while the records it keeps stay plain objects that the database can clone.
  const logbook = shallowReactive(
    appLogbook({
      win,
      store,
      platform: () => ready.platform ?? failNotReady(),
      tell: logbookTelling({ ui: { toast: (title) => ui.toast(title) }, texts: () => appOwnTexts.load().then(() => i18n.own), log }),
      log,
    }),
  );
  const build: BuildScreen = (route) => {
    const platform = ready.platform;
    if (!platform) failNotReady();
    const scope = createScope(timers);
    const ctx: ScreenContext = markRaw({ platform, scope, i18n, app, common, settings: screenSettings, logbook, log });
    return { logic: reactive(screenFor(route.path).create(ctx)), dispose: () => scope.end() };
  };
  const stack = reactive(new ScreenStack(recordingVisits(build, logbook))) as ScreenStack;
  const nav = loadingNavigation(createAppNavigation(stack, loadingHistory(browserHistory(win), loadScreen, log)), loadScreen);
  const common = createCommon({ app, nav, bars: documentBars(win.document), log });
  const ui = deferredScreenKit(() => import('../platform/web/screenKit').then((kit) => kit.webScreenKit()));
  const platform = markRaw<Platform>({
    kind,
    ble,
    store,
    ui,
    nav,
    timers,
    http: lazyHttp(() => import('../platform/web/http').then((m) => m.createWebHttp({ timers }))),
    phone: createWebPhone(win),
    system: webSystem(win.navigator),
    events: createEvents(),
    crypto: webCrypto(),
    files: webFiles(windowFileHost(win)),
  });
  ready.platform = platform;

  const vueApp = createApp(App, { stack });
  vueApp.provide(platformKey, platform);
  vueApp.provide(i18nKey, i18n);
  vueApp.provide(appStateKey, app);
  const updateOffer = createUpdateOffer((err) => log('update not applied', err));
  vueApp.provide(updateOfferKey, updateOffer);

  const entry = await entryHash;
  await startUp({
    platform,
    i18n,
    app,
    log,
    openEntryScreen: () => nav.start(entry),
  });
  vueApp.mount(mountPoint);
  // Once the first screen is drawn (two frames on), the rest of the app is fetched: the texts and the device
  // screens first, which a tap on a station needs next, then the boxes and every other screen. The service worker
  // comes last: nothing on the first screen needs it, and its registration fetches workbox-window and then, at
  // install, every built file.
  win.requestAnimationFrame(() =>
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        firstScreenDrawn();
        void prefetchScreens(() => ui.fetch())
          // The logbook's storage is opened next (a device screen opened before then opens it itself).
          .finally(() => void logbook.open())
          .then(() => registerWorker(win, updateOffer))
          .catch((err: unknown) => log('service worker not registered', err));
      }),
    ),
  );
}

/**
 * Installed builds keep working offline and take a new version only when the user accepts it. The development
 * server is always live, and a packaged app carries its files and is updated by its store.
 */
async function registerWorker(win: Window, updateOffer: ReturnType<typeof createUpdateOffer>): Promise<void> {
  if (!import.meta.env.PROD || insidePackagedApp(win)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const applyWaiting = registerSW({
    onNeedRefresh: () => updateOffer.offer(() => applyWaiting()),
    onRegisterError: (err: unknown) => log('service worker not registered', err),
  });
}
