/*
 * Checks the two pure steps behind the preload: which files of a build belong to the simulated
 * world, and what the generated script does for a given query. The first group passes hand-made
 * bundles to `worldFiles`; the second executes the text from `preloadScript` against stub objects,
 * so neither a build nor a browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { preloadScript, worldFiles } from './simWorldPreload';

const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  facadeModuleId,
  isEntry,
});

const WORLD = 'src/platform/sim/browser.ts';

describe("the simulated world's files", () => {
  it("are its chunk and what that imports, less what the entry already brings", () => {
    // The entry brings index.js and shared.js. From browser.js the walk meets index.js, shared.js,
    // commands.js and numberText.js; taking away the entry's two leaves three, in the order
    // visited. other.js imports the world's chunk but is not imported by it, so it stays out.
    const bundle = {
      'index.js': chunk('index.js', ['shared.js'], '/app/src/main.ts', true),
      'shared.js': chunk('shared.js'),
      'browser.js': chunk('browser.js', ['index.js', 'commands.js'], `/app/${WORLD}`),
      'commands.js': chunk('commands.js', ['numberText.js', 'shared.js']),
      'numberText.js': chunk('numberText.js'),
      'other.js': chunk('other.js', ['commands.js'], '/app/src/pages/other.ts'),
      'index.css': { type: 'asset' as const },
    };
    expect(worldFiles(bundle, WORLD)).toEqual(['browser.js', 'commands.js', 'numberText.js']);
  });

  it('stop the build when no chunk of its own holds the world any more', () => {
    // The replacement makes the module path end in `sim/world.ts`, so no chunk matches WORLD.
    const bundle = { 'index.js': chunk('index.js', [], `/app/${WORLD}`.replace('browser', 'world'), true) };
    expect(() => worldFiles(bundle, WORLD)).toThrow(/no chunk of its own holds src\/platform\/sim\/browser\.ts/);
  });
});

describe('the preload script', () => {
  /** Runs the script on a page at the given query and gives the links it added. */
  function run(search: string): { rel: string; href: string }[] {
    const added: { rel: string; href: string }[] = [];
    const document = { createElement: () => ({ rel: '', href: '' }), head: { append: (link: { rel: string; href: string }) => added.push(link) } };
    // The parameters `location` and `document` shadow any globals of those names, so the script
    // reads this query and appends to `added`.
    new Function('location', 'document', preloadScript(['/assets/browser-1.js', '/assets/commands-2.js']))({ search }, document);
    return added;
  }

  it.each(['?ble=sim', '?stations=Roof&ble=sim', '?ble=sim&fault=connect'])('asks for every file of the world on %s', (search) => {
    expect(run(search)).toEqual([
      { rel: 'modulepreload', href: '/assets/browser-1.js' },
      { rel: 'modulepreload', href: '/assets/commands-2.js' },
    ]);
  });

  // The value must equal `sim` exactly, and `?x=ble=sim` parses as a parameter `x` holding
  // `ble=sim`.
  it.each(['', '?ble=web', '?ble=capacitor', '?ble=simulated', '?x=ble=sim'])('asks for nothing on %j', (search) => {
    expect(run(search)).toEqual([]);
  });
});
