// Vant's own texts (dialog buttons, pickers) in the language shown. Chinese is Vant's default, so the first screen,
// which draws none of them, needs neither this module nor Vant's locale code.
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import enUS from 'vant/es/locale/lang/en-US';

export function showVantTexts(english: boolean): void {
  if (english) Locale.use('en-US', enUS);
  else Locale.use('zh-CN', zhCN);
}
