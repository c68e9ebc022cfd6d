// The advanced settings screen: one connection to a station, its bus address, baud rate, four sensitivity
// coefficients and four back-plate offsets read in a chain, each written back when its field is left and then
// read back, so that the field says whether the station took it. Only an administrator may edit them.
import type { RouteParams } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import type { LinkPhase } from '../../../link/linkProfile';
import { createLink, type Link, type WriteOutcome } from '../../../link/connection';
import type { ReadChain } from '../../../link/readChain';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import {
  ADDRESS_QUERY,
  baudRateList,
  baudRateText,
  fillAddressWrite,
  fillBaudRateWrite,
  fillCoefficient,
  template,
} from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import { adminReadChain, type AdminRead } from './adminChain';
import { adminLinkHost, adminProfile } from './adminProfile';
import { COEFFICIENTS, typedNumber, type CoefficientField, type TypedValue } from './coefficients';
import { verdictText, type ReadBackVerdict } from '../readBack';
import { adminModeOn } from '../adminAccess/adminMode';
import { createWriteLog, type WriteLog } from './writeLog';
import { addressCheck, baudRateCheck, coefficientCheck, createWriteChecks, type ShowVerdict, type WriteCheck, type WriteChecks, type WriteTarget } from './writeChecks';
import { configurationOf, type StationHolds } from './configuration';
import { ConfigurationBackup } from './configurationBackup';
import type { ConfigurationValues } from '../../../logbook/records';

export type EditableField = 'addressValue' | CoefficientField;

export const LOGIN_PATH = '/pages/blue/UserLogin/UserLogin';

/** Administrator mode as the store holds it: true, or the number or text 1. */
function storedAdmin(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export class AdminSeting implements ScreenLogic {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  /** The address field, edited by the user; frames never take it. */
  addressValue: TypedValue = -1;
  /** The bus address of the address reply: byte 0 of every frame this screen writes. */
  addressValueBack = -1;
  passwordReadOk = false;
  /** What the link waits for, told by the loading overlay. */
  linkPhase: LinkPhase | undefined = undefined;
  readonly myPassword: string;
  showLoad = true;
  isAdmin = false;
  myModelRateIndex = 0;
  readonly myModelRateList = baudRateList('advanced');
  mySensitivity1Code: TypedValue = -1;
  mySensitivity2Code: TypedValue = -1;
  mySensitivity3Code: TypedValue = -1;
  mySensitivity4Code: TypedValue = -1;
  myTemperatureAddValue1: TypedValue = -1;
  myTemperatureAddValue2: TypedValue = -1;
  myTemperatureAddValue3: TypedValue = -1;
  myTemperatureAddValue4: TypedValue = -1;
  readModelRateCode = template('readModelRateCode');
  readSensitivity1Code = template('readSensitivity1Code');
  readSensitivity2Code = template('readSensitivity2Code');
  readSensitivity3Code = template('readSensitivity3Code');
  readSensitivity4Code = template('readSensitivity4Code');
  readTemperatureAddValue1 = template('readTemperatureAddValue1');
  readTemperatureAddValue2 = template('readTemperatureAddValue2');
  readTemperatureAddValue3 = template('readTemperatureAddValue3');
  readTemperatureAddValue4 = template('readTemperatureAddValue4');
  writeAddressCode = template('writeAddressCode');
  writeModelRateCode = template('writeModelRateCode');
  writeSensitivityCode = template('writeSensitivityCode');
  /** What reading each field's register back after its last write found. */
  readBacks: Partial<Record<WriteTarget, ReadBackVerdict>> = {};
  /** Beside the address field: the whole number that was written in place of the one typed. */
  addressNote = '';
  /** Saving the configuration the station holds, and writing a saved one to it. */
  configuration: ConfigurationBackup | undefined = undefined;
  /** What the station was last found to hold in each field: a refused entry gives way to it. */
  private stationHolds: StationHolds = {};
  /** Those who follow the fields' verdicts: each write's start (undefined), then what its read-back found. */
  private readonly verdictListeners = new Set<ShowVerdict>();
  /** The bus address of the address write under way, taken for every frame once the station confirms it. */
  private addressWritten: number | undefined;
  private link: Link | undefined;
  private chain: ReadChain<AdminRead> | undefined;
  private checks: WriteChecks | undefined;
  /** Every write kept in the station's logbook, with its verdict. */
  private writeLog: WriteLog | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.myPassword = ctx.settings.linkPassword;
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  /** The picker row: the list's text at the index, empty for an index outside it. */
  get modelRateText(): string {
    return baudRateText(this.myModelRateIndex, 'advanced');
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // Made here, through the screen the app draws, so that the changes of the link and the chain reach the view.
    const chain = adminReadChain(this, (request) => this.writeMsgToDev(request));
    this.chain = chain;
    // The checks' reads are the link's, so the profile reaches them through the screen once both are made.
    const checksOfLink: Pick<WriteChecks, 'packet' | 'linkLost'> = {
      packet: (packet) => this.checks?.packet(packet) ?? false,
      linkLost: () => this.checks?.linkLost(),
    };
    const link = createLink(this.ctx, adminLinkHost(this), adminProfile(this.ctx, this, chain, checksOfLink));
    this.link = link;
    this.writeLog = createWriteLog(this.ctx.logbook, this);
    this.configuration = new ConfigurationBackup(this.ctx, this);
    this.checks = createWriteChecks(this.ctx.scope, link.awaitedReads<WriteTarget>(), (target, verdict, held) => {
      this.readBacks[target] = verdict;
      this.writeLog?.verdict(target, verdict);
      if (held !== undefined) this.stationHolds[target] = held;
      if (target === 'addressValue' && verdict?.kind === 'confirmed') this.followAddress();
      for (const listener of this.verdictListeners) listener(target, verdict, held);
    });
    link.start();
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    this.isAdmin = adminModeOn(this.ctx, storedAdmin);
  }

  onUnload(): void {
    this.chain?.stop();
    this.link?.unload();
  }

  /** A field as shown: a number in its shortest decimal form, typed text as it is. */
  fieldText(field: EditableField): string {
    const value = this[field];
    return typeof value === 'number' ? numberText(value) : value;
  }

  /** Typing in a field: its note was about what stood there before. */
  edit(field: EditableField, text: string): void {
    this[field] = text;
    this.readBacks[field] = undefined;
    if (field === 'addressValue') this.addressNote = '';
  }

  /** The line an ordinary user sees in place of editable fields, and where to sign in. */
  get lockedText(): string {
    return this.isAdmin ? '' : this.own.adminFieldsLocked;
  }

  heldByStation(field: CoefficientField | 'myModelRateIndex', value: number): void {
    this.stationHolds[field] = value;
  }

  /** What the station holds, not what the fields show as typed; undefined until the read chain has read it all. */
  stationValues(): ConfigurationValues | undefined {
    return configurationOf(this.addressValueBack, this.stationHolds);
  }

  /** Follows every field's verdict until the returned function is called. */
  listenVerdicts(listener: ShowVerdict): () => void {
    this.verdictListeners.add(listener);
    return () => this.verdictListeners.delete(listener);
  }

  /** Opens the administrator login; the screen unlocks when it is shown again after a login. */
  openLogin(): void {
    this.ctx.scope.call(this.ctx.platform.nav.open(LOGIN_PATH));
  }

  /** Beside a field: whether the station holds what was last written to it, in the current language. */
  readBackText(target: WriteTarget): string {
    return verdictText(this.readBacks[target], this.own);
  }

  /** Writes the address field's whole part as the station's new bus address; 0-255 only. */
  sendAddress(): void {
    const address = typedNumber(this.addressValue);
    if (address === undefined || address < 0 || !fillAddressWrite(this.writeAddressCode, address)) {
      this.refused('addressValue', this.ctx.i18n.own.addressOutOfRange);
      return;
    }
    const whole = this.writeAddressCode[6] ?? 0;
    // The field shows what is written: an address has no fraction.
    this.addressNote = whole === address ? '' : fillText(this.own.addressWholeOnly, { address: whole });
    this.addressValue = whole;
    this.addressWritten = whole;
    // The address query is no frame: written as it is, paced as this screen paces its frames.
    const sendQuery = (outcome: WriteOutcome) => this.link?.write(ADDRESS_QUERY, outcome, { paced: true });
    this.writeChecked(this.writeAddressCode, addressCheck(whole, sendQuery));
  }

  modelRateChange(index: number): void {
    if (!fillBaudRateWrite(this.writeModelRateCode, index)) return;
    this.myModelRateIndex = index;
    this.writeChecked(this.writeModelRateCode, baudRateCheck(index, (outcome) => this.writeMsgToDev(this.readModelRateCode, outcome)));
  }

  /** Writes field n (1-4 sensitivities, 5-8 back-plate offsets) with the coefficient write, changed or not. */
  sendSensitivity(n: number): void {
    const coefficient = COEFFICIENTS.find((c) => c.n === n);
    if (!coefficient) return;
    const value = typedNumber(this[coefficient.field]);
    // An empty or mistyped field would otherwise wipe the station's calibration with 0.
    if (value === undefined) {
      this.refused(coefficient.field, this.ctx.i18n.own.valueNotANumber);
      return;
    }
    if (!fillCoefficient(this.writeSensitivityCode, coefficient.register, value)) {
      this.refused(coefficient.field, this.ctx.i18n.own.valueTooLarge);
      return;
    }
    const read = this[coefficient.read];
    this.writeChecked(this.writeSensitivityCode, coefficientCheck(coefficient, this.writeSensitivityCode, (outcome) => this.writeMsgToDev(read, outcome)));
  }

  writeMsgToDev(code: number[], outcome?: WriteOutcome): void {
    this.link?.writeMsgToDev(code, outcome);
  }

  /** An entry that is not written: the field shows again what the station holds, beside the reason. */
  private refused(field: EditableField, reason: string): void {
    const held = this.heldIn(field);
    if (held !== undefined && held >= 0) this[field] = held;
    this.tell(reason);
  }

  /**
   * The station confirmed its new bus address: every frame from now on goes to it, and the settings are read
   * again there.
   */
  private followAddress(): void {
    const address = this.addressWritten;
    this.addressWritten = undefined;
    if (address === undefined) return;
    this.addressValueBack = address;
    this.chain?.restart();
  }

  /** Every write goes here, whoever calls it: read back, and kept in the logbook with what the station held before. */
  private writeChecked(code: number[], check: WriteCheck): void {
    const outcome = this.checks?.write(check);
    this.writeMsgToDev(code, this.writeLog?.sent(check, this.heldIn(check.target), outcome) ?? outcome);
  }

  /** What the station was last found to hold in the field; the bus address is the one frames go to. */
  private heldIn(field: WriteTarget): number | undefined {
    return field === 'addressValue' ? this.addressValueBack : this.stationHolds[field];
  }

  private tell(content: string): void {
    this.ctx.scope.call(this.ctx.platform.ui.modal({ content, showCancel: false }));
  }
}
