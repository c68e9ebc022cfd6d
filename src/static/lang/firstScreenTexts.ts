// The app's own texts on its first screen: the device list, and the offer of a new version of the installed app
// over it. They come with the app's first chunk; every other text comes with the screens that show it (ownTexts.ts).
import type { BothLanguages } from './textTable';

export const firstScreenTexts = {
  // The offer of a new version of the installed app.
  updateReady: {
    en: 'A new version of Solvara is ready. Reloading closes an open station connection.',
    'zh-CN': 'Solvara 新版本已就绪。重新加载将断开当前的站点连接。',
  },
  updateApply: { en: 'Reload now', 'zh-CN': '立即更新' },
  updateLater: { en: 'Later', 'zh-CN': '稍后' },
  // The device list.
  noBluetooth: {
    en: 'This browser has no Bluetooth. Chrome or Edge on Android, Windows, macOS or Linux can reach a station; on an iPhone use the packaged app.',
    'zh-CN': '此浏览器不支持蓝牙。请在 Android、Windows、macOS 或 Linux 上使用 Chrome 或 Edge；iPhone 请使用应用版。',
  },
  openDemonstration: { en: 'Open the demonstration stations', 'zh-CN': '打开演示站点' },
  scan: { en: 'Scan', 'zh-CN': '扫描' },
  adapterToast: { en: "Check that the phone's Bluetooth is on", 'zh-CN': '查看手机蓝牙是否打开' },
  listSortDiscovery: { en: 'As found', 'zh-CN': '按发现顺序' },
  listSortSignal: { en: 'Strongest signal', 'zh-CN': '按信号强度' },
  listFilterPlaceholder: { en: 'Filter by name or id', 'zh-CN': '按名称或 ID 筛选' },
  listNoMatch: { en: 'No device matches "{filter}".', 'zh-CN': '没有与“{filter}”匹配的设备。' },
  listAdapterFailed: {
    en: 'Bluetooth could not be started: check that it is switched on and that the app may use it, then retry.',
    'zh-CN': '蓝牙无法启动：请确认蓝牙已打开且应用有权使用，然后重试。',
  },
  listScanFailed: {
    en: 'The scan could not be started ({error}). Retry, or pull the list down.',
    'zh-CN': '无法开始扫描（{error}）。请重试或下拉列表。',
  },
  retry: { en: 'Retry', 'zh-CN': '重试' },
  // The head of the list pulled down, to scan again.
  pullPulling: { en: 'Pull down to scan again…', 'zh-CN': '下拉即可重新扫描…' },
  pullLoosing: { en: 'Release to scan again…', 'zh-CN': '释放即可重新扫描…' },
  pullLoading: { en: 'Scanning again…', 'zh-CN': '正在重新扫描…' },
  listChoiceNotSaved: {
    en: "The list's order and filter could not be saved on this phone ({error}); they stay as chosen until the app is closed.",
    'zh-CN': '列表的排序和筛选未能保存到手机（{error}）；在关闭应用前保持所选。',
  },
} as const satisfies Record<string, BothLanguages>;

export type FirstScreenTextKey = keyof typeof firstScreenTexts;
export type FirstScreenTexts = Readonly<Record<FirstScreenTextKey, string>>;
