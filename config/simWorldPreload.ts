// On `?ble=sim` the simulated world is fetched beside the app's first chunk instead of after it has run: a small
// script of the app's own (the content policy admits no inline one) asks for the world's chunks when the query does.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { Plugin } from 'vite';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
}
type BundleFile = BundleChunk | { type: 'asset' };

/** The world's chunk and every chunk it imports that the page's entry does not bring already. */
export function worldFiles(bundle: Readonly<Record<string, BundleFile>>, worldModule: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is BundleChunk => file.type === 'chunk');
  const world = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${worldModule}`));
  if (!world) throw new Error(`no chunk of its own holds ${worldModule}: the simulated world can no longer be preloaded`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    start.forEach(visit);
    return seen;
  };
  const withEntry = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  return [...closure([world.fileName])].filter((name) => !withEntry.has(name));
}

/** The script: a module preload of each address, on a page whose query asks for the simulated world. */
export function preloadScript(addresses: readonly string[]): string {
  return (
    `if (new URLSearchParams(location.search).get('ble') === 'sim') for (const href of ${JSON.stringify(addresses)}) {` +
    ` const link = document.createElement('link'); link.rel = 'modulepreload'; link.href = href; document.head.append(link); }\n`
  );
}

export function simWorldPreload(worldModule: string): Plugin {
  let base = '/';
  let script: string | undefined;
  return {
    name: 'solvara-sim-world-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Before the page is written, which names the script.
      order: 'pre',
      handler(_options, bundle) {
        const source = preloadScript(worldFiles(bundle, worldModule).map((name) => `${base}${name}`));
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        script = posix.join('assets', `simWorldPreload-${hash}.js`);
        this.emitFile({ type: 'asset', fileName: script, source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!script) throw new Error('the simulated world preload was not made before the page');
        // Asynchronous: it holds up neither the page nor the app's own script.
        return [{ tag: 'script', attrs: { async: true, src: `${base}${script}` }, injectTo: 'head' }];
      },
    },
  };
}
