// The configuration view: one connection to a station, its settings read in one chain after the address reply and
// shown read-only in nine rows, with a button that reads them all again on the same connection; the station's clock
// beside the phone's; and the station report, which reads the view's chain and then its own on the same link.
import type { RouteParams } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { ADDRESS_QUERY, baudRateList, template } from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { visibleText } from '../../../protocol/text';
import { wholeTemplateFrame } from '../../../protocol/frame';
import type { Clock } from '../../../protocol/replies';
import { fillText, type OwnTextKey, type OwnTexts } from '../../../static/lang/ownTexts';
import { shownLanguage } from '../../../static/lang/messages';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { createLink, type Link } from '../../../link/connection';
import type { FailureNotice, LinkProfile, LinkStep, LinkPhase } from '../../../link/linkProfile';
import { createReadChain, followedBy, type FollowedChain, type ReadChain } from '../../../link/readChain';
import { withTableFields } from '../../tableFields';
import type { ClockReading } from '../clockDifference';
import { SERIAL_REPLY_LENGTH, configChain, configValuesOf, emptyConfigValues, type ConfigScreen } from './configChain';
import { compareClocks, type ClockComparison } from '../clockDifference';
import { handOverFile } from '../exportFile';
import { ReportReadings, reportChain, type ReportStep } from './reportChain';
import { reportFile, reportSummary, stationReport, type ReportFileKind, type StationReport } from './stationReport';

export const TITLE_KEY = '读取配置信息';
export const REFRESH_KEY = '刷新数据';

/** Top to bottom, each with the key of its label among the app's own texts. */
export const CONFIG_ROWS = [
  { field: 'addressValue', label: 'configAddress' },
  { field: 'myNMDCmd', label: 'configRecordCount' },
  { field: 'myRadiometerSensitivity1', label: 'configSensitivity1' },
  { field: 'myRadiometerSensitivity2', label: 'configSensitivity2' },
  { field: 'myRadiometerSensitivity3', label: 'configSensitivity3' },
  { field: 'myRadiometerSensitivity4', label: 'configSensitivity4' },
  { field: 'myDatetime', label: 'configDatetime' },
  { field: 'myBaudRate', label: 'configBaudRate' },
  { field: 'mySNCode', label: 'configSerialNumber' },
] as const satisfies readonly { field: string; label: OwnTextKey }[];

export type ConfigRowField = (typeof CONFIG_ROWS)[number]['field'];

export interface ShownRow {
  field: ConfigRowField;
  label: string;
  value: string;
}

/** This screen words its failures itself, apart from the catalogue's; a failed MTU request shows nothing. */
export const FAILURE_TEXTS = {
  connect: 'configConnectFailed',
  services: 'configServicesFailed',
  characteristics: 'configCharacteristicsFailed',
  notify: 'configNotifyFailed',
  password: 'configPasswordFailed',
  request: 'configRequestFailed',
} as const satisfies Partial<Record<LinkStep, OwnTextKey>>;

/** The clock lines follow the phone's clock at this pace. */
export const CLOCK_TICK_MS = 1000;

/** What the profile touches on the screen beyond the chain's fields. */
interface ConfigViewScreen {
  showLoad: boolean;
  refresButton: boolean;
}

function configProfile(screen: ConfigViewScreen, chain: FollowedChain, own: () => OwnTexts): LinkProfile {
  const enableRefresh = () => {
    screen.refresButton = false;
  };
  const text =
    (step: keyof typeof FAILURE_TEXTS): FailureNotice['text'] =>
    (error, deviceId) =>
      fillText(own()[FAILURE_TEXTS[step]], { error, deviceId });
  return {
    password: {
      followUp: ADDRESS_QUERY,
      followUpWaitsForSuccess: true,
      onOk: () => {
        screen.showLoad = false;
        enableRefresh();
      },
    },
    // A later address reply starts the chain over, whatever it was waiting for; the report's chain with it.
    address: {
      delayMs: 0,
      firstRequest: () => chain.restart(),
      resume: () => chain.resume(),
    },
    onPacket: () => {
      screen.refresButton = true;
    },
    replies: {
      [SERIAL_REPLY_LENGTH]: (packet) => {
        chain.route(packet);
        // The serial number ends the view's chain whatever it waited for: the refresh button it enables must start a new one.
        chain.endFirst();
      },
    },
    otherwise: (packet) => chain.route(packet),
    failures: {
      connect: { text: text('connect') },
      services: { text: text('services') },
      characteristics: { text: text('characteristics') },
      notify: { text: text('notify') },
      password: { text: text('password') },
      request: { text: text('request'), confirm: enableRefresh },
    },
    frame: { form: 'eightByte' },
  };
}

/** A number in its shortest form; a text as the station sent it, with its layout characters marked. */
const shownText = (value: number | string): string => (typeof value === 'number' ? numberText(value) : visibleText(value));

export class ItemConfigView extends withTableFields(emptyConfigValues) implements ScreenLogic, ConfigScreen {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  readonly myPassword: string;
  passwordReadOk = false;
  /** What the link waits for, told by the loading overlay. */
  linkPhase: LinkPhase | undefined = undefined;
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
  /** The last clock reply and when it arrived; emptied by a refresh. */
  clockReading: ClockReading | undefined = undefined;
  /** The phone's clock, ticked each second while the screen lives. */
  phoneNow: number;
  /** From the report's press until its last reading or a failure. */
  gatheringReport = false;
  report: StationReport | undefined = undefined;
  /** The summary in the language of the moment the report was made. */
  reportText = '';
  private link: Link | undefined;
  private chain: FollowedChain | undefined;
  private reportReadings = new ReportReadings();

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.myPassword = ctx.settings.linkPassword;
    this.phoneNow = ctx.platform.timers.now();
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  /** The station's clock beside the phone's, run on from the last clock reply. */
  get clockComparison(): ClockComparison | undefined {
    return this.clockReading && compareClocks(this.clockReading, this.phoneNow, this.own);
  }

  /** The report is offered when no chain is under way, as the refresh is. */
  get reportDisabled(): boolean {
    return this.refresButton || this.gatheringReport;
  }

  get rows(): ShownRow[] {
    return CONFIG_ROWS.map(({ field, label }) => ({ field, label: this.own[label], value: shownText(this[field]) }));
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // Made here, through the screen the app draws, so that the changes of the link and the chain reach the view.
    const view = createReadChain(configChain(this), 'records', (request) => this.writeMsgToDev(request));
    const chain = followedBy(view, () => this.reportChainAfterView(), () => this.reportGathered());
    this.chain = chain;
    this.link = createLink(this.ctx, this, configProfile(this, chain, () => this.own));
    this.link.start();
    this.ctx.scope.setInterval(() => {
      this.phoneNow = this.ctx.platform.timers.now();
    }, CLOCK_TICK_MS);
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
    if (!chain || chain.busy || this.gatheringReport) return;
    this.readAgain();
  }

  /**
   * The station report: the view's chain read afresh, then the four back-plate offsets and one live-data reading
   * in the report's own chain, one request at a time on the same link.
   */
  gatherReport(): void {
    if (!this.chain || this.chain.busy || this.reportDisabled) return;
    this.gatheringReport = true;
    this.report = undefined;
    this.readAgain();
  }

  /** The station's serial number is known: its visit is kept under it. */
  serialRead(serialNumber: string): void {
    this.ctx.logbook.serialLearned(this.deviceId, serialNumber);
  }

  clockRead(clock: Clock): void {
    const readAt = this.ctx.platform.timers.now();
    this.clockReading = { clock, readAt };
    this.phoneNow = readAt;
  }

  /** The report's own chain, once the view's has been read for it; the refresh stays off until it ends. */
  private reportChainAfterView(): ReadChain<ReportStep> | undefined {
    if (!this.gatheringReport) return undefined;
    this.refresButton = true;
    const readings = new ReportReadings();
    this.reportReadings = readings;
    return createReadChain(reportChain(readings), 'offset1', (request) => this.writeReportRequest(request));
  }

  /** Hands the report to the phone's share sheet, or downloads it where there is none, and says which. */
  shareReport(kind: ReportFileKind): void {
    const report = this.report;
    if (!report) return;
    const texts = { shared: this.own.fileShared, saved: this.own.fileSaved, failed: this.own.reportShareFailed };
    handOverFile(this.ctx, reportFile(report, this.reportText, kind), texts);
  }


  /** The eight-byte frame at once; a failed write ends the chain, so that the refresh the failure enables can start one. */
  writeMsgToDev(code: number[]): void {
    this.link?.writeMsgToDev(code, { onFail: () => this.endChains() });
  }

  private readAgain(): void {
    Object.assign(this, emptyConfigValues());
    this.clockReading = undefined;
    this.chain?.start();
  }

  /** Each request in the frame the command set gives it: the offsets whole, with their stored pair. */
  private writeReportRequest(code: number[]): void {
    this.link?.write(wholeTemplateFrame(code, this.addressValue), { onFail: () => this.endChains() });
  }

  private endChains(): void {
    this.chain?.stop();
    this.gatheringReport = false;
  }

  private reportGathered(): void {
    const { own, message, language } = this.ctx.i18n;
    const { temperatureOffsets, live } = this.reportReadings;
    this.report = stationReport(
      {
        deviceId: this.deviceId,
        // The language whose texts the report carries, whatever code the setting holds.
        language: shownLanguage(language),
        appVersion: this.ctx.app.base.version,
        madeAt: this.ctx.platform.timers.now(),
        addressValue: this.addressValue,
        values: configValuesOf(this),
        clock: this.clockReading,
        temperatureOffsets,
        live,
      },
      { own, message },
    );
    this.reportText = reportSummary(this.report, { own, message });
    this.ctx.logbook.report(this.deviceId, this.report);
    this.gatheringReport = false;
    this.refresButton = false;
  }
}
