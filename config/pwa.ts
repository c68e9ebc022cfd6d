// The installable app: its web app manifest, and a service worker that precaches every built file at install,
// so that one visit with network is enough to work without it, and that takes a new version only when asked.
import type { PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Solvara',
  short_name: 'Solvara',
  description: 'The hand-held terminal of solar-resource weather stations over Bluetooth',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: '#f5f6f8',
  theme_color: '#ffffff',
  icons: [
    { src: 'static/package/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'static/package/icon-512.png', sizes: '512x512', type: 'image/png' },
  ],
};

/** Every file of the build that the app itself loads; the worker and the hosting headers are not among them. */
const PRECACHED_FILES = '**/*.{html,js,css,png,svg,jpg,webp,woff,woff2,json}';

/** Loaded by the worker (public/): removes the cache of the hand-written worker that came before. */
const LEGACY_CLEANUP_SCRIPT = 'legacyCacheCleanup.js';

export function appPwa(): PluginOption {
  return VitePWA({
    // A new version waits until the user accepts it in the update prompt: a reload would drop a station's connection.
    registerType: 'prompt',
    injectRegister: false,
    manifest: appManifest,
    // The icons are matched by the precache patterns already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: [PRECACHED_FILES],
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      importScripts: [LEGACY_CLEANUP_SCRIPT],
    },
  });
}
