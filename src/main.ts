// Each Vant component brings its own styles with it, Vant's base stylesheet among them (config/vantStyles.ts): the
// first screen draws none, and the app's base stylesheet holds what it needs of Vant's base.
import './app/theme/themes.css';
import './app/base.css';
import { boot } from './app/boot';

void boot(window, '#app');
