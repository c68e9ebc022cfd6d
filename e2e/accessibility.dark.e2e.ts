// The dark theme's screens in both languages: axe, the hit areas and the names of the controls.
import { themeSuite } from './accessibility';

themeSuite('theme-dark', ['zh-CN', 'en'], true);
