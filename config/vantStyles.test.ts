/*
 * Feeds short module sources to `vantStyleImports` and compares the stylesheet paths it gives
 * back. Nothing is mocked: the resolver and the style modules come from the installed Vant
 * package, so the expected lists depend on what that package imports.
 */
import { describe, expect, it } from 'vitest';
import { vantStyleImports } from './vantStyles';

const BASE = 'vant/es/style/base.css';

describe("Vant's stylesheets of a module's imports", () => {
  it.each([
    ['a component', `import { Switch } from 'vant';`, [BASE, 'vant/es/loading/index.css', 'vant/es/switch/index.css']],
    ['an API function: its component', `import { showToast } from "vant";`, [BASE, 'vant/es/badge/index.css', 'vant/es/icon/index.css', 'vant/es/loading/index.css', 'vant/es/overlay/index.css', 'vant/es/popup/index.css', 'vant/es/toast/index.css']],
    ['a renamed import, by its own name', `import { Grid as Tiles } from 'vant';`, [BASE, 'vant/es/grid/index.css']],
    ['a name without a stylesheet of its own', `import { Locale } from 'vant';`, [BASE]],
    ['nothing from Vant', `import { ref } from 'vue';\nimport x from 'vant/es/locale/lang/en-US';`, []],
  ])('%s', (_case, code, sheets) => {
    expect(vantStyleImports(code)).toEqual(sheets);
  });

  it('names each sheet once, in the order the imports need them', () => {
    // Popup gives the first five sheets; PullRefresh then adds only loading and its own. The
    // second Popup import, though renamed, adds nothing, since a repeated sheet keeps its first
    // place.
    const sheets = vantStyleImports(`import { Popup, PullRefresh } from 'vant';\nimport { Popup as Sheet } from 'vant';`);
    expect(sheets).toEqual([BASE, 'vant/es/badge/index.css', 'vant/es/icon/index.css', 'vant/es/overlay/index.css', 'vant/es/popup/index.css', 'vant/es/loading/index.css', 'vant/es/pull-refresh/index.css']);
  });
});
