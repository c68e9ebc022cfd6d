// The engine's rules of time: how the steps are paced, what is retried and what is not, and how a lost link is
// connected again and the screen's work resumed. One station, scripted; one table of episodes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_QUERY } from '../protocol/commands';
import { createLink, RECONNECT_DELAYS_MS, RETRY_DELAYS_MS } from './connection';
import type { LinkPhase, LinkProfile } from './linkProfile';
import { createReadChain, reads, type ChainTable } from './readChain';
import { BRIDGE_SETTLE_MS, createStationVisits, type PacingName, type StationVisits } from './pacing';
import { ScriptedCentral, type CentralOp } from '../testing/scriptedCentral';
import { TEST_PASSWORD_BYTES, sameBytes, testScreenContext } from '../testing/screenContext';

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const DEVICE = 'dev-7';
const ADDRESS_REPLY = [1, ...new Array<number>(23).fill(0)];
const isRead = (bytes: readonly number[], register: number) => bytes.length === 8 && bytes[1] === 3 && bytes[3] === register;

/**
 * A station behind the scripted central: the address query answered with its 24-byte reply, a read of register n
 * with [1, 3, n, value]; `silentFor` registers are never answered.
 */
function station(central: ScriptedCentral, silentFor: number[] = []) {
  central.answer = (bytes) => {
    if (sameBytes(bytes, ADDRESS_QUERY)) return [Uint8Array.from(ADDRESS_REPLY)];
    const register = bytes[3] ?? 0;
    if (bytes.length === 8 && bytes[1] === 3 && !silentFor.includes(register)) return [Uint8Array.of(1, 3, register, 10 * register)];
    return [];
  };
}

/** A screen that reads registers 1, 2 and 3 in a chain after the address reply, as the settings screens do. */
function chainScreen(options: { pacing?: PacingName; visits?: StationVisits; central?: ScriptedCentral } = {}) {
  const central = options.central ?? new ScriptedCentral({ now: () => Date.now() });
  const t = testScreenContext({ ble: central, settings: { linkPacing: options.pacing ?? 'completion' } });
  const values: Record<string, number> = {};
  const step = (register: number) => ({
    request: [0, 3, 0, register, 0, 1],
    reply: (p: Uint8Array) => p[1] === 3 && p[2] === register,
    take: reads(
      (p) => p[3],
      (v) => (values[`r${register}`] = v),
    ),
  });
  const table: ChainTable<'a' | 'b' | 'c'> = { a: { ...step(1), next: 'b' }, b: { ...step(2), next: 'c' }, c: step(3) };
  const host: { deviceId: string; addressValue: number; passwordReadOk: boolean; linkPhase: LinkPhase | undefined } = {
    deviceId: DEVICE,
    addressValue: 0,
    passwordReadOk: false,
    linkPhase: undefined,
  };
  const seen = { firstRequests: 0, resumes: 0, lost: 0, back: 0, phases: [] as string[] };
  const phases = new Proxy(host, {
    set(target, key, value: unknown) {
      if (key === 'linkPhase') {
        const p = value as LinkPhase | undefined;
        seen.phases.push(p === undefined ? '-' : 'attempt' in p ? `${p.step} ${p.attempt}/${p.of}` : p.step);
      }
      return Reflect.set(target, key, value);
    },
  });
  const chain = createReadChain(table, 'a', (request) => link.writeMsgToDev(request));
  const profile: LinkProfile = {
    password: { followUp: ADDRESS_QUERY, followUpWaitsForSuccess: true },
    address: {
      delayMs: 1000,
      firstRequest: () => {
        seen.firstRequests++;
        chain.restart();
      },
      resume: () => {
        seen.resumes++;
        chain.resume();
      },
    },
    otherwise: (packet) => chain.route(packet),
    failures: Object.fromEntries(
      (['connect', 'mtu', 'services', 'characteristics', 'notify', 'password', 'request'] as const).map((s) => [s, { text: () => `${s} failed` }]),
    ),
    onLinkLost: () => seen.lost++,
    onLinkBack: () => seen.back++,
  };
  const ctx = options.visits ? { ...t.ctx, visits: options.visits } : t.ctx;
  const link = createLink(ctx, phases, profile);
  station(central);
  const connects = () => central.calls.filter((c) => c.op === 'connect').map((c) => c.at);
  const reads3 = () => central.writes.filter((w) => w.length === 8 && w[1] === 3).map((w) => w[3]);
  return { ...t, central, link, host, values, seen, chain, connects, reads: reads3 };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pacing', () => {
  it('starts each step as soon as the one before has completed, the address query a short settle after the password', async () => {
    const t = chainScreen();
    t.link.start();
    await run(0);
    expect(t.central.calls.map((c) => [c.op, c.at])).toEqual([
      ['connect', 0],
      ['setMtu', 0],
      ['getServices', 0],
      ['getCharacteristics', 0],
      ['setNotify', 0],
      ['write', 0],
    ]);
    await run(BRIDGE_SETTLE_MS);
    // The address reply and the chain's three reads follow at once, each reply sending the next request.
    expect(t.central.timedWrites.map(([at]) => at)).toEqual([0, BRIDGE_SETTLE_MS, BRIDGE_SETTLE_MS, BRIDGE_SETTLE_MS, BRIDGE_SETTLE_MS]);
    expect([t.reads(), t.values]).toEqual([[1, 2, 3], { r1: 10, r2: 20, r3: 30 }]);
    expect(sameBytes(t.central.writes[0] ?? [], TEST_PASSWORD_BYTES)).toBe(true);
  });

  it("keeps the fixed waits as a pacing of its own, the screen's delays with them", async () => {
    const t = chainScreen({ pacing: 'fixed' });
    t.link.start();
    await run(10_000);
    const at = (op: CentralOp) => t.central.calls.filter((c) => c.op === op).map((c) => c.at);
    expect([at('connect'), at('setMtu'), at('getServices'), at('getCharacteristics'), at('setNotify')[0]]).toEqual([[1000], [2000], [2000], [3000], 3400]);
    expect(t.central.timedWrites.map(([when]) => when)).toEqual([3900, 4900, 5900, 5900, 5900]);
  });

  it('falls back to the fixed waits for the rest of the visit once a step has failed, and not for another station', async () => {
    const visits = createStationVisits('completion');
    const first = chainScreen({ visits });
    first.central.failNext('getServices', 'gatt 133');
    first.link.start();
    await run(20_000);
    expect(first.values).toEqual({ r1: 10, r2: 20, r3: 30 });
    expect(visits.pacingFor(DEVICE).name).toBe('fixed');
    expect(visits.pacingFor('another station').name).toBe('completion');
    expect(visits.pacingFor(DEVICE).name).toBe('completion');
  });
});

type Episode = {
  name: string;
  arrange(central: ScriptedCentral): void;
  /** Done to the link once its first chain has ended, at 1000 ms. */
  then?(t: ReturnType<typeof chainScreen>): void;
  connects: number[];
  message?: string;
  reads: number[];
  lost: number;
  resumes: number;
  phases?: string[];
};

const code = (c: string) => ({ code: c });
const EPISODES: Episode[] = [
  {
    name: 'a connect that fails once is tried again after 1 s, and the screen reads as ever',
    arrange: (c) => c.failNext('connect', 'status 133'),
    connects: [0, RETRY_DELAYS_MS[0]],
    reads: [1, 2, 3],
    lost: 0,
    resumes: 0,
    phases: ['connecting', 'retrying 1/2', 'unlocking', 'reading'],
  },
  {
    name: 'a step that fails three times is tried twice, after 1 s and 3 s, then shows its message',
    arrange: (c) => c.failNext('getCharacteristics', 'gatt busy', { times: 3 }),
    // The second try falls back to the fixed waits: its characteristics fail 2 s after its connect.
    connects: [0, 1000, 6000],
    message: 'characteristics failed',
    reads: [],
    lost: 0,
    resumes: 0,
    phases: ['connecting', 'retrying 1/2', 'retrying 2/2', '-'],
  },
  ...(
    [
      ['Bluetooth switched off', '10001'],
      ['permission refused', 'NotAllowedError'],
    ] as const
  ).map(
    ([what, c]): Episode => ({
      name: `a failure only the user can mend (${what}) is not retried`,
      arrange: (central) => central.failNext('connect', what, code(c)),
      connects: [0],
      message: 'connect failed',
      reads: [],
      lost: 0,
      resumes: 0,
    }),
  ),
  {
    name: 'a failed enabling of notifications after a packet is retried, and the chain resumed where it was',
    arrange: (c) => {
      station(c, [2]);
    },
    then: (t) => {
      t.central.failNext('setNotify', 'notify refused');
      t.central.notify([9, 9]);
    },
    connects: [0, 2000],
    reads: [1, 2, 2],
    lost: 1,
    resumes: 1,
  },
  {
    name: 'a link lost while the chain waits is connected again after 1 s, the password written again and the chain resumed',
    arrange: (c) => station(c, [2]),
    then: (t) => t.central.reportState(DEVICE, false),
    connects: [0, 2000],
    reads: [1, 2, 2],
    lost: 1,
    resumes: 1,
    phases: ['connecting', 'unlocking', 'reading', 'reconnecting 1/3', 'unlocking', 'reading'],
  },
  {
    name: 'a lost link that cannot be connected again is tried three times, after 1 s, 3 s and 8 s, then the user is asked',
    arrange: (c) => station(c, [2]),
    then: (t) => {
      t.central.failNext('connect', 'out of reach', { times: 3 });
      t.central.reportState(DEVICE, false);
    },
    connects: [0, 1000 + RECONNECT_DELAYS_MS[0], 1000 + RECONNECT_DELAYS_MS[0] + RECONNECT_DELAYS_MS[1], 1000 + RECONNECT_DELAYS_MS[0] + RECONNECT_DELAYS_MS[1] + RECONNECT_DELAYS_MS[2]],
    message: 'The connection to the station was lost: it may be out of reach or without power.',
    reads: [1, 2],
    lost: 1,
    resumes: 0,
  },
  {
    name: 'a write that fails because the link went down is a loss, not a refused write',
    arrange: (c) => station(c, [2]),
    then: (t) => {
      t.central.failNext('write', 'writeBLECharacteristicValue:fail no connection', code('10006'));
      t.chain.restart();
    },
    connects: [0, 2000],
    reads: [1, 2, 1, 1, 2],
    lost: 1,
    resumes: 1,
  },
];

describe('retries and a lost link', () => {
  it.each(EPISODES.map((e) => [e.name, e] as const))('%s', async (_name, episode) => {
    const t = chainScreen();
    episode.arrange(t.central);
    t.link.start();
    await run(1000);
    episode.then?.(t);
    await run(30_000);
    expect(t.connects()).toEqual(episode.connects);
    expect(t.kit.modals.map((m) => m.content)).toEqual(episode.message ? [episode.message] : []);
    expect(t.reads()).toEqual(episode.reads);
    expect([t.seen.lost, t.seen.resumes]).toEqual([episode.lost, episode.resumes]);
    expect(t.seen.back).toBe(episode.resumes);
    if (episode.phases) expect(t.seen.phases).toEqual(episode.phases);
    // The password is written once on every connection that reached its notifications, never twice on one.
    const passwords = t.central.writes.filter((w) => sameBytes(w, TEST_PASSWORD_BYTES)).length;
    expect(passwords).toBe(t.seen.firstRequests + t.seen.resumes);
  });

  it('a failure whose message ends the sequence stops a chain that replies drive', async () => {
    const t = chainScreen();
    t.central.failingWrites.push({ match: (bytes) => isRead(bytes, 2), text: 'gatt busy' });
    t.link.start();
    await run(1000);
    expect(t.kit.modals.map((m) => m.content)).toEqual(['request failed']);
    // A late reply to the read that failed would have the chain send its next request behind the message.
    const written = t.central.writes.length;
    t.central.notify([1, 3, 2, 20]);
    await run(5000);
    expect([t.central.writes.length, t.values]).toEqual([written, { r1: 10 }]);
  });
});
