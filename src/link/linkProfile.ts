// What a device screen tells the connection engine about itself: what it writes once notifications are on,
// how it takes the address reply, how it routes the other packets, and which failures it shows in which words.

/** The steps whose failure a screen may report. */
export type LinkStep = 'connect' | 'mtu' | 'services' | 'characteristics' | 'notify' | 'password' | 'request';

export type PacketHandler = (packet: Uint8Array) => void;

export interface FailureNotice {
  /** The message box text, made when the failure happens (so it follows the current language). */
  text(error: string, deviceId: string): string;
  /** What confirming the box does: leave the screen (the default), or the screen's own reaction. */
  confirm?: 'leave' | (() => void);
}

export interface PasswordStep {
  /** Written after the link password: the address query or the history request. */
  followUp?: readonly number[];
  /**
   * true: the write after the password goes 1000 ms after the password write succeeded, and not at all when it
   * failed. false: it goes 1000 ms after the password write was issued, whatever its outcome.
   */
  followUpWaitsForSuccess: boolean;
  onOk?(): void;
}

export interface AddressStep {
  /** Between the 24-byte address reply and the first request under fixed pacing; 0 writes it at once. */
  delayMs: number;
  /** Runs right after `addressValue` is taken from byte 0. */
  onReply?: PacketHandler;
  /** The screen's first request, usually one `writeMsgToDev`. */
  firstRequest(): void;
  /**
   * The first address reply after the link was re-established without the user: carries on with what was under
   * way (a chain from the step it had reached). Absent: the first request again.
   */
  resume?(): void;
}

export interface FrameForm {
  form: 'eightByte' | 'wholeTemplate';
  /** Where byte 0 comes from; by default the host's `addressValue`. */
  address?(): number;
  /** Under fixed pacing the frame is built at the call and written this long after it. */
  delayMs?: number;
}

export interface LinkProfile {
  /** Written once per connection, 500 ms after the first successful enabling of notifications; absent: nothing. */
  password?: PasswordStep;
  /** Absent: no packet is taken as an address reply. */
  address?: AddressStep;
  /** Runs on every packet, before any routing. */
  onPacket?: PacketHandler;
  /** The reply table by packet length, after the address reply. */
  replies?: Readonly<Partial<Record<number, PacketHandler>>>;
  /** Every packet that neither the address reply nor a length of `replies` takes. */
  otherwise?: PacketHandler;
  /** Failures shown in a message box; a step not named here goes to the developer log only. */
  failures: Readonly<Partial<Record<LinkStep, FailureNotice>>>;
  frame?: FrameForm;
  /** Every failure of a step as it happens, shown or not: a screen stops what it was repeating. */
  onFailure?(step: LinkStep): void;
  onConnected?(): void;
  /** The platform's reports of this device's link going up or down, from the first start on. */
  onConnectionState?(connected: boolean): void;
  /**
   * A link that goes down while up, not closed by the screen: by default one message offers to connect again or
   * to leave; 'quiet' for a screen whose own controls show the link's state and reconnect it.
   */
  lostLink?: 'notice' | 'quiet';
  /** A refresh closed the connection, or the link is being connected again: the new connection follows. */
  onRefreshClosed?(): void;
  /**
   * The link went down under the screen and is being re-established. Whatever was under way on it is over:
   * a write not yet read back is not confirmed, a watch pauses. Nothing is written until it is back.
   */
  onLinkLost?(): void;
  /** The link is back after a loss or a retry and the screen's work goes on (after the address reply, where asked). */
  onLinkBack?(): void;
}

/** The catalogue key of each step's failure message; screens build their wording around it. */
export const FAILURE_KEYS = {
  connect: '蓝牙连接失败',
  mtu: '设置传输长度失败',
  services: '获取蓝牙的所有服务失败',
  characteristics: '获得特征失败',
  notify: '打开notify失败',
  password: '写入密码失败',
  request: '写入命令失败',
} as const satisfies Record<LinkStep, string>;

/**
 * What the link is waiting for, as the loading overlay tells the user. `since` is the phone's time the wait began;
 * `attempt` counts from 1 up to `of`. Absent once the screen's first reading is in, or while nothing is awaited.
 */
export type LinkPhase =
  | { step: 'connecting'; since: number }
  | { step: 'unlocking'; since: number }
  | { step: 'reading'; since: number }
  | { step: 'retrying'; attempt: number; of: number; since: number }
  | { step: 'reconnecting'; attempt: number; of: number; since: number };
