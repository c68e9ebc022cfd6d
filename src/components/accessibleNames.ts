// What assistive technology reads for the controls that show only an icon, in the
// language of the texts on screen. No screen shows these.
import { shownLanguage } from '../static/lang/messages';

const names = {
  back: { en: 'Back', 'zh-CN': '返回' },
  showPassword: { en: 'Show password', 'zh-CN': '显示密码' },
} as const;

export function accessibleName(control: keyof typeof names, language: string | undefined): string {
  return names[control][shownLanguage(language ?? '')];
}
