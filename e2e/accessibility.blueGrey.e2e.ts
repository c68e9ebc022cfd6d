// The blue-grey theme's screens under axe.
import { themeSuite } from './accessibility';

themeSuite('theme-dream-purple', ['zh-CN'], false);
