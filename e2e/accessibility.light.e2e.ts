// The light theme's screens under axe.
import { themeSuite } from './accessibility';

themeSuite('theme-light', ['zh-CN'], false);
