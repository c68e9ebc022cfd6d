// The debugging assistant: a raw console on one station's serial bridge. It shows every packet as hexadecimal
// text and writes what the user types (hexadecimal bytes with their CRC, or text), once or on a repeating timer;
// beside the receive text, a log reads every frame each way, and saved frames are sent with a tap.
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
import { RECEIVE_VIEW_LIMIT, ReceivedText } from './receiveText';
import { ConsoleLog } from './consoleLog';
import { adminModeOn } from '../adminAccess/adminMode';
import { CsvExport, phoneZoneOffset } from '../exportFile';
import { LogbookKeep } from '../logbookKeep';
import {
  ADDRESS_PIECE,
  FRAME_NAME_LIMIT,
  SAVED_FRAMES_KEY,
  framesToStore,
  readFrameText,
  readStoredFrames,
  sendText,
  unreadFrameName,
  withFrame,
  type SavedFrame,
  type UnreadFrame,
} from './savedFrames';
import { keepValue } from '../../keptValue';
import { catalogueText } from '../../../static/lang/messages';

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
  mySendValue = '';
  mySendLength = 0;
  myAddress = '00';
  myReadAddress = false;
  /** The address field holds the station's address: read from its reply, or typed. */
  addressKnown = false;
  /** Bumped on each packet: while packets stream in, the view draws the receive box now and then, not per packet. */
  packetsReceived = 0;
  /** Replaced when cleared, which the view draws at once. */
  private receivedText = new ReceivedText();
  /** Every frame each way; it outlives a lost link and a new connection from the state button. */
  readonly consoleLog: ConsoleLog;
  /** The log's CSV file, made a slice at a time while the screen goes on. */
  readonly logExport: CsvExport;
  /** Keeping the log in the station's logbook, at the user's request. */
  readonly logKeep: LogbookKeep;
  savedFrames: SavedFrame[] = [];
  /** Stored entries that are no frames: listed under Edit, where they can be deleted, and otherwise kept as stored. */
  unreadFrames: UnreadFrame[] = [];
  /** The saved frames show their delete buttons and the form to save the send text. */
  editingFrames = false;
  frameName = '';
  private link: Link | undefined;
  /** What the running send loop writes; held apart while a dropped link is connected again. */
  private loop: { bytes: number[]; asText: boolean } | undefined;
  private pausedLoop: { bytes: number[]; asText: boolean } | undefined;

  constructor(private readonly ctx: ScreenContext) {
    const { timers } = ctx.platform;
    this.consoleLog = new ConsoleLog(() => ctx.i18n, {
      clock: { now: () => timers.now(), offsetMinutes: phoneZoneOffset },
      defer: (next) => ctx.scope.setTimeout(next, 0),
    });
    this.logExport = new CsvExport(ctx);
    this.logKeep = new LogbookKeep(ctx);
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  /** The whole receive text, as hexadecimal pieces. */
  get myGetValue(): string {
    return this.receivedText.text;
  }

  /** Bytes received. */
  get myGetLength(): number {
    return this.receivedText.bytes;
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
    return this.receivedText.shown;
  }

  /** Set while the receive box leaves out the start of the text. */
  get receiveCutNote(): string {
    return this.myGetValue.length > RECEIVE_VIEW_LIMIT ? fillText(this.own.receiveCut, { limit: RECEIVE_VIEW_LIMIT }) : '';
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // The route can be opened by link as well as from the administrator's device menu.
    if (!adminModeOn(this.ctx)) {
      this.tell(this.own.adminOnly, () => this.ctx.scope.call(this.ctx.platform.nav.back()));
      return;
    }
    const stored = readStoredFrames(this.ctx.platform.store.getSync(SAVED_FRAMES_KEY));
    this.savedFrames = stored.frames;
    this.unreadFrames = stored.unread;
    if (stored.unread.length > 0) this.tell(fillText(this.own.framesUnread, { entries: stored.unread.map(unreadFrameName).join(', ') }));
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
    const asText = !this.myIsHEX;
    const bytes = asText ? stringToBytes(this.mySendValue) : this.hexFrame();
    if (!bytes) return;
    if (!this.myIsLoopSend) {
      this.WriteBLEValue(bytes, asText);
      return;
    }
    // Built once: editing the send text while the loop runs does not change what it writes.
    this.startLoop({ bytes, asText });
  }

  StopSend(): void {
    this.pausedLoop = undefined;
    if (this.myLoopId === undefined) return;
    this.ctx.scope.clearInterval(this.myLoopId);
    this.myLoopId = undefined;
    this.myIsForSend = false;
  }

  /** The link dropped under a running send loop: it holds until the link is back, and the log says so. */
  private pauseLoop(): void {
    const loop = this.loop;
    if (this.myLoopId === undefined || !loop) return;
    this.ctx.scope.clearInterval(this.myLoopId);
    this.myLoopId = undefined;
    this.pausedLoop = loop;
    this.consoleLog.link(false, 'loopPaused');
  }

  private resumeLoop(): void {
    const loop = this.pausedLoop;
    if (!loop) return;
    this.pausedLoop = undefined;
    this.startLoop(loop);
    this.consoleLog.link(true, 'loopResumed');
  }

  private startLoop(loop: { bytes: number[]; asText: boolean }): void {
    this.loop = loop;
    this.myIsForSend = true;
    this.myLoopId = this.ctx.scope.setInterval(() => this.WriteBLEValue(loop.bytes, loop.asText), this.myInterval);
  }

  GetMyAddress(): void {
    this.StopSend();
    this.myCRCCode = crcLabel(ADDRESS_QUERY);
    this.myReadAddress = true;
    this.WriteBLEValue(ADDRESS_QUERY_WITH_CRC);
  }

  SendRealTimeMsg(): void {
    this.sendWithAddress(this.myAddress + REAL_TIME_REQUEST_TAIL, 1);
  }

  /** The address field, typed: what the user types is the address from now on. */
  setAddress(text: string): void {
    this.myAddress = text;
    this.addressKnown = text.trim() !== '';
  }

  /** The loop switch: turned off, it stops a loop that runs, as "Stop Send" does. */
  setLoopSend(on: boolean): void {
    this.myIsLoopSend = on;
    if (!on) this.StopSend();
  }

  /** A saved frame goes through the send box as a typed hexadecimal frame, its ADDR pieces the address field. */
  SendSavedFrame(index: number): void {
    const frame = this.savedFrames[index];
    if (!frame) return;
    const addressAt = frame.hex.trim().split(/\s+/).findIndex((piece) => piece.toUpperCase() === ADDRESS_PIECE);
    // Sent to 00 it would reach no station, or the wrong one: the address is read or typed first.
    if (addressAt >= 0 && this.myAddress.trim() !== '' && !this.addressKnown) {
      this.tell(this.own.addressUnknown);
      return;
    }
    this.sendWithAddress(sendText(frame, this.myAddress), addressAt < 0 ? undefined : addressAt + 1);
  }

  /** Keeps the send text under the name typed, in the place of a frame of that name. */
  SaveFrame(): void {
    const { own } = this;
    const name = this.frameName.trim().slice(0, FRAME_NAME_LIMIT);
    const reading = readFrameText(this.mySendValue);
    const refusal =
      name === ''
        ? own.frameNameMissing
        : reading.kind === 'empty'
          ? own.frameEmpty
          : reading.kind === 'badPiece'
            ? fillText(own.frameHexInvalid, { index: reading.index, piece: quoted(reading.piece) })
            : undefined;
    if (refusal !== undefined) {
      this.tell(refusal);
      return;
    }
    this.storeFrames(withFrame(this.savedFrames, { name, hex: this.mySendValue.trim().split(/\s+/).join(' ') }));
    this.frameName = '';
  }

  DeleteFrame(index: number): void {
    this.storeFrames(this.savedFrames.filter((_, i) => i !== index));
  }

  DeleteUnreadFrame(index: number): void {
    this.unreadFrames = this.unreadFrames.filter((_, i) => i !== index);
    this.storeFrames(this.savedFrames);
  }

  unreadFrameLabel(entry: UnreadFrame): string {
    return fillText(this.own.frameUnread, { n: entry.position });
  }

  /** A saved frame's name; the first frames are named by catalogue keys, shown in the current language. */
  frameLabel(frame: SavedFrame): string {
    return catalogueText(this.message, frame.name) ?? frame.name;
  }

  WriteBLEValue(bytes: readonly number[], asText = false): void {
    const count = bytes.length;
    this.link?.write(bytes, {
      onOk: () => {
        this.mySendLength += count;
        this.consoleLog.sent(bytes, asText);
      },
      onFail: (error) => this.consoleLog.sendFailed(bytes, asText, error),
    });
  }

  SendClear(): void {
    this.mySendValue = '';
    this.mySendLength = 0;
  }

  GetClear(): void {
    this.receivedText = new ReceivedText();
  }

  /** Hands the whole receive text to the clipboard the view gives, and says how that went. */
  CopyReceived(clipboard: (text: string) => Promise<void>): void {
    this.copy(this.myGetValue, clipboard);
  }

  /** The whole log, as the CSV export holds it, to the clipboard. */
  CopyLog(clipboard: (text: string) => Promise<void>): void {
    this.copy(this.consoleLog.csv(), clipboard);
  }

  /**
   * The whole log as it is at the tap, as a CSV file to the share sheet or the downloads; a closed share sheet says
   * nothing. A tap while one is being made does nothing.
   */
  ExportLog(): void {
    const { own } = this;
    this.logExport.start(() => this.consoleLog.csvFile(this.deviceId), { shared: own.logExported, saved: own.logExported, failed: own.logExportFailed });
  }

  /** The whole log as it is at the tap, as its export writes it, kept in the station's logbook. */
  KeepLog(): void {
    this.logKeep.start(() => {
      const { lines, count } = this.consoleLog.csvFile(this.deviceId);
      // The export's count takes in its heading line.
      return { lines, keep: (csv) => this.ctx.logbook.keepConsoleLog(this.deviceId, { entries: count - 1, csv }) };
    });
  }

  private profile(): LinkProfile {
    return {
      onPacket: (packet) => this.onPacket(packet),
      failures: { connect: { text: (_error, deviceId) => fillText(this.own.consoleConnectFailed, { deviceId }) } },
      onConnected: () => {
        this.mySendLength = 0;
      },
      onConnectionState: (connected) => {
        this.myConnState = connected;
        this.myReConnect = connected;
        this.consoleLog.link(connected);
      },
      // The state button shows a lost link; the engine connects it again, and the button does once it gave up.
      lostLink: 'quiet',
      onLinkLost: () => this.pauseLoop(),
      onLinkBack: () => this.resumeLoop(),
    };
  }

  private startLink(): void {
    this.myReConnect = false;
    this.link?.start();
  }

  private onPacket(packet: Uint8Array): void {
    // An empty packet has no byte 0: the address stays pending for the next one.
    const first = packet[0];
    if (this.myReadAddress && first !== undefined) {
      this.myReadAddress = false;
      this.myAddress = first.toString(16).padStart(2, '0');
      this.addressKnown = true;
    }
    this.receivedText.add(` ${ab2hex(packet)}`, packet.length);
    this.packetsReceived++;
    this.consoleLog.received(packet);
  }

  /**
   * The send text as a hexadecimal frame. `addressPiece` is the place of the address field in it: a blank field
   * would drop out with the blanks and leave a frame without its address byte, so it is refused.
   */
  private sendWithAddress(text: string, addressPiece: number | undefined): void {
    this.myIsHEX = true;
    this.mySendValue = text;
    if (addressPiece !== undefined && this.myAddress.trim() === '') {
      this.StopSend();
      this.tell(this.own.addressFieldEmpty);
      return;
    }
    this.SendMsg();
  }

  private storeFrames(frames: SavedFrame[]): void {
    this.savedFrames = frames;
    keepValue(this.ctx, SAVED_FRAMES_KEY, framesToStore(frames, this.unreadFrames), this.own.settingNotSaved);
  }

  private copy(text: string, clipboard: (text: string) => Promise<void>): void {
    const { ui } = this.ctx.platform;
    const { own } = this;
    this.ctx.scope.call(
      clipboard(text),
      () => this.ctx.scope.call(ui.toast(own.copied)),
      () => this.ctx.scope.call(ui.toast(own.copyFailed)),
    );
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
