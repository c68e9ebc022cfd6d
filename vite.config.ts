import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkSettings, secretDigests } from './config/settings.ts';
import { vantStyles } from './config/vantStyles.ts';
import { appPwa } from './config/pwa.ts';
import { appSecurityHeaders, hostingHeaders } from './config/securityHeaders.ts';
import { simWorldPreload } from './config/simWorldPreload.ts';

export default defineConfig(async ({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  if (mode !== 'test') {
    const problems = checkSettings(env, mode === 'production' ? 'production' : 'development');
    if (problems.length > 0) {
      throw new Error(`Installation settings are wrong:\n  ${problems.join('\n  ')}`);
    }
  }
  const digests = await secretDigests(env);
  // The built app's policy; the development server is left without it.
  const headers = mode === 'test' ? {} : await appSecurityHeaders(env.VITE_API_HOST ?? '');
  return {
    base: '/',
    plugins: [vue(), vantStyles(), simWorldPreload('src/platform/sim/browser.ts'), appPwa(), hostingHeaders(headers)],
    define: {
      // The platform the app boots on when the URL names none.
      __DEFAULT_BLE__: JSON.stringify(command === 'serve' ? 'sim' : 'web'),
      // Every component is written with setup (the app's and Vant's alike): Vue's options API stays out of the build.
      __VUE_OPTIONS_API__: 'false',
      // The administrator secrets reach the app only as digests; their plain values are blanked out of
      // import.meta.env, so that neither the bundle nor the development server hands them to a page.
      'import.meta.env.VITE_ADMIN_PASSWORD': 'undefined',
      'import.meta.env.VITE_SUPER_ADMIN_CODE': 'undefined',
      'import.meta.env.VITE_ADMIN_PASSWORD_DIGEST': JSON.stringify(digests.adminPasswordDigest),
      'import.meta.env.VITE_SUPER_ADMIN_CODE_DIGEST': JSON.stringify(digests.superAdminCodeDigest),
    },
    build: {
      // A browser that does not preload modules itself (Safari before 17) fetches them when they are imported instead:
      // Vite's stand-in for it stays out of the first chunk.
      modulePreload: { polyfill: false },
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 5173),
      strictPort: true,
    },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 4173),
      strictPort: true,
      headers,
    },
  };
});

function pickViteVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  return out;
}
