// Vant's styles per component: an app module's `import { … } from 'vant'` is followed by the stylesheets of what
// it imports, as Vant's own resolver names them, so each chunk carries the styles of its components and no more.
// Vant's icon font is left out: the app draws its few icons itself (src/components/AppIcon.vue).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { posix } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

const resolver = VantResolver();
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g;
/** Vant's icon stylesheet: the whole icon font, inlined. Every Vant component that can show an icon imports it. */
const ICON_FONT = /\/node_modules\/vant\/es\/icon\/index\.css$/;

/** The names a module imports from 'vant' (types are gone by the time the plugin sees the code). */
function importedNames(code: string): string[] {
  return [...code.matchAll(VANT_IMPORT)].flatMap((m) =>
    (m[1] ?? '')
      .split(',')
      .map((piece) => piece.trim().split(/\s+as\s+/)[0] ?? '')
      .filter((name) => name !== '' && !name.startsWith('type ')),
  );
}

const require = createRequire(import.meta.url);
const sheets = new Map<string, string[]>();

/**
 * The stylesheets a Vant style module imports (`vant/es/popup/style/index`: base, badge, icon, overlay, popup),
 * named directly: the development server then never meets them as new dependencies to bundle and reload for.
 */
function sheetsOf(styleModule: string): string[] {
  let found = sheets.get(styleModule);
  if (!found) {
    const text = readFileSync(require.resolve(`${styleModule}.mjs`), 'utf8');
    found = [...text.matchAll(/import\s*["']([^"']+\.css)["']/g)].map((m) => posix.join(posix.dirname(styleModule), m[1] ?? ''));
    sheets.set(styleModule, found);
  }
  return found;
}

/** The stylesheets of those names, in Vant's order: a component's (`Popup`) or an API's (`showToast`: the toast's). */
export function vantStyleImports(code: string): string[] {
  const styles = importedNames(code).flatMap((name) => {
    const style = (resolver.resolve(name) ?? resolver.resolve(`Van${name}`))?.sideEffects;
    return style ? sheetsOf(style) : [];
  });
  return [...new Set(styles)];
}

export function vantStyles(): Plugin {
  return {
    name: 'solvara-vant-styles',
    enforce: 'post',
    load: {
      order: 'pre',
      handler(id) {
        if (ICON_FONT.test(id)) return '';
      },
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)($|\?)/.test(id)) return;
      const styles = vantStyleImports(code);
      if (styles.length === 0) return;
      return { code: `${styles.map((style) => `import '${style}';`).join('\n')}\n${code}`, map: null };
    },
  };
}
