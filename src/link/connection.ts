// The one connection sequence of the device screens: connect, MTU, discovery, notifications, link password and
// the write after it, then every notification packet routed by its length and the screen's table. A screen hands
// in a profile (see linkProfile.ts) of what it does differently.
//
// State rule: the engine keeps `passwordReadOk` and `addressValue` in the host object it is given and reads
// `deviceId` from it at every step. A screen creates its link in onLoad, passing `this`: the app calls onLoad
// through the screen's reactive proxy, so the host is that proxy and every change made from a platform callback
// reaches the view. The profile's hooks are made in the same call, over the same `this`.
import type { Platform } from '../platform/types';
import { errorText } from '../platform/types';
import type { Scope } from '../platform/scope';
import { eightByteFrame, wholeTemplateFrame } from '../protocol/frame';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../protocol/bridge';
import type { LinkProfile, LinkStep } from './linkProfile';
import { readAddressReply } from '../protocol/replies';
import { stringToBytes } from '../protocol/text';
import type { OwnTexts } from '../static/lang/ownTexts';

export interface LinkHost {
  deviceId: string;
  passwordReadOk?: boolean;
  addressValue?: number;
}

export interface LinkContext {
  platform: Pick<Platform, 'ble' | 'ui' | 'nav' | 'timers'>;
  scope: Scope;
  /** The app's own texts in the language shown: the lost-link notice is worded with them. */
  i18n: { readonly own: OwnTexts };
  settings: { linkPassword: string };
  log(...parts: unknown[]): void;
}

export interface Link {
  /** The sequence from the connect step (load, or a screen's own reconnect control). */
  start(): void;
  /** Closes the connection, then runs the sequence again; a failed close leaves the screen. */
  refresh(): void;
  /** The frame builder: the template in the profile's frame form, with the bus address in byte 0. */
  writeMsgToDev(template: number[], outcome?: WriteOutcome): void;
  /** Writes bytes as they are; a failure is a request-write failure. */
  write(bytes: ArrayLike<number>, outcome?: WriteOutcome): void;
  /** Closes the connection; nothing of the sequence runs afterwards. */
  unload(): void;
}

/** What the caller of one write hears of it, beside the profile's failure message. */
export interface WriteOutcome {
  onOk?(): void;
  onFail?(error: string): void;
}

export const WAIT = {
  connect: 1000,
  mtu: 1000,
  services: 1000,
  characteristics: 1000,
  notify: 400,
  password: 500,
  afterPassword: 1000,
  reconnect: 1000,
} as const;

export const MTU = 512;

/** A close that fails on leaving is tried again this often, this long apart, so that no link outlives its screen. */
export const CLOSE_ATTEMPTS = 3;
export const CLOSE_RETRY_MS = 1000;

export function createLink(ctx: LinkContext, host: LinkHost, profile: LinkProfile): Link {
  const { ble, ui, nav } = ctx.platform;
  const { scope } = ctx;
  // A new run (start, refresh) silences every step and report of the run before it.
  let run = 0;
  let gone = false;
  let leaving = false;
  let noticeUp = false;
  // Between a connect's success and the screen's own close; a down report then means the link was lost.
  let up = false;
  // The link was lost and not yet connected again: nothing is written on it.
  let dead = false;

  const live = (token: number) => !gone && token === run;
  const later = (token: number, ms: number, fn: () => void) =>
    scope.setTimeout(() => {
      if (live(token)) fn();
    }, ms);
  function follow<T>(token: number, promise: Promise<T>, ok?: (value: T) => void, fail?: (err: unknown) => void) {
    scope.call(
      promise,
      (value) => {
        if (live(token)) ok?.(value);
      },
      (err) => {
        if (live(token)) fail?.(err);
      },
    );
  }
  const send = (bytes: ArrayLike<number>) =>
    ble.write(host.deviceId, myServiceId, writeCharacteristicId, Uint8Array.from(bytes));

  function leave() {
    if (leaving) return;
    leaving = true;
    scope.call(nav.back());
  }

  /** Shows the screen's message for a failed step; while leaving or while another message is up, nothing. */
  function failed(step: LinkStep, err: unknown) {
    const error = errorText(err);
    ctx.log('link', step, 'failed', host.deviceId, error);
    profile.onFailure?.(step);
    const notice = profile.failures[step];
    if (!notice || leaving || noticeUp || gone) return;
    noticeUp = true;
    const confirm = notice.confirm ?? 'leave';
    // A message that will leave the screen ends the sequence now: nothing more is written behind it. The password
    // step is the exception: what follows it is the profile's to say (`followUpWaitsForSuccess`).
    if (confirm === 'leave' && step !== 'password') ++run;
    scope.call(ui.modal({ content: notice.text(error, host.deviceId), showCancel: false }), () => {
      noticeUp = false;
      if (confirm === 'leave') leave();
      else confirm();
    });
  }

  function connectStep(token: number) {
    later(token, WAIT.connect, () => {
      const id = host.deviceId;
      const connecting = ble.connect(id);
      // A connection that comes up after the screen is gone would stay open with nobody to close it.
      connecting.then(
        () => {
          if (gone) void ble.close(id).catch(() => undefined);
        },
        () => undefined,
      );
      follow(
        token,
        connecting,
        () => {
          up = true;
          dead = false;
          profile.onConnected?.();
          // Set before the service step's timer, so that the MTU request goes out first when both fall due.
          later(token, WAIT.mtu, () => follow(token, ble.setMtu(id, MTU), undefined, (err) => failed('mtu', err)));
          serviceStep(token);
        },
        (err) => failed('connect', err),
      );
    });
  }

  function serviceStep(token: number) {
    later(token, WAIT.services, () =>
      follow(
        token,
        ble.getServices(host.deviceId),
        () => {
          characteristicStep(token);
          ble.onValueChange(scope.guard((change) => onPacket(change.value)));
        },
        (err) => failed('services', err),
      ),
    );
  }

  function characteristicStep(token: number) {
    later(token, WAIT.characteristics, () =>
      follow(
        token,
        ble.getCharacteristics(host.deviceId, myServiceId),
        () => notifyStep(token),
        (err) => failed('characteristics', err),
      ),
    );
  }

  function notifyStep(token: number) {
    later(token, WAIT.notify, () =>
      follow(
        token,
        ble.setNotify(host.deviceId, myServiceId, notifyCharacteristicId, true),
        () => {
          if (!profile.password || host.passwordReadOk) return;
          host.passwordReadOk = true;
          later(token, WAIT.password, () => writePassword(token));
        },
        (err) => failed('notify', err),
      ),
    );
  }

  function writePassword(token: number) {
    const step = profile.password;
    if (!step) return;
    const writeFollowUp = () => {
      const followUp = step.followUp;
      if (followUp) follow(token, send(followUp), undefined, (err) => ctx.log('link', 'write after password failed', errorText(err)));
    };
    follow(
      token,
      send(stringToBytes(ctx.settings.linkPassword)),
      () => {
        step.onOk?.();
        if (step.followUpWaitsForSuccess) later(token, WAIT.afterPassword, writeFollowUp);
      },
      (err) => failed('password', err),
    );
    if (!step.followUpWaitsForSuccess) later(token, WAIT.afterPassword, writeFollowUp);
  }

  function onPacket(packet: Uint8Array) {
    const token = run;
    if (gone) return;
    profile.onPacket?.(packet);
    const address = profile.address;
    const busAddress = address ? readAddressReply(packet) : undefined;
    if (address && busAddress !== undefined) {
      host.addressValue = busAddress;
      address.onReply?.(packet);
      if (address.delayMs > 0) later(token, address.delayMs, () => address.firstRequest());
      else address.firstRequest();
    } else {
      (profile.replies?.[packet.length] ?? profile.otherwise)?.(packet);
    }
    notifyStep(token);
  }

  function writeRequest(token: number, bytes: ArrayLike<number>, outcome: WriteOutcome = {}) {
    follow(
      token,
      send(bytes),
      () => outcome.onOk?.(),
      (err) => {
        outcome.onFail?.(errorText(err));
        failed('request', err);
      },
    );
  }

  // Runs after the screen is gone, so on the platform's timers rather than the screen's scope.
  function closeForGood(id: string, attempt: number) {
    ble.close(id).catch((err: unknown) => {
      ctx.log('link', 'close on unload failed', id, `attempt ${attempt}`, errorText(err));
      if (attempt < CLOSE_ATTEMPTS) ctx.platform.timers.setTimeout(() => closeForGood(id, attempt + 1), CLOSE_RETRY_MS);
    });
  }

  /** A new run from the connect step, on a link the screen did not close itself (lost, or never up). */
  function reconnect() {
    if (gone || leaving) return;
    const token = ++run;
    host.passwordReadOk = false;
    profile.onRefreshClosed?.();
    later(token, WAIT.reconnect, () => connectStep(token));
  }

  /** The station went out of reach or lost power: one message, and nothing more on the dead link. */
  function lost() {
    up = false;
    dead = true;
    ++run;
    ctx.log('link', 'lost', host.deviceId);
    if (profile.lostLink === 'quiet' || leaving || noticeUp) return;
    noticeUp = true;
    const { own } = ctx.i18n;
    const box = ui.modal({ content: own.linkLost, showCancel: true, confirmText: own.connectAgain, cancelText: own.leave });
    scope.call(box, ({ confirm }) => {
      noticeUp = false;
      if (confirm) reconnect();
      else leave();
    });
  }

  let listening = false;
  function listenToConnectionState() {
    if (listening) return;
    listening = true;
    ble.onConnectionState(
      scope.guard((state) => {
        if (gone || state.deviceId !== host.deviceId) return;
        profile.onConnectionState?.(state.connected);
        if (!state.connected && up) lost();
      }),
    );
  }

  return {
    start() {
      if (gone) return;
      listenToConnectionState();
      connectStep(++run);
    },
    refresh() {
      if (gone || leaving) return;
      up = false;
      const token = ++run;
      follow(
        token,
        ble.close(host.deviceId),
        () => {
          host.passwordReadOk = false;
          profile.onRefreshClosed?.();
          later(token, WAIT.reconnect, () => connectStep(token));
        },
        () => leave(),
      );
    },
    writeMsgToDev(template, outcome) {
      if (gone || dead) return;
      const form = profile.frame ?? { form: 'eightByte' };
      const address = form.address?.() ?? host.addressValue ?? 0;
      const frame = form.form === 'wholeTemplate' ? wholeTemplateFrame(template, address) : eightByteFrame(template, address);
      const token = run;
      if (form.delayMs) later(token, form.delayMs, () => writeRequest(token, frame, outcome));
      else writeRequest(token, frame, outcome);
    },
    write(bytes, outcome) {
      if (gone || dead) return;
      writeRequest(run, bytes, outcome);
    },
    unload() {
      if (gone) return;
      gone = true;
      up = false;
      closeForGood(host.deviceId, 1);
    },
  };
}
