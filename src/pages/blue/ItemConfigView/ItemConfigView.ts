// The configuration view: one connection to a station, its settings read in one chain after the address reply and
// shown read-only in nine rows, with a button that reads them all again on the same connection.
import type { RouteParams } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { ADDRESS_QUERY, baudRateList, template } from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { createLink, type Link } from '../../../link/connection';
import type { FailureNotice, LinkProfile, LinkStep } from '../../../link/linkProfile';
import { createReadChain, type ReadChain } from '../../../link/readChain';
import { withTableFields } from '../../tableFields';
import { SERIAL_REPLY_LENGTH, configChain, emptyConfigValues, type ConfigScreen, type ConfigStep } from './configChain';

export const TITLE_KEY = '读取配置信息';
export const REFRESH_KEY = '刷新数据';

/** Top to bottom; the labels are shown as they are in both languages. */
export const CONFIG_ROWS = [
  { field: 'addressValue', label: '地址:' },
  { field: 'myNMDCmd', label: '内存数据条数:' },
  { field: 'myRadiometerSensitivity1', label: '辐射表灵敏度1:' },
  { field: 'myRadiometerSensitivity2', label: '辐射表灵敏度2:' },
  { field: 'myRadiometerSensitivity3', label: '辐射表灵敏度3:' },
  { field: 'myRadiometerSensitivity4', label: '辐射表灵敏度4:' },
  { field: 'myDatetime', label: '板载日期时间:' },
  { field: 'myBaudRate', label: '波特率:' },
  { field: 'mySNCode', label: 'SN码:' },
] as const;

export type ConfigRowField = (typeof CONFIG_ROWS)[number]['field'];

export interface ShownRow {
  field: ConfigRowField;
  label: string;
  value: string;
}

/** This screen words its failures itself, in the same words in both languages; a failed MTU request shows nothing. */
export const FAILURE_TEXTS = {
  connect: (error, deviceId) => `蓝牙连接失败 ${deviceId}  ${error}`,
  services: (error) => `获取蓝牙的参数失败${error}`,
  characteristics: (error) => `获得特征失败${error}`,
  notify: (error) => `打开notify 失败${error}`,
  password: (error) => `写入密码失败${error}`,
  request: (error, deviceId) => `写入命令失败 ${deviceId}  ${error}`,
} as const satisfies Partial<Record<LinkStep, FailureNotice['text']>>;

/** What the profile touches on the screen beyond the chain's fields. */
interface ConfigViewScreen {
  showLoad: boolean;
  refresButton: boolean;
}

function configProfile(screen: ConfigViewScreen, chain: ReadChain<ConfigStep>): LinkProfile {
  const enableRefresh = () => {
    screen.refresButton = false;
  };
  return {
    password: {
      followUp: ADDRESS_QUERY,
      followUpWaitsForSuccess: true,
      onOk: () => {
        screen.showLoad = false;
        enableRefresh();
      },
    },
    // A later address reply starts the chain over, whatever it was waiting for.
    address: { delayMs: 0, firstRequest: () => chain.restart() },
    onPacket: () => {
      screen.refresButton = true;
    },
    replies: {
      [SERIAL_REPLY_LENGTH]: (packet) => {
        chain.route(packet);
        // The serial number ends the chain whatever it waited for: the refresh button it enables must start a new one.
        chain.stop();
      },
    },
    otherwise: (packet) => chain.route(packet),
    failures: {
      connect: { text: FAILURE_TEXTS.connect },
      services: { text: FAILURE_TEXTS.services },
      characteristics: { text: FAILURE_TEXTS.characteristics },
      notify: { text: FAILURE_TEXTS.notify },
      password: { text: FAILURE_TEXTS.password },
      request: { text: FAILURE_TEXTS.request, confirm: enableRefresh },
    },
    frame: { form: 'eightByte' },
  };
}

const shownText = (value: number | string): string => (typeof value === 'number' ? numberText(value) : value);

export class ItemConfigView extends withTableFields(emptyConfigValues) implements ScreenLogic, ConfigScreen {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  readonly myPassword: string;
  passwordReadOk = false;
  /** -1 until the address reply: a request sent before it carries FF in byte 0. */
  addressValue = -1;
  showLoad = true;
  refresButton = true;
  readonly myBaudRateArray = baudRateList('view');
  getNMDCmd = template('getNMDCmd');
  getRadiometerSensitivity1 = template('getRadiometerSensitivity1');
  getRadiometerSensitivity2 = template('getRadiometerSensitivity2');
  getRadiometerSensitivity3 = template('getRadiometerSensitivity3');
  getRadiometerSensitivity4 = template('getRadiometerSensitivity4');
  getDatetime = template('getDatetime');
  getBaudRate = template('getBaudRate');
  getSNCode = template('getSNCode');
  private link: Link | undefined;
  private chain: ReadChain<ConfigStep> | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.myPassword = ctx.settings.linkPassword;
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get rows(): ShownRow[] {
    return CONFIG_ROWS.map(({ field, label }) => ({ field, label, value: shownText(this[field]) }));
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // Made here, through the screen the app draws, so that the changes of the link and the chain reach the view.
    const chain = createReadChain(configChain(this), 'records', (request) => this.writeMsgToDev(request));
    this.chain = chain;
    this.link = createLink(this.ctx, this, configProfile(this, chain));
    this.link.start();
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  onUnload(): void {
    this.link?.unload();
  }

  /** Refresh: empties the values and reads them again from the record count; the bus address is not asked again. */
  GetData(): void {
    const chain = this.chain;
    // The runner takes one chain at a time: a refresh during one would only blank what it has read.
    if (!chain || chain.awaiting !== undefined) return;
    Object.assign(this, emptyConfigValues());
    chain.start();
  }

  /** The eight-byte frame at once; a failed write ends the chain, so that the refresh the failure enables can start one. */
  writeMsgToDev(code: number[]): void {
    this.link?.writeMsgToDev(code, { onFail: () => this.chain?.stop() });
  }
}
