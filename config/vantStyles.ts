// Vant's styles per component: an app module's `import { … } from 'vant'` is followed by the stylesheets of what
// it imports, as Vant's own resolver names them, so each chunk carries the styles of its components and no more.
// Vant's icon font is left out: the app draws its few icons itself (src/components/AppIcon.vue).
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

/** The stylesheet modules of those names: a component's (`Popup`) or an API's (`showToast`: the toast's). */
export function vantStyleImports(code: string): string[] {
  const styles = importedNames(code).flatMap((name) => {
    const style = (resolver.resolve(name) ?? resolver.resolve(`Van${name}`))?.sideEffects;
    return style ? [style] : [];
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
