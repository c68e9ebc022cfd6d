// How the advanced settings screen runs on the connection engine: the address query only after the password
// write succeeded, every frame in the whole-template form to the address learned at opening and written 1000 ms
// after its call, every packet but the address reply routed by its register unless a read-back takes it first,
// and its own failure wording.
import type { ScreenContext } from '../../../context/screenContext';
import type { LinkHost } from '../../../link/connection';
import { FAILURE_KEYS, type LinkPhase, type LinkProfile, type LinkStep } from '../../../link/linkProfile';
import type { ReadChain } from '../../../link/readChain';
import { ADDRESS_QUERY } from '../../../protocol/commands';
import { readAddressReply } from '../../../protocol/replies';
import type { AdminRead } from './adminChain';
import type { TypedValue } from './coefficients';
import type { WriteChecks } from './writeChecks';

export const WRITE_DELAY = 1000;

/** What the profile touches on the screen. */
export interface AdminLinkScreen {
  deviceId: string;
  passwordReadOk: boolean;
  addressValue: TypedValue;
  addressValueBack: number;
  linkPhase: LinkPhase | undefined;
}

/**
 * The engine's view of the screen. The address field may hold typed text, so the engine keeps its own copy
 * of the bus address here; the screen takes it into both of its address fields from the reply.
 */
export function adminLinkHost(screen: AdminLinkScreen): LinkHost {
  return {
    get deviceId() {
      return screen.deviceId;
    },
    get passwordReadOk() {
      return screen.passwordReadOk;
    },
    set passwordReadOk(written) {
      screen.passwordReadOk = written ?? false;
    },
    get linkPhase() {
      return screen.linkPhase;
    },
    set linkPhase(phase) {
      screen.linkPhase = phase;
    },
  };
}

export function adminProfile(
  ctx: ScreenContext,
  screen: AdminLinkScreen,
  chain: ReadChain<AdminRead>,
  checks: Pick<WriteChecks, 'packet' | 'linkLost'>,
): LinkProfile {
  const key = (step: LinkStep) => ctx.i18n.message[FAILURE_KEYS[step]] ?? FAILURE_KEYS[step];
  // Whether the packet being routed is a read-back's reply: it then changes no field and sends no request.
  let readBackReply = false;
  return {
    password: { followUp: ADDRESS_QUERY, followUpWaitsForSuccess: true },
    onPacket: (packet) => {
      readBackReply = checks.packet(packet);
    },
    address: {
      delayMs: 0,
      onReply: (packet) => {
        if (readBackReply) return;
        const address = readAddressReply(packet) ?? 0;
        screen.addressValue = address;
        screen.addressValueBack = address;
      },
      // The frame form already waits 1000 ms; a later address reply reads the chain again from its start.
      firstRequest: () => {
        if (!readBackReply) chain.restart();
      },
      // Back after a dropped link: the chain goes on from the read it had reached.
      resume: () => {
        if (!readBackReply) chain.resume();
      },
    },
    onLinkLost: () => checks.linkLost(),
    otherwise: (packet) => {
      if (!readBackReply) chain.route(packet);
    },
    failures: {
      connect: { text: () => key('connect') },
      mtu: { text: () => key('mtu') },
      services: { text: (error) => `${key('services')}${error}` },
      characteristics: { text: (error) => `${key('characteristics')} ${error}` },
      notify: { text: (error) => `${key('notify')} ${error}` },
      password: { text: (error) => `${key('password')}${error}` },
      request: { text: (error, deviceId) => `${key('request')} ${deviceId}  ${error}` },
    },
    frame: { form: 'wholeTemplate', address: () => screen.addressValueBack, delayMs: WRITE_DELAY },
  };
}
