// The device list: opens the BLE adapter, scans, lists every device found once, and
// offers the device menu for a tapped station. It stops the scan before any device screen opens.
// The rows show each device's signal where the platform reports it, sorted and filtered as the user chose.
import { errorText, type DeviceRecord, type RouteParams } from '../../../platform/types';
import { visibleText } from '../../../protocol/text';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { fillText } from '../../../static/lang/textTable';
import type { FirstScreenTexts } from '../../../static/lang/firstScreenTexts';
import { DEVICE_LIST_CHOICE_KEY, readDeviceListChoice, shownDevices, type DeviceSort } from './deviceListChoice';
import { keepValue } from '../../keptValue';
import { adminModeOn } from '../adminAccess/adminMode';

export interface DeviceMenuEntry {
  key: string;
  action: 'menuOneTap' | 'openCommonSeting' | 'openAdminSeting' | 'openBluedebugging' | 'hideModal';
}

const MENU: readonly (DeviceMenuEntry & { adminOnly?: boolean })[] = [
  { key: '显示实时数据', action: 'menuOneTap' },
  { key: '基本参数管理', action: 'openCommonSeting' },
  { key: '高级参数管理', action: 'openAdminSeting' },
  { key: '蓝牙调试助手', action: 'openBluedebugging', adminOnly: true },
  { key: '取消', action: 'hideModal' },
];

export class List implements ScreenLogic {
  list: DeviceRecord[] = [];
  isAdmin = false;
  selectId = '';
  selectTitle = '';
  modalName: string | null = null;
  customBar: number;
  /** The pull-down animation runs while this is true. */
  refreshing = false;
  /** The browser discovers only through its device chooser: the list shows a scan control. */
  needsChooser = false;
  /** The browser has no Bluetooth at all. */
  bleUnsupported = false;
  /** The latest signal strength of each device in dBm, from every report that carries one; by the radio's ids, so without a prototype. */
  signals: Record<string, number> = Object.create(null) as Record<string, number>;
  sortBy: DeviceSort;
  filterText: string;
  /** Why the last start of the adapter or the scan failed; cleared when a scan starts. */
  failure: { step: 'adapter' } | { step: 'scan'; error: string } | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.customBar = ctx.app.customBar;
    const choice = readDeviceListChoice(ctx.platform.store);
    this.sortBy = choice.sort;
    this.filterText = choice.filter;
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  /** The first screen's own texts alone: those come with the first chunk, the others later. */
  get own(): FirstScreenTexts {
    return this.ctx.i18n.own;
  }

  /** The device menu's entries, the debugging assistant only for an administrator. */
  get menuEntries(): DeviceMenuEntry[] {
    return MENU.filter((e) => !e.adminOnly || this.isAdmin);
  }

  rowText(device: DeviceRecord): string {
    return `${device.name} - ${visibleText(device.deviceId)}`;
  }

  /** The rows as shown: `list` sorted and filtered as chosen. */
  get shownList(): DeviceRecord[] {
    return shownDevices(this.list, this.signals, { sort: this.sortBy, filter: this.filterText });
  }

  /** What a row's control says to assistive technology: its text, and the signal where one is known. */
  rowName(device: DeviceRecord): string {
    const signal = this.signalText(device);
    return signal === '' ? this.rowText(device) : `${this.rowText(device)}, ${signal}`;
  }

  /** The device menu says which station it is for. */
  get menuTitle(): string {
    return this.rowText({ deviceId: this.selectId, name: this.selectTitle });
  }

  signalText(device: DeviceRecord): string {
    return Object.hasOwn(this.signals, device.deviceId) ? `${this.signals[device.deviceId]} dBm` : '';
  }

  /** Why the list is empty after a failure, with a retry beside it; the no-Bluetooth note says it alone. */
  get emptyReason(): string | undefined {
    const failure = this.failure;
    if (!failure || this.list.length > 0 || this.bleUnsupported) return undefined;
    return failure.step === 'adapter' ? this.own.listAdapterFailed : fillText(this.own.listScanFailed, { error: failure.error });
  }

  /** Devices were found, but the filter hides them all. */
  get noMatchText(): string | undefined {
    return this.list.length > 0 && this.shownList.length === 0 ? fillText(this.own.listNoMatch, { filter: this.filterText.trim() }) : undefined;
  }

  setSort(sort: DeviceSort): void {
    this.sortBy = sort;
    this.keepChoice();
  }

  setFilter(text: string): void {
    this.filterText = text;
    this.keepChoice();
  }

  /** The retry beside the empty list's reason: the adapter, its state and the scan again. */
  retry(): void {
    this.OpenBlue();
  }

  onLoad(): void {
    this.OpenBlue();
  }

  onShow(): void {
    this.isAdmin = adminModeOn(this.ctx);
    this.ctx.common.initBarColor();
  }

  onPullDownRefresh(): void {
    this.refreshing = true;
    this.ctx.scope.setTimeout(() => {
      this.stopScan();
      this.list = [];
      this.OpenBlue();
      this.refreshing = false;
    }, 1000);
  }

  OpenBlue(): void {
    const { ble } = this.ctx.platform;
    const { scope } = this.ctx;
    scope.call(
      ble.openAdapter(),
      () =>
        scope.call(
          ble.getAdapterState(),
          () => this.startScan(),
          (err) => this.adapterFailed(err),
        ),
      (err) => this.adapterFailed(err),
    );
  }

  /** The found-device handler: the first record of a report, each device id once. */
  onFound(devices: DeviceRecord[]): void {
    const device = devices[0];
    if (!device) return;
    if (this.list.some((d) => d.deviceId === device.deviceId)) return;
    this.list.push({ deviceId: device.deviceId, name: visibleText(device.name ?? '') });
  }

  /** The browser's chooser, where scanning needs a user gesture. */
  chooseDevice(): void {
    this.ctx.scope.call(
      this.ctx.platform.ble.requestDevice(),
      (device) => device && this.onFound([device]),
      (err) => this.ctx.log('requestDevice failed', err),
    );
  }

  openMenu(id: string, name: string): void {
    this.selectId = id;
    this.selectTitle = name;
    this.modalName = 'RadioModal';
  }

  /** Every tap on the sheet: an entry's own action first, with the selection still set. */
  tapMenu(action: DeviceMenuEntry['action'] | null): void {
    if (action && action !== 'hideModal') this[action]();
    this.hideModal();
  }

  hideModal(): void {
    this.modalName = null;
    this.selectId = '';
    this.selectTitle = '';
  }

  menuOneTap(): void {
    this.node_Tap(this.selectTitle, this.selectId);
  }

  node_Tap(name: string, id: string): void {
    this.openDeviceScreen('/pages/blue/ItemInfoOne/ItemInfoOne', { id, title: name });
  }

  openCommonSeting(): void {
    this.openDeviceScreen('/pages/blue/CommonSeting/CommonSeting', this.selected());
  }

  openAdminSeting(): void {
    this.openDeviceScreen('/pages/blue/AdminSeting/AdminSeting', this.selected());
  }

  openBluedebugging(): void {
    this.openDeviceScreen('/pages/blue/BaseComm/BaseComm', this.selected());
  }

  nodeHistory_Tap(): void {
    this.openDeviceScreen('/pages/blue/ItemHistory/ItemHistory', this.selected());
  }

  nodeViewSeting_Tap(): void {
    this.openDeviceScreen('/pages/blue/ItemConfigView/ItemConfigView', this.selected());
  }

  /** The station of the menu: its device id, and its name for the logbook's record of the visit. */
  private selected(): RouteParams {
    return { id: this.selectId, title: this.selectTitle };
  }

  private openDeviceScreen(path: string, params: RouteParams): void {
    this.stopScan();
    void this.ctx.platform.nav.open(path, params);
  }

  /** Every report's signal, also for a device already listed: the shown strength follows, the list stays. */
  private noteSignal(devices: DeviceRecord[]): void {
    const rssi = devices[0]?.rssi;
    if (devices[0] && rssi !== undefined) this.signals[devices[0].deviceId] = rssi;
  }

  private keepChoice(): void {
    keepValue(this.ctx, DEVICE_LIST_CHOICE_KEY, { sort: this.sortBy, filter: this.filterText }, this.own.listChoiceNotSaved);
  }

  private startScan(): void {
    const { ble } = this.ctx.platform;
    this.ctx.scope.call(
      ble.startDiscovery((devices) => {
        this.noteSignal(devices);
        this.onFound(devices);
      }),
      () => {
        this.failure = null;
        this.needsChooser = ble.needsChooser;
        if (ble.needsChooser) {
          this.ctx.scope.call(ble.knownDevices(), (known) => known.forEach((d) => this.onFound([d])));
        }
      },
      (err) => {
        this.ctx.log('startBluetoothDevicesDiscovery failed', err);
        this.failure = { step: 'scan', error: errorText(err) };
      },
    );
  }

  private stopScan(): void {
    this.ctx.platform.ble.stopDiscovery().then(
      () => this.ctx.log('stopBluetoothDevicesDiscovery ok'),
      (err: unknown) => this.ctx.log('stopBluetoothDevicesDiscovery failed', err),
    );
  }

  private adapterFailed(err: unknown): void {
    this.ctx.log('openBluetoothAdapter failed', err);
    this.failure = { step: 'adapter' };
    // Without any Bluetooth in the browser the note says why; the toast would send the user to a switch.
    if (err instanceof Error && 'code' in err && err.code === 'unsupported') this.bleUnsupported = true;
    else void this.ctx.platform.ui.toast(this.own.adapterToast);
  }
}
