// How the logbook names what it kept: a written field by the label its screen gives it, a screen by its heading.
import type { Messages } from '../../../context/screenContext';
import type { WrittenField } from '../../../logbook/records';
import type { OwnTexts } from '../../../static/lang/ownTexts';
import { fieldLabelKey as settingLabelKey } from '../AdminSeting/configuration';

/** The catalogue key of a written field's label on its screen: the advanced settings' own, and the clock's and the restore's. */
export function fieldLabelKey(field: WrittenField): string {
  if (field === 'clock') return '时间';
  if (field === 'factoryReset') return '恢复跟踪仪出厂设置';
  return settingLabelKey(field);
}

/** The catalogue key of each device screen's heading, by its route path. */
const SCREEN_TITLE_KEYS: Readonly<Record<string, string>> = {
  '/pages/blue/ItemInfoOne/ItemInfoOne': '显示实时数据',
  '/pages/blue/ItemConfigView/ItemConfigView': '读取配置信息',
  '/pages/blue/CommonSeting/CommonSeting': '基本参数管理',
  '/pages/blue/AdminSeting/AdminSeting': '高级参数管理',
  '/pages/blue/BaseComm/BaseComm': '蓝牙调试助手',
};

const HISTORY_PATH = '/pages/blue/ItemHistory/ItemHistory';

/** A screen's heading in the language shown; a path this app has no screen for, as it is. */
export function screenTitle(path: string, message: Messages, own: OwnTexts): string {
  if (path === HISTORY_PATH) return own.historyTitle;
  const key = SCREEN_TITLE_KEYS[path];
  return key === undefined ? path : (message[key] ?? key);
}
