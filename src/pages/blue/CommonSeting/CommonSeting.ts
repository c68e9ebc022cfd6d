// Basic settings of one station: the phone's date and time, the station's serial number and record count read
// after its address reply, then its clock beside the phone's; the station's clock set to the date and time shown
// and read back, and the two-command factory restore.
import type { RouteParams } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { ADDRESS_QUERY, fillDatetime, template } from '../../../protocol/commands';
import { readClock, readRecordCount, readSerialText, repliesToRegister, type Clock } from '../../../protocol/replies';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { visibleText } from '../../../protocol/text';
import { createLink, type Link, type WriteOutcome } from '../../../link/connection';
import { FAILURE_KEYS, type LinkProfile, type LinkPhase } from '../../../link/linkProfile';
import { createReadChain, reads, type ChainTable, type ReadChain } from '../../../link/readChain';
import type { OwnTexts } from '../../../static/lang/ownTexts';
import { compareClocks, wallTimeText, type ClockComparison, type ClockReading } from '../clockDifference';
import { verdictText, type ReadBackVerdict } from '../readBack';
import type { AwaitedReads } from '../../../link/awaitedReads';
import { ToTime, toDate } from './phoneDateTime';
import { clockAsLogged, clockReadBack, isClockReply, type ClockWritten } from './stationClock';
import { adminModeOn } from '../adminAccess/adminMode';
import { failsLogged, logVerdict } from '../loggedWrite';
import type { LoggedWrite, WriteSent } from '../../../logbook/logbook';

export const SN_LABEL = 'SN';

export const BASIC_SETTINGS_PATH = '/pages/blue/CommonSeting/CommonSeting';

/** What the logbook keeps as written by the restore of the factory settings. */
export const FACTORY_RESET_WRITTEN = 'factory settings';

/** The acknowledgement of a clock write or a restore command. */
const ACKNOWLEDGEMENT_LENGTH = 6;

const SERIAL_NUMBER_REGISTER = 1;
const RECORD_COUNT_REGISTER = 0;

type ChainStepName = 'serialNumber' | 'recordCount';

/** The phone's clock and the difference shown are brought up to date this often. */
const CLOCK_TICK_MS = 1000;


/** Clock write, bytes 5-10, from the phone's local time: year within the century, month, day, hour, minute, second. */
function fillDatetimeAt(code: number[], now: number): void {
  const d = new Date(now);
  fillDatetime(code, d.getFullYear() % 100, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

export class CommonSeting implements ScreenLogic {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  addressValue = -1;
  passwordReadOk = false;
  /** What the link waits for, told by the loading overlay. */
  linkPhase: LinkPhase | undefined = undefined;
  readonly myPassword: string;
  showLoad = true;
  myButton = true;
  date: string;
  time: string;
  mySN = '';
  myMemoryCount = 0;
  readSN = template('readSN');
  readMemoryCount = template('readMemoryCount');
  datetimeCode = template('datetimeCode');
  commandCode1 = template('commandCode1');
  commandCode2 = template('commandCode2');
  sendDatetime = false;
  sendCode1 = false;
  sendCode2 = false;
  getDatetime = template('getDatetime');
  /** The station's clock as last read, and when. */
  stationClock: ClockReading | undefined = undefined;
  /** The last clock request went unanswered. */
  stationClockUnanswered = false;
  /** What the clock read after the last clock write found. */
  clockReadBack: ReadBackVerdict | undefined = undefined;
  phoneNow: number;
  private link: Link | undefined;
  private clockReads: AwaitedReads<'clock'> | undefined;
  private clockAsked = false;
  /** The clock write as last written: its data bytes and the phone's time of the tap. */
  private clockWritten: ClockWritten = { fields: [], at: 0 };
  /** The clock write and the factory restore as the logbook keeps them, until their verdicts. */
  private clockLogged: LoggedWrite | undefined;
  private restoreLogged: LoggedWrite | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.myPassword = ctx.settings.linkPassword;
    const now = ctx.platform.timers.now();
    this.date = toDate(now);
    this.time = ToTime(now);
    this.phoneNow = now;
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  /** The serial number as shown: what the station sent, its layout characters marked. */
  get shownSN(): string {
    return visibleText(this.mySN);
  }

  /** The station's clock beside the phone's, both run on from the last reading; undefined before one. */
  get clock(): ClockComparison | undefined {
    return this.stationClock && compareClocks(this.stationClock, this.phoneNow, this.own);
  }

  get stationClockText(): string {
    return this.clock?.station ?? (this.stationClockUnanswered ? this.own.readBackNoReply : '');
  }

  get clockReadBackText(): string {
    return verdictText(this.clockReadBack, this.own);
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // Made here, through the screen the app draws, so that the link's changes reach the view.
    const steps: ChainTable<ChainStepName> = {
      serialNumber: {
        request: this.readSN,
        reply: repliesToRegister(SERIAL_NUMBER_REGISTER),
        take: reads(readSerialText, (sn) => {
          this.mySN = sn;
          this.ctx.logbook.serialLearned(this.deviceId, sn);
        }),
        next: 'recordCount',
      },
      recordCount: {
        request: this.readMemoryCount,
        reply: repliesToRegister(RECORD_COUNT_REGISTER),
        take: reads(readRecordCount, (count) => {
          this.myMemoryCount = count;
          this.myButton = false;
          this.showLoad = false;
          this.readStationClock();
        }),
      },
    };
    const chain = createReadChain(steps, 'serialNumber', (request) => this.writeMsgToDev(request));
    const link = createLink(this.ctx, this, this.profile(chain));
    this.link = link;
    this.clockReads = link.awaitedReads<'clock'>();
    link.start();
    this.ctx.scope.setInterval(() => this.showPhoneTime(this.ctx.platform.timers.now()), CLOCK_TICK_MS);
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    this.showPhoneTime(this.ctx.platform.timers.now());
  }

  /** The phone's date and time run on while the screen is open, as the clock write will take them. */
  private showPhoneTime(now: number): void {
    this.phoneNow = now;
    this.date = toDate(now);
    this.time = ToTime(now);
  }

  onUnload(): void {
    this.link?.unload();
  }

  /**
   * Sets the station's clock to the phone's date and time at the tap, seconds included; nothing while a clock write
   * awaits its acknowledgement.
   */
  SendDatetime(): void {
    const now = this.ctx.platform.timers.now();
    this.showPhoneTime(now);
    fillDatetimeAt(this.datetimeCode, now);
    if (this.sendDatetime) return;
    this.sendDatetime = true;
    this.clockWritten = { fields: this.datetimeCode.slice(5), at: now };
    this.clockReadBack = undefined;
    this.clockLogged = this.logWrite({ field: 'clock', before: clockAsLogged(this.stationClock, now), written: wallTimeText(now) });
    this.writeMsgToDev(
      this.datetimeCode,
      failsLogged(this.clockLogged, {
        onFail: () => {
          this.sendDatetime = false;
        },
      }),
    );
  }

  /** Factory restore: asks first, since it wipes the station's settings; confirmed, the first of its two commands. */
  SendCode(): void {
    if (this.sendCode1) return;
    const { own } = this.ctx.i18n;
    this.ctx.scope.call(
      this.ctx.platform.ui.modal({ content: own.restoreQuestion, showCancel: true, confirmText: own.confirm, cancelText: own.cancel }),
      ({ confirm }) => {
        if (!confirm || this.sendCode1) return;
        this.sendCode1 = true;
        this.restoreLogged = this.logWrite({ field: 'factoryReset', before: null, written: FACTORY_RESET_WRITTEN });
        this.writeMsgToDev(
          this.commandCode1,
          failsLogged(this.restoreLogged, {
            onFail: () => {
              this.sendCode1 = false;
            },
          }),
        );
      },
    );
  }

  writeMsgToDev(code: number[], outcome?: WriteOutcome): void {
    this.link?.writeMsgToDev(code, outcome);
  }

  /** The clock request; after a clock write, with the data written, to tell whether the station holds it. */
  private readStationClock(written?: ClockWritten): void {
    this.clockAsked = true;
    const outcome = this.clockReads?.await('clock', {
      isReply: isClockReply,
      take: (packet) => {
        const clock = readClock(packet);
        if (!clock) return false;
        const reading = this.takeReading(clock);
        if (written) this.clockWriteFound(clockReadBack(reading, written));
        return true;
      },
      noReply: (cause) => {
        this.stationClockUnanswered = cause === 'timeout';
        if (written) this.clockWriteFound({ kind: cause === 'lost' ? 'notConfirmed' : 'noReply' });
      },
    });
    this.writeMsgToDev(this.getDatetime, outcome);
  }

  private clockWriteFound(verdict: ReadBackVerdict): void {
    this.clockReadBack = verdict;
    if (this.clockLogged) logVerdict(this.clockLogged, verdict);
    this.clockLogged = undefined;
  }

  private logWrite(write: Omit<WriteSent, 'screen' | 'admin'>): LoggedWrite {
    return this.ctx.logbook.writeSent(this.deviceId, { screen: BASIC_SETTINGS_PATH, admin: adminModeOn(this.ctx), ...write });
  }

  private takeReading(clock: Clock): ClockReading {
    const readAt = this.ctx.platform.timers.now();
    this.stationClock = { clock, readAt };
    this.stationClockUnanswered = false;
    this.phoneNow = readAt;
    return this.stationClock;
  }

  /** A clock reply that comes after its request was given up still brings the reading up to date. */
  private takeClockReply(packet: Uint8Array): void {
    if (this.clockReads?.take(packet)) return;
    const clock = readClock(packet);
    if (clock) this.takeReading(clock);
  }

  /** A 6-byte packet acknowledges the restore command or the clock write that is pending. */
  private acknowledge(): void {
    if (this.sendCode1) {
      this.sendCode1 = false;
      const outcome = {
        onFail: () => {
          this.sendCode2 = false;
        },
      };
      this.writeMsgToDev(this.commandCode2, this.restoreLogged ? failsLogged(this.restoreLogged, outcome) : outcome);
      this.sendCode2 = true;
    } else if (this.sendCode2) {
      this.sendCode2 = false;
      this.restoreLogged?.verdict('confirmed');
      this.restoreLogged = undefined;
      this.inform('恢复跟踪仪出厂设置成功');
    }
    if (this.sendDatetime) {
      this.sendDatetime = false;
      this.inform('时间同步成功');
      this.readStationClock(this.clockWritten);
    }
  }

  /** A write under way when the link dropped is not written again: the user sees it unconfirmed and may send it anew. */
  private linkLost(): void {
    if (this.sendDatetime) this.clockWriteFound({ kind: 'notConfirmed' });
    if (this.sendCode1 || this.sendCode2) this.restoreLogged?.verdict('notConfirmed');
    this.sendDatetime = false;
    this.sendCode1 = false;
    this.sendCode2 = false;
  }

  private inform(key: string): void {
    this.ctx.scope.call(this.ctx.platform.ui.modal({ content: this.text(key), showCancel: false }));
  }

  private text(key: string): string {
    return this.ctx.i18n.message[key] ?? key;
  }

  private profile(chain: ReadChain<ChainStepName>): LinkProfile {
    const key = (step: keyof typeof FAILURE_KEYS) => this.text(FAILURE_KEYS[step]);
    return {
      password: {
        followUp: ADDRESS_QUERY,
        followUpWaitsForSuccess: true,
        onOk: () => {
          this.showLoad = false;
        },
      },
      address: {
        delayMs: 0,
        firstRequest: () => chain.restart(),
        // Back after a dropped link: the chain from the read it had reached, or, once read, the station's clock again.
        resume: () => {
          if (!chain.resume()) this.readStationClock();
        },
      },
      onLinkLost: () => this.linkLost(),
      replies: { [ACKNOWLEDGEMENT_LENGTH]: () => this.acknowledge() },
      // Once the clock has been asked for, a function-12 packet is its reply, never a record count of register 0.
      otherwise: (packet) => {
        if (this.clockAsked && isClockReply(packet)) this.takeClockReply(packet);
        else chain.route(packet);
      },
      failures: {
        connect: { text: (error, deviceId) => `${key('connect')}${deviceId}  ${error}` },
        mtu: { text: () => key('mtu') },
        services: { text: (error) => `${key('services')}${error}` },
        characteristics: { text: (error) => `${key('characteristics')} ${error}` },
        notify: { text: (error) => `${key('notify')} ${error}` },
        password: { text: (error) => `${key('password')}${error}` },
        request: {
          text: (error, deviceId) => `${key('request')} ${deviceId}  ${error}`,
          confirm: () => {
            this.myButton = false;
          },
        },
      },
      frame: { form: 'wholeTemplate' },
    };
  }
}
