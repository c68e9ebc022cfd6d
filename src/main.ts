// Vant's base stylesheet comes first, so that the app's own rules (the body's font among them) come after it;
// each Vant component brings its own styles with it (config/vantStyles.ts).
import 'vant/es/style/base.css';
import './app/theme/themes.css';
import './app/base.css';
import { boot } from './app/boot';

void boot(window, '#app');
