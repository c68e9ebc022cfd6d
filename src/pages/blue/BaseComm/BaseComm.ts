// The debugging assistant: a raw console on one station's serial bridge. It shows every packet as hexadecimal
// text and writes what the user types (hexadecimal bytes with their CRC, or text), once or on a repeating timer.
import type { RouteParams, TimerId } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { createLink, type Link } from '../../../link/connection';
import type { LinkProfile } from '../../../link/linkProfile';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { ADDRESS_QUERY, ADDRESS_QUERY_WITH_CRC, REAL_TIME_REQUEST_TAIL } from '../../../protocol/commands';
import { withCrc } from '../../../protocol/crc';
import { ab2hex, stringToBytes } from '../../../protocol/text';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import { crcLabel, readHexText } from './hexText';
import { RECEIVE_VIEW_LIMIT, grownTail, shownTail } from './receiveText';

export const CONNECT_FAILED = '蓝牙连接失败:';
export const HEX_LABEL = 'HEX:';
export const CRC_LABEL = 'CRC:';
/** The browsers' timers take at most a signed 32-bit delay; a longer one fires at once. */
export const MAX_INTERVAL_MS = 2 ** 31 - 1;
/** A refused piece is quoted in its message up to this many characters. */
const QUOTED_PIECE = 16;

const quoted = (piece: string) => (piece.length > QUOTED_PIECE ? `${piece.slice(0, QUOTED_PIECE)}…` : piece);

export class BaseComm implements ScreenLogic {
  deviceId = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  myConnState = false;
  myReConnect = false;
  myIsHEX = false;
  myIsLoopSend = false;
  myInterval = 1000;
  myLoopId: TimerId | undefined = undefined;
  myIsForSend = false;
  myCRCCode = '';
  myGetValue = '';
  myGetLength = 0;
  mySendValue = '';
  mySendLength = 0;
  myAddress = '00';
  myReadAddress = false;
  /** The end of `myGetValue` that the receive box draws from. */
  receiveTail = '';
  private link: Link | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  get receiveHeader(): string {
    return `${this.text('接收内容')}(${this.myGetLength})`;
  }

  get sendHeader(): string {
    return `${this.text('发送内容')}(${this.mySendLength})`;
  }

  get connStateText(): string {
    return `${this.text('连接状态')}:${this.text(this.myConnState ? '连接' : '断开')}`;
  }

  get crcText(): string {
    return CRC_LABEL + this.myCRCCode;
  }

  /** The receive box: the last characters of the text only. */
  get myGetShown(): string {
    return shownTail(this.receiveTail);
  }

  /** Set while the receive box leaves out the start of the text. */
  get receiveCutNote(): string {
    return this.myGetValue.length > RECEIVE_VIEW_LIMIT ? fillText(this.own.receiveCut, { limit: RECEIVE_VIEW_LIMIT }) : '';
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // The route can be opened by link as well as from the administrator's device menu.
    if (this.ctx.platform.store.getSync('isAdmin') !== true) {
      this.tell(this.own.adminOnly, () => this.ctx.scope.call(this.ctx.platform.nav.back()));
      return;
    }
    // Made here, through the screen the app draws, so that the link's changes reach the view.
    this.link = createLink(this.ctx, this, this.profile());
    this.startLink();
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  onUnload(): void {
    this.StopSend();
    this.link?.unload();
  }

  /** The connection-state button: the whole sequence again from the connect step, while the link is down. */
  Reconnect(): void {
    if (this.myReConnect) return;
    this.startLink();
  }

  SendMsg(): void {
    this.StopSend();
    if (this.myIsLoopSend && !validInterval(this.myInterval)) {
      this.tell(this.own.intervalInvalid);
      return;
    }
    const bytes = this.myIsHEX ? this.hexFrame() : stringToBytes(this.mySendValue);
    if (!bytes) return;
    if (!this.myIsLoopSend) {
      this.WriteBLEValue(bytes);
      return;
    }
    this.myIsForSend = true;
    // Built once: editing the send text while the loop runs does not change what it writes.
    this.myLoopId = this.ctx.scope.setInterval(() => this.WriteBLEValue(bytes), this.myInterval);
  }

  StopSend(): void {
    if (this.myLoopId === undefined) return;
    this.ctx.scope.clearInterval(this.myLoopId);
    this.myLoopId = undefined;
    this.myIsForSend = false;
  }

  GetMyAddress(): void {
    this.StopSend();
    this.myCRCCode = crcLabel(ADDRESS_QUERY);
    this.myReadAddress = true;
    this.WriteBLEValue(ADDRESS_QUERY_WITH_CRC);
  }

  SendRealTimeMsg(): void {
    this.myIsHEX = true;
    this.mySendValue = this.myAddress + REAL_TIME_REQUEST_TAIL;
    // A blank address field would drop out with the blanks and leave a frame without its address byte.
    if (this.myAddress.trim() === '') {
      this.StopSend();
      this.tell(fillText(this.own.hexPieceInvalid, { index: 1, piece: this.myAddress }));
      return;
    }
    this.SendMsg();
  }

  WriteBLEValue(bytes: readonly number[]): void {
    const count = bytes.length;
    this.link?.write(bytes, {
      onOk: () => {
        this.mySendLength += count;
      },
    });
  }

  SendClear(): void {
    this.mySendValue = '';
    this.mySendLength = 0;
  }

  GetClear(): void {
    this.myGetValue = '';
    this.receiveTail = '';
    this.myGetLength = 0;
  }

  /** Hands the whole receive text to the clipboard the view gives, and says how that went. */
  CopyReceived(clipboard: (text: string) => Promise<void>): void {
    const { ui } = this.ctx.platform;
    const { own } = this;
    this.ctx.scope.call(
      clipboard(this.myGetValue),
      () => this.ctx.scope.call(ui.toast(own.copied)),
      () => this.ctx.scope.call(ui.toast(own.copyFailed)),
    );
  }

  private profile(): LinkProfile {
    return {
      onPacket: (packet) => this.onPacket(packet),
      failures: { connect: { text: (_error, deviceId) => CONNECT_FAILED + deviceId } },
      onConnected: () => {
        this.mySendLength = 0;
      },
      onConnectionState: (connected) => {
        this.myConnState = connected;
        this.myReConnect = connected;
      },
      // The state button shows a lost link and connects again.
      lostLink: 'quiet',
    };
  }

  private startLink(): void {
    this.myReConnect = false;
    this.link?.start();
  }

  private onPacket(packet: Uint8Array): void {
    this.myGetLength += packet.length;
    // An empty packet has no byte 0: the address stays pending for the next one.
    const first = packet[0];
    if (this.myReadAddress && first !== undefined) {
      this.myReadAddress = false;
      this.myAddress = first.toString(16).padStart(2, '0');
    }
    const piece = ` ${ab2hex(packet)}`;
    this.myGetValue += piece;
    this.receiveTail = grownTail(this.receiveTail, piece);
  }

  /** The typed bytes and their CRC, low byte first; undefined, after telling the user why, when they are no frame. */
  private hexFrame(): number[] | undefined {
    const reading = readHexText(this.mySendValue);
    const { own } = this;
    if (reading.kind === 'bytes') {
      this.myCRCCode = crcLabel(reading.bytes);
      return Array.from(withCrc(reading.bytes));
    }
    this.tell(reading.kind === 'empty' ? own.hexFrameEmpty : fillText(own.hexPieceInvalid, { index: reading.index, piece: quoted(reading.piece) }));
    return undefined;
  }

  private tell(content: string, onConfirm?: () => void): void {
    this.ctx.scope.call(this.ctx.platform.ui.modal({ content, showCancel: false }), onConfirm);
  }

  private text(key: string): string {
    return this.message[key] ?? key;
  }
}

function validInterval(ms: number): boolean {
  return Number.isFinite(ms) && ms > 0 && ms <= MAX_INTERVAL_MS;
}
