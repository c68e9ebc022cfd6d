import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import { hostTimers } from '../../../platform/timers';
import { MemoryStore } from '../../../testing/fakes';
import { PlatformError } from '../../../platform/types';
import { TEST_LINK_PASSWORD, testScreenContext } from '../../../testing/screenContext';
import { List } from './List';

const ADAPTER_TOAST = '查看手机蓝牙是否打开';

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
    ['openCommonSeting', '/pages/blue/CommonSeting/CommonSeting', { id: 'ID1', title: 'Roof' }],
    ['openAdminSeting', '/pages/blue/AdminSeting/AdminSeting', { id: 'ID1', title: 'Roof' }],
    ['openBluedebugging', '/pages/blue/BaseComm/BaseComm', { id: 'ID1', title: 'Roof' }],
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

  it('opens history and the configuration view by their handlers with the selected id and name', () => {
    const { screen, nav } = listOn();
    screen.openMenu('ID9', 'x');
    screen.nodeHistory_Tap();
    screen.nodeViewSeting_Tap();
    expect(nav.calls.map((c) => [c.path, c.params])).toEqual([
      ['/pages/blue/ItemHistory/ItemHistory', { id: 'ID9', title: 'x' }],
      ['/pages/blue/ItemConfigView/ItemConfigView', { id: 'ID9', title: 'x' }],
    ]);
  });
});

describe('signal, sort and filter', () => {
  const ID = DEFAULT_DEVICE_IDS;
  /** The list after every default device has advertised, in discovery order. */
  async function scanned(store?: MemoryStore) {
    const t = listOn({ store });
    t.screen.onLoad();
    await vi.advanceTimersByTimeAsync(3000);
    return t;
  }
  const shown = (screen: List) => screen.shownList.map((d) => [d.deviceId, screen.signalText(d)]);

  it('shows the signal each device advertises with, strongest first when so sorted, the list itself in discovery order', async () => {
    const { screen } = await scanned();
    const discovery = [ID.roof, ID.field, ID.unnamed, ID.silent, ID.wristband];
    expect(ids(screen)).toEqual(discovery);
    expect(shown(screen).map(([, signal]) => signal)).toEqual(['-58 dBm', '-71 dBm', '-83 dBm', '-90 dBm', '-64 dBm']);
    screen.setSort('signal');
    expect(shown(screen)).toEqual([
      [ID.roof, '-58 dBm'],
      [ID.wristband, '-64 dBm'],
      [ID.field, '-71 dBm'],
      [ID.unnamed, '-83 dBm'],
      [ID.silent, '-90 dBm'],
    ]);
    expect(ids(screen)).toEqual(discovery);
    screen.setSort('discovery');
    expect(screen.shownList.map((d) => d.deviceId)).toEqual(discovery);
  });

  it('follows a changing signal in the shown row and order, while the records stay as first found', async () => {
    const { screen, world } = await scanned();
    screen.setSort('signal');
    const records = structuredClone(screen.list);
    world.device(ID.roof).rssi = -97;
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown(screen).at(-1)).toEqual([ID.roof, '-97 dBm']);
    expect(screen.list).toEqual(records);
    expect(screen.rowText(screen.list[0] ?? { deviceId: '', name: '' })).toBe(`SR-Roof Beijing - ${ID.roof}`);
  });

  it('puts devices without a signal last, in discovery order', () => {
    const { screen } = listOn();
    screen.onFound([{ deviceId: 'A', name: 'no signal' }]);
    screen.onFound([{ deviceId: 'B', name: 'chosen' }]);
    screen.onFound([{ deviceId: 'C', name: 'heard' }]);
    screen.signals.C = -80;
    screen.setSort('signal');
    expect(screen.shownList.map((d) => d.deviceId)).toEqual(['C', 'A', 'B']);
    expect(screen.signalText({ deviceId: 'A', name: '' })).toBe('');
  });

  it.each([
    ['part of a name, either case', 'sr-', [ID.roof, ID.field, ID.silent]],
    ['part of an id', '3a:00:03', [ID.unnamed]],
    ['a name with blanks around it', '  band 7 ', [ID.wristband]],
    ['nothing', '', [ID.roof, ID.field, ID.unnamed, ID.silent, ID.wristband]],
  ])('filters by %s', async (_case, filter, expected) => {
    const { screen } = await scanned();
    screen.setFilter(filter);
    expect(screen.shownList.map((d) => d.deviceId)).toEqual(expected);
    expect(screen.noMatchText).toBeUndefined();
  });

  it('says so when the filter hides every device', async () => {
    const { screen } = await scanned();
    screen.setFilter(' Dunhuang2 ');
    expect([screen.shownList, screen.noMatchText]).toEqual([[], '没有与“Dunhuang2”匹配的设备。']);
  });

  it('keeps the choice as JSON text under its own key, and starts with it', async () => {
    const store = new MemoryStore();
    const { screen } = await scanned(store);
    screen.setSort('signal');
    screen.setFilter('SR-');
    expect(store.data.get('deviceListChoice')).toBe('{"sort":"signal","filter":"SR-"}');
    const again = await scanned(store);
    expect([again.screen.sortBy, again.screen.filterText]).toEqual(['signal', 'SR-']);
    expect(again.screen.shownList.map((d) => d.deviceId)).toEqual([ID.roof, ID.field, ID.silent]);
  });

  it.each([['a text', 'signal'], ['an unknown sort', { sort: 'name', filter: 3 }], ['null', null]])(
    'reads a stored choice of another form (%s) as discovery order without a filter',
    (_case, stored) => {
      const { screen } = listOn({ store: new MemoryStore({ deviceListChoice: stored }) });
      expect([screen.sortBy, screen.filterText]).toEqual(['discovery', '']);
    },
  );
});

describe('an empty list after a failure', () => {
  it('says why the adapter failed in the language shown, beside the toast, and its retry fills the list', async () => {
    const { screen, world, kit } = listOn({ adapterOn: false });
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect([kit.toasts, screen.emptyReason]).toEqual([[ADAPTER_TOAST], '蓝牙无法启动：请确认蓝牙已打开且应用有权使用，然后重试。']);
    screen.retry();
    await vi.advanceTimersByTimeAsync(2000);
    expect([kit.toasts.length, screen.list.length]).toEqual([2, 0]);
    world.setAdapter(true);
    screen.retry();
    await vi.advanceTimersByTimeAsync(3000);
    expect([screen.list.length, screen.emptyReason]).toEqual([5, undefined]);
  });

  it('in English, says both in English', async () => {
    const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, adapterOn: false }, hostTimers());
    const { ctx, kit } = testScreenContext({ ble: world.central, language: 'en' });
    const screen = new List(ctx);
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect([kit.toasts, screen.emptyReason]).toEqual([
      ["Check that the phone's Bluetooth is on"],
      'Bluetooth could not be started: check that it is switched on and that the app may use it, then retry.',
    ]);
  });

  it('says why the scan failed, with no toast, and its retry scans', async () => {
    const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, faults: [{ step: 'scan', nth: 1 }] }, hostTimers());
    const { ctx, kit } = testScreenContext({ ble: world.central, language: 'en' });
    const screen = new List(ctx);
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect([kit.toasts, screen.emptyReason]).toEqual([[], 'The scan could not be started (startBluetoothDevicesDiscovery:fail system error). Retry, or pull the list down.']);
    screen.retry();
    await vi.advanceTimersByTimeAsync(3000);
    expect([screen.list.length, screen.emptyReason]).toEqual([5, undefined]);
  });

  it('where the browser has no Bluetooth at all, shows the note alone: no toast, no reason, no retry', async () => {
    const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD }, hostTimers());
    const noBluetooth = { ...world.central, openAdapter: () => Promise.reject(new PlatformError('Web Bluetooth is not available in this browser', 'unsupported')) };
    const { ctx, kit } = testScreenContext({ ble: noBluetooth, language: 'en' });
    const screen = new List(ctx);
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    expect([screen.bleUnsupported, kit.toasts, screen.emptyReason]).toEqual([true, [], undefined]);
  });
});
