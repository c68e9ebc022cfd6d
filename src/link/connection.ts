// The one connection sequence of the device screens: connect, MTU, discovery, notifications, link password and
// the write after it, then every notification packet routed by its length and the screen's table. A screen hands
// in a profile (see linkProfile.ts) of what it does differently. Everything about time and order is here: the
// pacing of the steps, retries of a failed step, re-establishing a lost link and resuming the screen's work, the
// delays of writes, and the reads awaited with a time limit.
//
// State rule: the engine keeps `passwordReadOk` and `addressValue` in the host object it is given and reads
// `deviceId` from it at every step. A screen creates its link in onLoad, passing `this`: the app calls onLoad
// through the screen's reactive proxy, so the host is that proxy and every change made from a platform callback
// reaches the view. The profile's hooks are made in the same call, over the same `this`.
import type { Platform } from '../platform/types';
import { PlatformError, errorText } from '../platform/types';
import type { Scope } from '../platform/scope';
import { eightByteFrame, wholeTemplateFrame } from '../protocol/frame';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../protocol/bridge';
import { type LinkPhase, type LinkProfile, type LinkStep } from './linkProfile';
import { stationVisitsOf, type PacingName, type StationVisits } from './pacing';
import { createAwaitedReads, type AwaitedReads } from './awaitedReads';
import { readAddressReply } from '../protocol/replies';
import { stringToBytes } from '../protocol/text';
import type { OwnTexts } from '../static/lang/ownTexts';
import type { Logbook } from '../logbook/logbook';

export interface LinkHost {
  deviceId: string;
  passwordReadOk?: boolean;
  addressValue?: number;
  /** What the link waits for, for the loading overlay. */
  linkPhase?: LinkPhase | undefined;
}

export interface LinkContext {
  platform: Pick<Platform, 'ble' | 'ui' | 'nav' | 'timers'>;
  scope: Scope;
  /** The app's own texts in the language shown: the lost-link notice is worded with them. */
  i18n: { readonly own: OwnTexts };
  settings: { linkPassword: string; linkPacing?: PacingName };
  /** The station visit under way, shared by the screens of one app; absent: this link's own. */
  visits?: StationVisits;
  /** Hears every bus address a station answers from, for the station's record. */
  logbook?: Pick<Logbook, 'addressLearned'>;
  log(...parts: unknown[]): void;
}

export interface Link {
  /** The sequence from the connect step (load, or a screen's own reconnect control). */
  start(): void;
  /** Closes the connection, then runs the sequence again; a failed close leaves the screen. */
  refresh(): void;
  /** The frame builder: the template in the profile's frame form, with the bus address in byte 0. */
  writeMsgToDev(template: number[], outcome?: WriteOutcome): void;
  /** Writes bytes as they are; a failure is a request-write failure. `paced`: after the frame form's delay. */
  write(bytes: ArrayLike<number>, outcome?: WriteOutcome, options?: { paced?: boolean }): void;
  /** Reads awaited with a time limit, given up when the link is lost and dropped when a failure ends the sequence. */
  awaitedReads<Key>(waitMs?: number): AwaitedReads<Key>;
  /** Closes the connection; nothing of the sequence runs afterwards. */
  unload(): void;
}

/** What the caller of one write hears of it, beside the profile's failure message. */
export interface WriteOutcome {
  onOk?(): void;
  onFail?(error: string): void;
}

export const MTU = 512;

/** A failed step of the connection is tried again after these waits, each from the connect step on a closed link. */
export const RETRY_DELAYS_MS = [1000, 3000] as const;
/** A link lost under the screen is connected again after these waits before the user is asked. */
export const RECONNECT_DELAYS_MS = [1000, 3000, 8000] as const;

/** A close that fails on leaving is tried again this often, this long apart, so that no link outlives its screen. */
export const CLOSE_ATTEMPTS = 3;
export const CLOSE_RETRY_MS = 1000;

const codeOf = (err: unknown) => (err instanceof PlatformError ? err.code : undefined);
/** Bluetooth off, permission refused, a device the phone does not know: only the user can mend these. */
const USER_MUST_ACT = new Set(['10000', '10001', 'unavailable', 'unsupported', 'disabled', 'NotAllowedError', 'SecurityError', 'unknown-device', 'no-gatt']);
/** The link went away under the operation: a loss, not a refusal. */
const LINK_GONE = new Set(['10006', 'disconnected', 'NetworkError']);

export const userMustAct = (err: unknown): boolean => USER_MUST_ACT.has(codeOf(err) ?? '');
const linkGone = (err: unknown): boolean => LINK_GONE.has(codeOf(err) ?? '');

export function createLink(ctx: LinkContext, host: LinkHost, profile: LinkProfile): Link {
  const { ble, ui, nav, timers } = ctx.platform;
  const { scope } = ctx;
  const visits = ctx.visits ?? stationVisitsOf(ble, ctx.settings.linkPacing ?? 'completion');
  let pacing = visits.pacingFor(host.deviceId);
  // A new run (start, refresh, retry, reconnect) silences every step and report of the run before it.
  let run = 0;
  let gone = false;
  let leaving = false;
  let noticeUp = false;
  // Between a connect's success and the screen's own close; a down report then means the link was lost.
  let up = false;
  // The link is down or being connected again: nothing is written on it.
  let dead = false;
  // A failure's message ended the sequence: no packet is routed and nothing is written until a new run.
  let halted = false;
  // Retries of a failed step used since the user last started the sequence.
  let retriesUsed = 0;
  let reconnecting: number | undefined;
  // The screen's work has been under way on a connection: when the link comes back it is resumed.
  let worked = false;
  let resuming = false;
  const reads: AwaitedReads<unknown>[] = [];

  const live = (token: number) => !gone && token === run;
  // A step paced by completion runs at once, not on a timer of its own: no step waits for the browser's next task.
  const later = (token: number, ms: number, fn: () => void) => {
    if (ms <= 0) {
      if (live(token)) fn();
      return;
    }
    scope.setTimeout(() => {
      if (live(token)) fn();
    }, ms);
  };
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
  const setPhase = (phase: LinkPhase | undefined) => {
    host.linkPhase = phase;
  };
  const since = () => timers.now();

  function leave() {
    if (leaving) return;
    leaving = true;
    scope.call(nav.back());
  }

  /** A new run: the one before it is silenced, and nothing it had pending is written. */
  function newRun(): number {
    halted = false;
    return ++run;
  }

  /** Shows the screen's message for a failed step; while leaving or while another message is up, nothing. */
  function failed(step: LinkStep, err: unknown) {
    const error = errorText(err);
    ctx.log('link', step, 'failed', host.deviceId, error);
    profile.onFailure?.(step);
    const notice = profile.failures[step];
    if (!notice || leaving || noticeUp || gone) return;
    noticeUp = true;
    setPhase(undefined);
    const confirm = notice.confirm ?? 'leave';
    // A message that will leave the screen ends the sequence now: nothing more is written behind it, whether a
    // timer or a reply would drive it. The password step is the exception: what follows it is the profile's to say.
    if (confirm === 'leave' && step !== 'password') {
      ++run;
      halted = true;
      for (const r of reads) r.abandon('dropped');
    }
    scope.call(ui.modal({ content: notice.text(error, host.deviceId), showCancel: false }), () => {
      noticeUp = false;
      if (confirm === 'leave') leave();
      else confirm();
    });
  }

  /** A step of the connection failed: tried again from the connect step, unless only the user can mend it. */
  function stepFailed(step: LinkStep, err: unknown) {
    visits.stepFailed(host.deviceId);
    if (reconnecting !== undefined) {
      nextReconnect(err);
      return;
    }
    if (userMustAct(err) || retriesUsed >= RETRY_DELAYS_MS.length || leaving || noticeUp) {
      failed(step, err);
      return;
    }
    ctx.log('link', step, 'failed, trying again', host.deviceId, errorText(err));
    const attempt = ++retriesUsed;
    const token = reopen();
    setPhase({ step: 'retrying', attempt, of: RETRY_DELAYS_MS.length, since: since() });
    closeThen(token, RETRY_DELAYS_MS[attempt - 1] ?? 0);
  }

  /** Everything under way on the connection is over; what was being done is resumed once it is back. */
  function reopen(): number {
    const token = newRun();
    up = false;
    dead = true;
    host.passwordReadOk = false;
    if (worked && !resuming) {
      resuming = true;
      profile.onLinkLost?.();
    }
    for (const r of reads) r.abandon('lost');
    return token;
  }

  /** Closes what is left of the link, then, after the wait (which stands for the connect step's own), connects. */
  function closeThen(token: number, waitMs: number) {
    const next = () => {
      profile.onRefreshClosed?.();
      pacing = visits.pacingFor(host.deviceId);
      later(token, waitMs, () => connect(token));
    };
    follow(token, ble.close(host.deviceId), next, next);
  }

  function connectStep(token: number) {
    pacing = visits.pacingFor(host.deviceId);
    later(token, pacing.connect, () => connect(token));
  }

  function connect(token: number) {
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
        profile.onConnected?.();
        if (pacing.name === 'fixed') {
          // Set before the service step's timer, so that the MTU request goes out first when both fall due.
          later(token, pacing.mtu, () => follow(token, ble.setMtu(id, MTU), undefined, (err) => mtuFailed(err)));
          serviceStep(token);
        } else {
          follow(token, ble.setMtu(id, MTU), () => serviceStep(token), (err) => mtuFailed(err, () => serviceStep(token)));
        }
      },
      (err) => stepFailed('connect', err),
    );
  }

  /** A screen that does not report a failed MTU request goes on without it; the others try again. */
  function mtuFailed(err: unknown, goOn?: () => void) {
    if (profile.failures.mtu) stepFailed('mtu', err);
    else {
      failed('mtu', err);
      goOn?.();
    }
  }

  function serviceStep(token: number) {
    later(token, pacing.services, () =>
      follow(
        token,
        ble.getServices(host.deviceId),
        () => {
          characteristicStep(token);
          ble.onValueChange(scope.guard((change) => onPacket(change.value)));
        },
        (err) => stepFailed('services', err),
      ),
    );
  }

  function characteristicStep(token: number) {
    later(token, pacing.characteristics, () =>
      follow(
        token,
        ble.getCharacteristics(host.deviceId, myServiceId),
        () => notifyStep(token),
        (err) => stepFailed('characteristics', err),
      ),
    );
  }

  function notifyStep(token: number) {
    later(token, pacing.notify, () =>
      follow(
        token,
        ble.setNotify(host.deviceId, myServiceId, notifyCharacteristicId, true),
        () => {
          if (!dead) return;
          // The first enabling on this connection: the link is up again.
          dead = false;
          reconnecting = undefined;
          if (!profile.password) {
            working();
            return;
          }
          if (host.passwordReadOk) return;
          host.passwordReadOk = true;
          later(token, pacing.password, () => writePassword(token));
        },
        (err) => stepFailed('notify', err),
      ),
    );
  }

  function writePassword(token: number) {
    const step = profile.password;
    if (!step) return;
    setPhase({ step: 'unlocking', since: since() });
    const writeFollowUp = () => {
      const followUp = step.followUp;
      if (!followUp) return;
      follow(token, send(followUp), undefined, (err) => ctx.log('link', 'write after password failed', errorText(err)));
      // Without an address reply to wait for, the screen's work starts with this write.
      if (!profile.address) working();
    };
    follow(
      token,
      send(stringToBytes(ctx.settings.linkPassword)),
      () => {
        step.onOk?.();
        if (step.followUpWaitsForSuccess) later(token, pacing.afterPassword, writeFollowUp);
      },
      (err) => failed('password', err),
    );
    if (!step.followUpWaitsForSuccess) later(token, pacing.afterPassword, writeFollowUp);
  }

  /** The screen's work is under way on this connection; after a loss or a retry, it goes on. */
  function working(): boolean {
    worked = true;
    setPhase({ step: 'reading', since: since() });
    if (!resuming) return false;
    resuming = false;
    ctx.log('link', 'back', host.deviceId);
    profile.onLinkBack?.();
    return true;
  }

  function onPacket(packet: Uint8Array) {
    const token = run;
    if (gone || halted || dead) return;
    profile.onPacket?.(packet);
    const address = profile.address;
    const busAddress = address ? readAddressReply(packet) : undefined;
    if (address && busAddress !== undefined) {
      host.addressValue = busAddress;
      ctx.logbook?.addressLearned(host.deviceId, busAddress);
      address.onReply?.(packet);
      const next = working() && address.resume ? address.resume : address.firstRequest;
      const delay = pacing.screenDelays ? address.delayMs : 0;
      if (delay > 0) later(token, delay, () => next());
      else next();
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
        // The link went down under the write before its report came: a loss, not a refused write.
        if (linkGone(err) && up) {
          lost();
          return;
        }
        outcome.onFail?.(errorText(err));
        failed('request', err);
      },
    );
  }

  function paced(token: number, write: () => void) {
    const delay = pacing.screenDelays ? (profile.frame?.delayMs ?? 0) : 0;
    if (delay > 0) later(token, delay, write);
    else write();
  }

  // Runs after the screen is gone, so on the platform's timers rather than the screen's scope.
  function closeForGood(id: string, attempt: number) {
    ble.close(id).catch((err: unknown) => {
      ctx.log('link', 'close on unload failed', id, `attempt ${attempt}`, errorText(err));
      if (attempt < CLOSE_ATTEMPTS) timers.setTimeout(() => closeForGood(id, attempt + 1), CLOSE_RETRY_MS);
    });
  }

  /** The sequence from the connect step as the user starts it: retries and what was under way begin anew. */
  function startAfresh(waitMs: number) {
    if (gone || leaving) return;
    const token = newRun();
    retriesUsed = 0;
    reconnecting = undefined;
    worked = false;
    resuming = false;
    dead = true;
    host.passwordReadOk = false;
    setPhase({ step: 'connecting', since: since() });
    if (waitMs > 0) {
      profile.onRefreshClosed?.();
      later(token, waitMs, () => connectStep(token));
    } else connectStep(token);
  }

  /** The station went out of reach or lost power: connected again without the user, up to three times. */
  function lost() {
    up = false;
    ctx.log('link', 'lost', host.deviceId);
    if (leaving || gone) return;
    if (reconnecting !== undefined) nextReconnect(undefined);
    else reconnect(1);
  }

  function reconnect(attempt: number) {
    reconnecting = attempt;
    const token = reopen();
    setPhase({ step: 'reconnecting', attempt, of: RECONNECT_DELAYS_MS.length, since: since() });
    closeThen(token, RECONNECT_DELAYS_MS[attempt - 1] ?? 0);
  }

  function nextReconnect(err: unknown) {
    if (err !== undefined) ctx.log('link', 'reconnect failed', host.deviceId, errorText(err));
    const attempt = (reconnecting ?? 0) + 1;
    if (attempt <= RECONNECT_DELAYS_MS.length && !(err !== undefined && userMustAct(err))) {
      reconnect(attempt);
      return;
    }
    reconnecting = undefined;
    gaveUp();
  }

  /** Three attempts failed: one message offers to connect again or to leave; nothing more on the dead link. */
  function gaveUp() {
    ++run;
    dead = true;
    setPhase(undefined);
    profile.onFailure?.('connect');
    if (profile.lostLink === 'quiet' || leaving || noticeUp || gone) return;
    noticeUp = true;
    const { own } = ctx.i18n;
    const box = ui.modal({ content: own.linkLost, showCancel: true, confirmText: own.connectAgain, cancelText: own.leave });
    scope.call(box, ({ confirm }) => {
      noticeUp = false;
      if (confirm) startAfresh(pacing.refresh);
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
      startAfresh(0);
    },
    refresh() {
      if (gone || leaving) return;
      up = false;
      const token = newRun();
      follow(
        token,
        ble.close(host.deviceId),
        () => {
          host.passwordReadOk = false;
          pacing = visits.pacingFor(host.deviceId);
          startAfresh(pacing.refresh);
        },
        () => leave(),
      );
    },
    writeMsgToDev(template, outcome) {
      if (gone || dead || halted) return;
      const form = profile.frame ?? { form: 'eightByte' };
      const address = form.address?.() ?? host.addressValue ?? 0;
      const frame = form.form === 'wholeTemplate' ? wholeTemplateFrame(template, address) : eightByteFrame(template, address);
      const token = run;
      paced(token, () => writeRequest(token, frame, outcome));
    },
    write(bytes, outcome, options) {
      if (gone || dead || halted) return;
      const token = run;
      const copy = Array.from(bytes);
      if (options?.paced) paced(token, () => writeRequest(token, copy, outcome));
      else writeRequest(token, copy, outcome);
    },
    awaitedReads<Key>(waitMs?: number) {
      const awaited = createAwaitedReads<Key>(scope, waitMs);
      reads.push(awaited);
      return awaited;
    },
    unload() {
      if (gone) return;
      gone = true;
      up = false;
      closeForGood(host.deviceId, 1);
    },
  };
}
