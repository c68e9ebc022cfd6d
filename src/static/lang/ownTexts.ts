// The app's own texts, kept apart from the message catalogue: the web-only controls and the messages of the
// checks this app makes on input. Both languages for every key; `{name}` marks a value filled in when shown.
import type { LanguageCode } from './types';

type Both = Readonly<Record<LanguageCode, string>>;

export const ownTexts = {
  confirm: { en: 'OK', 'zh-CN': '确认' },
  clockBehind: { en: 'station {duration} behind', 'zh-CN': '站点慢 {duration}' },
  clockAhead: { en: 'station {duration} ahead', 'zh-CN': '站点快 {duration}' },
  clockInStep: { en: 'station in step', 'zh-CN': '站点时间一致' },
  unitDay: { en: 'd', 'zh-CN': '天' },
  unitHour: { en: 'h', 'zh-CN': '小时' },
  unitMinute: { en: 'min', 'zh-CN': '分' },
  unitSecond: { en: 's', 'zh-CN': '秒' },
  overlayCancel: { en: 'Stop waiting', 'zh-CN': '停止等待' },
  linkLost: {
    en: 'The connection to the station was lost: it may be out of reach or without power.',
    'zh-CN': '与站点的连接已断开：站点可能超出范围或已断电。',
  },
  connectAgain: { en: 'Connect again', 'zh-CN': '重新连接' },
  leave: { en: 'Leave', 'zh-CN': '离开' },
  noBluetooth: {
    en: 'This browser has no Bluetooth. Chrome or Edge on Android, Windows, macOS or Linux can reach a station; on an iPhone use the packaged app.',
    'zh-CN': '此浏览器不支持蓝牙。请在 Android、Windows、macOS 或 Linux 上使用 Chrome 或 Edge；iPhone 请使用应用版。',
  },
  openDemonstration: { en: 'Open the demonstration stations', 'zh-CN': '打开演示站点' },
  scan: { en: 'Scan', 'zh-CN': '扫描' },
  noRowsShown: {
    en: 'No value is switched on yet: choose the rows to show under Data Show Setting.',
    'zh-CN': '尚未选择要显示的数据：请在数据显示设置中选择。',
  },
  // The live data session: watch mode, its figures, chart and file.
  watchMode: { en: 'Watch', 'zh-CN': '连续读取' },
  watchInterval: { en: 'Interval (s)', 'zh-CN': '间隔（秒）' },
  watchIntervalRaised: {
    en: 'A reading takes up to {seconds} s here: the interval is now {seconds} s.',
    'zh-CN': '此处一次读取最长需 {seconds} 秒：间隔已改为 {seconds} 秒。',
  },
  watchNoReply: {
    en: 'The station has not answered for {seconds} s: watching stopped.',
    'zh-CN': '站点 {seconds} 秒未应答，已停止连续读取。',
  },
  sessionEmpty: { en: 'No readings yet', 'zh-CN': '尚无读数' },
  sessionReadings: { en: '{count} readings since {time}', 'zh-CN': '自 {time} 起共 {count} 次读数' },
  sessionChart: { en: 'Chart', 'zh-CN': '曲线' },
  sessionChartClose: { en: 'Close', 'zh-CN': '关闭' },
  sessionChartHint: { en: 'Rows of one unit are drawn together.', 'zh-CN': '同一单位的数据可一起绘制。' },
  sessionChartFailed: { en: 'The chart could not be loaded: {error}', 'zh-CN': '曲线未能加载：{error}' },
  sessionFigures: { en: 'Figures', 'zh-CN': '统计' },
  figureMin: { en: 'min', 'zh-CN': '最小' },
  figureMax: { en: 'max', 'zh-CN': '最大' },
  figureMean: { en: 'mean', 'zh-CN': '平均' },
  figureAge: { en: '{age} ago', 'zh-CN': '{age}前' },
  sessionExport: { en: 'Export CSV', 'zh-CN': '导出 CSV' },
  sessionShared: { en: 'Shared {name}', 'zh-CN': '已分享 {name}' },
  sessionDownloaded: { en: 'Saved {name}', 'zh-CN': '已保存 {name}' },
  sessionExportFailed: { en: 'The file could not be exported: {error}', 'zh-CN': '文件未能导出：{error}' },
  csvPhoneTime: { en: 'Phone time', 'zh-CN': '手机时间' },
  themeDark: { en: 'Dark', 'zh-CN': '深色' },
  themeLight: { en: 'Light', 'zh-CN': '浅色' },
  themeBlueGrey: { en: 'Blue-grey', 'zh-CN': '灰蓝' },
  cancel: { en: 'Cancel', 'zh-CN': '取消' },
  restoreQuestion: {
    en: "Restore the station's factory settings? Its present settings cannot be brought back.",
    'zh-CN': '确定恢复跟踪仪出厂设置吗？现有设置将无法找回。',
  },
  addressOutOfRange: {
    en: 'The address must be a number from 0 to 255. Nothing was written.',
    'zh-CN': '通讯地址须为 0 到 255 之间的数字，未写入。',
  },
  valueNotANumber: { en: 'Enter a number. Nothing was written.', 'zh-CN': '请输入数字，未写入。' },
  valueTooLarge: {
    en: 'The value is too large: at most 167772.15 either way. Nothing was written.',
    'zh-CN': '数值过大：绝对值最大为 167772.15，未写入。',
  },
  adminOnly: {
    en: 'The debugging assistant is for administrators: sign in under Authority first.',
    'zh-CN': '蓝牙调试助手仅供管理员使用，请先在权限管理中登录。',
  },
  hexPieceInvalid: {
    en: 'Piece {index} "{piece}" is not a hexadecimal byte (00 to FF). Nothing was sent.',
    'zh-CN': '第 {index} 段“{piece}”不是十六进制字节（00 到 FF），未发送。',
  },
  settingNotSaved: { en: 'The setting could not be saved: {error}', 'zh-CN': '设置未能保存：{error}' },
  intervalInvalid: {
    en: 'The interval must be a number of milliseconds above 0. The loop was not started.',
    'zh-CN': '间隔须为大于 0 的毫秒数，未开始循环发送。',
  },
  hexFrameEmpty: {
    en: 'There is nothing to send: enter hexadecimal bytes separated by blanks, such as 01 03 00 00 00 37.',
    'zh-CN': '没有可发送的内容：请输入以空格分隔的十六进制字节，例如 01 03 00 00 00 37。',
  },
  receiveCut: {
    en: 'Showing the last {limit} characters; Copy takes the whole text.',
    'zh-CN': '仅显示最后 {limit} 个字符；复制可取得全部内容。',
  },
  copyReceived: { en: 'Copy', 'zh-CN': '复制' },
  copied: { en: 'Copied', 'zh-CN': '已复制' },
  copyFailed: { en: 'Could not copy', 'zh-CN': '复制失败' },
  digestFailed: {
    en: 'The password could not be checked on this device: {error}',
    'zh-CN': '此设备无法校验密码：{error}',
  },
  clockStation: { en: 'Station clock', 'zh-CN': '站点时钟' },
  clockPhone: { en: 'Phone clock', 'zh-CN': '手机时钟' },
  clockDifference: { en: 'Difference', 'zh-CN': '时差' },
  clockUnreadable: { en: "The station's clock holds no valid date", 'zh-CN': '站点时钟不是有效日期' },
  clockMarked: { en: 'more than 1 min off', 'zh-CN': '相差超过 1 分钟' },
  readBackConfirmed: { en: 'confirmed', 'zh-CN': '已确认' },
  readBackHolds: { en: 'station holds {value} instead', 'zh-CN': '站点仍为 {value}' },
  readBackNoReply: { en: 'no reply', 'zh-CN': '无应答' },
  stationReport: { en: 'Station report', 'zh-CN': '站点报告' },
  reportGathering: { en: 'Reading the station…', 'zh-CN': '正在读取站点…' },
  reportShareText: { en: 'Share summary', 'zh-CN': '分享摘要' },
  reportShareJson: { en: 'Share JSON', 'zh-CN': '分享 JSON' },
  reportShareFailed: { en: 'The report could not be shared: {error}', 'zh-CN': '报告未能分享：{error}' },
  reportDevice: { en: 'Device id', 'zh-CN': '设备 ID' },
  reportSerialNumber: { en: 'Serial number', 'zh-CN': '序列号' },
  reportBusAddress: { en: 'Bus address', 'zh-CN': '通讯地址' },
  reportBaudRate: { en: 'Baud rate', 'zh-CN': '波特率' },
  reportRecordCount: { en: 'Records stored', 'zh-CN': '存储记录数' },
  reportClockReadAt: { en: 'Phone clock at reading', 'zh-CN': '读取时手机时钟' },
  reportSensitivity: { en: 'Sensitivity {n}', 'zh-CN': '辐射表灵敏度{n}' },
  reportOffset: { en: 'Back-plate offset {n}', 'zh-CN': '组件温度修正{n}' },
  reportLiveData: { en: 'Live data', 'zh-CN': '实时数据' },
  reportMadeAt: { en: 'Report made', 'zh-CN': '报告时间' },
  reportAppVersion: { en: 'App version', 'zh-CN': '应用版本' },
  reportNotRead: { en: 'not read', 'zh-CN': '未读取' },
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
} as const satisfies Record<string, Both>;

export type OwnTextKey = keyof typeof ownTexts;
export type OwnTexts = Readonly<Record<OwnTextKey, string>>;

export function ownTextsOf(language: LanguageCode): OwnTexts {
  return Object.fromEntries(Object.entries(ownTexts).map(([key, both]) => [key, both[language]])) as OwnTexts;
}

/** Puts the values into a text's `{name}` marks. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}
