import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import { hostTimers } from '../../../platform/timers';
import { MemoryStore } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, testScreenContext } from '../../../testing/screenContext';
import { ADAPTER_TOAST, List } from './List';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function listOn(options: { adapterOn?: boolean; store?: MemoryStore } = {}) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, adapterOn: options.adapterOn ?? true }, hostTimers());
  const t = testScreenContext({ ble: world.central, store: options.store, language: 'zh-CN' });
  const screen = new List(t.ctx);
  return { world, screen, ...t };
}

/** The scan state as the simulated adapter reports it, which answers on the (fake) clock. */
async function discovering(t: ReturnType<typeof listOn>): Promise<boolean> {
  const state = t.ctx.platform.ble.getAdapterState();
  await vi.advanceTimersByTimeAsync(100);
  return (await state).discovering;
}

const ids = (screen: List) => screen.list.map((d) => d.deviceId);

describe('the found-device handler', () => {
  it('adds the first record of a report, each device id once, in discovery order', () => {
    const { screen } = listOn();
    screen.onFound([{ deviceId: 'B', name: '' }, { deviceId: 'C', name: 'ignored' }]);
    screen.onFound([]);
    screen.onFound([{ deviceId: 'A', name: 'Station A' }]);
    screen.onFound([{ deviceId: 'B', name: 'a name that came later' }]);
    expect(screen.list).toEqual([
      { deviceId: 'B', name: '' },
      { deviceId: 'A', name: 'Station A' },
    ]);
    expect(screen.rowText(screen.list[0] ?? { deviceId: '', name: '' })).toBe(' - B');
  });
});

describe('the device list on the simulated world', () => {
  it('scans at load and lists every advertising device once', async () => {
    const { screen } = listOn();
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ids(screen).sort()).toEqual(Object.values(DEFAULT_DEVICE_IDS).sort());
  });

  it('with Bluetooth off shows the toast and an empty list; a pull-down after switching it on fills the list', async () => {
    const { screen, world, kit } = listOn({ adapterOn: false });
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.toasts).toEqual([ADAPTER_TOAST]);
    expect(screen.list).toEqual([]);

    world.setAdapter(true);
    screen.onPullDownRefresh();
    expect(screen.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(screen.list.length).toBe(5);
  });

  it('a pull-down empties the list and fills it again from a new scan', async () => {
    const { screen } = listOn();
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(4000);
    screen.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.list).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(screen.list.length).toBe(5);
  });
});

describe('the device menu', () => {
  it.each([
    [undefined, ['显示实时数据', '基本参数管理', '高级参数管理', '取消']],
    [false, ['显示实时数据', '基本参数管理', '高级参数管理', '取消']],
    [true, ['显示实时数据', '基本参数管理', '高级参数管理', '蓝牙调试助手', '取消']],
  ])('with isAdmin stored as %s has its entries', (isAdmin, keys) => {
    const { screen } = listOn({ store: new MemoryStore(isAdmin === undefined ? {} : { isAdmin }) });
    screen.onShow();
    expect(screen.menuEntries.map((e) => e.key)).toEqual(keys);
  });

  it('reads the administrator flag again on every show', async () => {
    const store = new MemoryStore();
    const { screen } = listOn({ store });
    screen.onShow();
    await store.set('isAdmin', true);
    screen.onShow();
    expect(screen.menuEntries).toHaveLength(5);
  });

  it.each([
    ['menuOneTap', '/pages/blue/ItemInfoOne/ItemInfoOne', { id: 'ID1', title: 'Roof' }],
    ['openCommonSeting', '/pages/blue/CommonSeting/CommonSeting', { id: 'ID1' }],
    ['openAdminSeting', '/pages/blue/AdminSeting/AdminSeting', { id: 'ID1' }],
    ['openBluedebugging', '/pages/blue/BaseComm/BaseComm', { id: 'ID1' }],
  ] as const)('%s stops the scan, opens its screen and closes the menu', async (action, path, params) => {
    const t = listOn({ store: new MemoryStore({ isAdmin: true }) });
    const { screen, nav } = t;
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(await discovering(t)).toBe(true);
    screen.openMenu('ID1', 'Roof');
    screen.tapMenu(action);
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.calls.filter((c) => c.op === 'open')).toEqual([{ op: 'open', path, params }]);
    expect(await discovering(t)).toBe(false);
    expect([screen.modalName, screen.selectId, screen.selectTitle]).toEqual([null, '', '']);
  });

  it('cancelling, or tapping beside the menu, leaves no selection and opens nothing', () => {
    const { screen, nav } = listOn();
    for (const action of ['hideModal', null] as const) {
      screen.openMenu('ID1', 'Roof');
      expect(screen.modalName).toBe('RadioModal');
      screen.tapMenu(action);
      expect([screen.modalName, screen.selectId]).toEqual([null, '']);
    }
    expect(nav.calls).toEqual([]);
  });

  it('opens history and the configuration view by their handlers with the selected id', () => {
    const { screen, nav } = listOn();
    screen.openMenu('ID9', 'x');
    screen.nodeHistory_Tap();
    screen.nodeViewSeting_Tap();
    expect(nav.calls.map((c) => [c.path, c.params])).toEqual([
      ['/pages/blue/ItemHistory/ItemHistory', { id: 'ID9' }],
      ['/pages/blue/ItemConfigView/ItemConfigView', { id: 'ID9' }],
    ]);
  });
});
