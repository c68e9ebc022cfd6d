import 'vant/lib/index.css';
import './app/theme/themes.css';
import './app/base.css';
import { boot } from './app/boot';

void boot(window, '#app');
