// Basic settings of one station: the phone's date and time, the station's serial number and record count read
// after its address reply, the station's clock set to the date and time shown, and the two-command factory restore.
import type { RouteParams } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { ADDRESS_QUERY, fillDatetime, template } from '../../../protocol/commands';
import { readRecordCount, readSerialText, repliesToRegister } from '../../../protocol/replies';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { createLink, type Link } from '../../../link/connection';
import { FAILURE_KEYS, type LinkProfile } from '../../../link/linkProfile';
import { createReadChain, reads, type ChainTable, type ReadChain } from '../../../link/readChain';
import { ToTime, toDate } from './phoneDateTime';

export const SN_LABEL = 'SN';

/** The acknowledgement of a clock write or a restore command. */
const ACKNOWLEDGEMENT_LENGTH = 6;

const SERIAL_NUMBER_REGISTER = 1;
const RECORD_COUNT_REGISTER = 0;

type ChainStepName = 'serialNumber' | 'recordCount';


/** Clock write, bytes 5-10, from the texts on screen: year within the century, month, day, hour, minute, 0. */
function fillDatetimeFromTexts(code: number[], date: string, time: string): void {
  const at = (text: string, from: number) => Number(text.slice(from, from + 2));
  fillDatetime(code, at(date, 2), at(date, 5), at(date, 8), at(time, 0), at(time, 3));
}

export class CommonSeting implements ScreenLogic {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  addressValue = -1;
  passwordReadOk = false;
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
  private link: Link | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.myPassword = ctx.settings.linkPassword;
    const now = ctx.platform.timers.now();
    this.date = toDate(now);
    this.time = ToTime(now);
  }

  get message(): Messages {
    return this.ctx.i18n.message;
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
        }),
      },
    };
    const chain = createReadChain(steps, 'serialNumber', (request) => this.writeMsgToDev(request));
    this.link = createLink(this.ctx, this, this.profile(chain));
    this.link.start();
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    const now = this.ctx.platform.timers.now();
    this.date = toDate(now);
    this.time = ToTime(now);
  }

  onUnload(): void {
    this.link?.unload();
  }

  /** Sets the station's clock to the date and time shown; nothing while a clock write awaits its acknowledgement. */
  SendDatetime(): void {
    fillDatetimeFromTexts(this.datetimeCode, this.date, this.time);
    if (this.sendDatetime) return;
    this.sendDatetime = true;
    this.writeMsgToDev(this.datetimeCode, () => {
      this.sendDatetime = false;
    });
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
        this.writeMsgToDev(this.commandCode1, () => {
          this.sendCode1 = false;
        });
      },
    );
  }

  writeMsgToDev(code: number[], onFail?: () => void): void {
    this.link?.writeMsgToDev(code, { onFail });
  }

  /** A 6-byte packet acknowledges the restore command or the clock write that is pending. */
  private acknowledge(): void {
    if (this.sendCode1) {
      this.sendCode1 = false;
      this.writeMsgToDev(this.commandCode2, () => {
        this.sendCode2 = false;
      });
      this.sendCode2 = true;
    } else if (this.sendCode2) {
      this.sendCode2 = false;
      this.inform('恢复跟踪仪出厂设置成功');
    }
    if (this.sendDatetime) {
      this.sendDatetime = false;
      this.inform('时间同步成功');
    }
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
      address: { delayMs: 0, firstRequest: () => chain.restart() },
      replies: { [ACKNOWLEDGEMENT_LENGTH]: () => this.acknowledge() },
      otherwise: (packet) => chain.route(packet),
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
