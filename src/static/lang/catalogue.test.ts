import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { messages } from './messages';

const keys = catalogue.map(([key]) => key);

describe('the message catalogue', () => {
  it('holds 138 distinct keys', () => {
    expect(keys).toHaveLength(138);
    expect(new Set(keys).size).toBe(138);
  });

  it('gives both languages the same keys in the order of definition', () => {
    expect(Object.keys(messages.en)).toEqual(keys);
    expect(Object.keys(messages['zh-CN'])).toEqual(keys);
  });

  it.each([
    ['超级管理', 'Super management', ' 超 级 管 理 '],
    ['修改密码', 'Change Password', '修改密码'],
    ['登录', 'Sign in', ' 登 录 '],
    ['注销', 'Sign out', ' 注 销 '],
    ['写入命令失败', 'Failed to write the command ', '写入命令失败 '],
    ['打开notify失败', 'Failed to enable BLE notifications', '打开notify 失败'],
    ['稍等', 'Loading...', '请稍后...'],
    ['Tow分钟平均风速', '2MAWS', '2分钟平均风速'],
    ['水平散辐射', 'DHI(S)', '水平散辐射(S)'],
    ['水平散辐射1', 'DHI', '水平散辐射'],
    ['连接状态', 'Status', '状态'],
    ['皮肤主题', 'Theme', '皮肤主题'],
    ['userSet', 'User', '用户'],
    ['blues', 'Bluetooth devices', '蓝牙列表'],
    ['蓝牙调试助手', 'Bluetooth Debugging Assistant', '蓝牙调试助手'],
    ['数据显示设置', 'Display Settings', '数据显示设置'],
    ['高级参数管理', 'Advanced Settings', '高级参数管理'],
    ['连接', 'connected', '连接'],
    ['恢复跟踪仪出厂设置成功', 'Factory settings restored', '恢复跟踪仪出厂设置成功'],
  ])('shows %j as %j in English and %j in Chinese', (key, en, zhCN) => {
    expect(messages.en[key]).toBe(en);
    expect(messages['zh-CN'][key]).toBe(zhCN);
  });

  it('keeps a key defined twice in the place of its first definition', () => {
    expect(keys.slice(keys.indexOf('超级管理') - 1, keys.indexOf('超级管理') + 2)).toEqual(['断开', '超级管理', '运输模式设置']);
    expect(keys.indexOf('修改密码')).toBe(keys.indexOf('高级参数管理') + 1);
  });

  it('has no empty text, and blanks at the edges only where the texts carry them', () => {
    const edged = Object.values(messages)
      .flatMap((table) => Object.values(table))
      .filter((text) => text.trim() !== text);
    expect(edged.sort()).toEqual([' 超 级 管 理 ', ' 登 录 ', ' 注 销 ', 'Failed to write the command ', '写入命令失败 '].sort());
    expect(Object.values(messages).flatMap((table) => Object.values(table))).not.toContain('');
  });
});
