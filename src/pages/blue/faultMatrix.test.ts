// Every device screen against every fault the simulated world can inject, at every step where it can occur, under
// both pacings: the message and what its confirm does, or the link mended without one (a step that fails once is
// tried again, a lost link connected again); nothing written behind a failure that ends the sequence, whether a
// timer or a reply would drive it; and after leaving no connection open, no timer pending, nothing thrown. A screen
// that stores a value of its own runs every fault again on a store that is full, where the value is kept meanwhile:
// it says once that the value could not be saved, and the fault goes as before. One table of cases, one test body.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenLogic } from '../../context/screenContext';
import { FAILURE_KEYS, type LinkStep } from '../../link/linkProfile';
import { DEFAULT_DEVICE_IDS } from '../../platform/sim/devices';
import type { FaultSpec } from '../../platform/sim/faults';
import { createSimWorld } from '../../platform/sim/world';
import { messagesOf } from '../../static/lang/messages';
import { ownTextsOf } from '../../static/lang/ownTexts';
import { fillText } from '../../static/lang/textTable';
import { webStore } from '../../platform/web/store';
import { MemoryStore, fullStorage, hostTimers, quotaRefusal } from '../../testing/fakes';
import { TEST_LINK_PASSWORD, tapPackets, testScreenContext } from '../../testing/screenContext';
import { AdminSeting } from './AdminSeting/AdminSeting';
import { BaseComm } from './BaseComm/BaseComm';
import { CommonSeting } from './CommonSeting/CommonSeting';
import { ItemConfigView } from './ItemConfigView/ItemConfigView';
import { ItemHistory } from './ItemHistory/ItemHistory';
import { ItemInfoOne } from './ItemInfoOne/ItemInfoOne';

const ROOF = DEFAULT_DEVICE_IDS.roof;
const en = messagesOf('en');
const LOST = ownTextsOf('en').linkLost;
const catalogueText = (step: LinkStep) => en[FAILURE_KEYS[step]] ?? FAILURE_KEYS[step];

/** How a screen shows a failed step: the start of its message, and whether the confirm keeps the screen. */
interface Notice {
  starts: string;
  stays?: boolean;
}
type Notices = Partial<Record<LinkStep | 'lost', Notice>>;

const byCatalogue = (stays: LinkStep[] = []): Notices => ({
  ...Object.fromEntries((Object.keys(FAILURE_KEYS) as LinkStep[]).map((step) => [step, { starts: catalogueText(step), stays: stays.includes(step) }])),
  lost: { starts: LOST },
});

interface ScreenCase {
  name: string;
  make(ctx: ScreenContext): ScreenLogic;
  store?: Record<string, unknown>;
  notices: Notices;
  /** A user's step that makes the screen store a value of its own, and the key it stores it under. */
  keeps?: { key: string; step(screen: ScreenLogic): void };
}

const SCREENS: ScreenCase[] = [
  { name: 'live data', make: (ctx) => new ItemInfoOne(ctx), notices: byCatalogue() },
  { name: 'history', make: (ctx) => new ItemHistory(ctx), notices: { lost: { starts: LOST } } },
  { name: 'basic settings', make: (ctx) => new CommonSeting(ctx), notices: byCatalogue(['request']) },
  { name: 'advanced settings', make: (ctx) => new AdminSeting(ctx), store: { isAdmin: true }, notices: byCatalogue() },
  {
    name: 'configuration view',
    make: (ctx) => new ItemConfigView(ctx),
    notices: {
      connect: { starts: 'Bluetooth connection failed ' },
      services: { starts: 'Failed to get the Bluetooth services: ' },
      characteristics: { starts: 'Failed to get the characteristics: ' },
      notify: { starts: 'Failed to enable notifications: ' },
      password: { starts: 'Failed to write the password: ' },
      request: { starts: 'Failed to write the command ', stays: true },
      lost: { starts: LOST },
    },
  },
  {
    name: 'console',
    make: (ctx) => new BaseComm(ctx),
    store: { isAdmin: true },
    notices: { connect: { starts: 'Bluetooth connection failed: ' } },
    keeps: { key: 'consoleFrames', step: (screen) => Object.assign(screen as BaseComm, { frameName: 'count', mySendValue: 'ADDR 62 00 00 00 01' }).SaveFrame() },
  },
];

/** What the screen says of the first write a full store refuses. */
const NOT_SAVED = (key: string) => fillText(ownTextsOf('en').settingNotSaved, { error: quotaRefusal(key) });

type Injury =
  /** A fault the screen answers with its message for the step, where it has one. */
  | { kind: 'fault'; fault: FaultSpec; step?: LinkStep }
  /** A fault the engine's retry mends: no message, and the link is up at the end. */
  | { kind: 'mended'; fault: FaultSpec }
  /** Notifications that fail again after packets on every connection: the last failure comes while replies still arrive. */
  | { kind: 'fails after packets'; step: LinkStep }
  | { kind: 'adapter off' }
  /** Connected again without the user: no message, and the link is up at the end. */
  | { kind: 'lost'; atMs: number }
  /** Lost, and the station is not found again. */
  | { kind: 'lost for good'; atMs: number }
  | { kind: 'silent' }
  | { kind: 'packet'; atMs: number; bytes: number[] };

/** A fixed run of bytes from a small generator, the same at every run. */
function randomBytes(count: number, seed: number): number[] {
  let x = seed;
  return Array.from({ length: count }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x & 0xff;
  });
}

const RETRIED = [
  ['connect', 'a connect'],
  ['mtu', 'an MTU request'],
  ['services', 'a service discovery'],
  ['characteristics', 'a characteristic discovery'],
  ['notify', 'a first enabling of notifications'],
] as const;

const FAULTS: [string, Injury][] = [
  ['the adapter switched off', { kind: 'adapter off' }],
  ...RETRIED.map(([step, what]): [string, Injury] => [`${what} that fails once`, { kind: 'mended', fault: { step, nth: 1 } }]),
  ...RETRIED.map(([step, what]): [string, Injury] => [`${what} that fails at every attempt`, { kind: 'fault', fault: { step }, step }]),
  ['a failed enabling of notifications after the first packet', { kind: 'mended', fault: { step: 'notify', nth: 2 } }],
  ['notifications that fail after packets on every connection, with replies under way', { kind: 'fails after packets', step: 'notify' }],
  ['a failed password write', { kind: 'fault', fault: { step: 'password', nth: 1 }, step: 'password' }],
  ['a failed request write', { kind: 'fault', fault: { step: 'request', nth: 1 }, step: 'request' }],
  ['a failed close on leaving', { kind: 'fault', fault: { step: 'close', nth: 1 } }],
  ['the link lost once connected', { kind: 'lost', atMs: 1500 }],
  ['the link lost after the password', { kind: 'lost', atMs: 4200 }],
  ['the link lost while working', { kind: 'lost', atMs: 9000 }],
  ['the link lost and the station not found again', { kind: 'lost for good', atMs: 9000 }],
  ['a station that never answers', { kind: 'silent' }],
  ['the first packet lost', { kind: 'fault', fault: { step: 'lose', nth: 1 } }],
  ['the second packet lost', { kind: 'fault', fault: { step: 'lose', nth: 2 } }],
  ['the first packet cut short', { kind: 'fault', fault: { step: 'truncate', nth: 1 } }],
  ['the second packet cut short', { kind: 'fault', fault: { step: 'truncate', nth: 2 } }],
  ['an extra address reply', { kind: 'packet', atMs: 9000, bytes: [1, ...new Array<number>(23).fill(0)] }],
  ['a packet of random bytes', { kind: 'packet', atMs: 9000, bytes: randomBytes(37, 7) }],
];

/** The second, fourth, ... enabling of notifications: each connection gets its first and fails at one after a packet. */
const EVERY_OTHER_ENABLING = Array.from({ length: 10 }, (_, i) => 2 * (i + 1));

const PACINGS = ['completion', 'fixed'] as const;
type StoreRoom = 'roomy' | 'full';
const storages = (screen: ScreenCase): StoreRoom[] => (screen.keeps ? ['roomy', 'full'] : ['roomy']);
const CASES = PACINGS.flatMap((pacing) =>
  SCREENS.flatMap((screen) =>
    storages(screen).flatMap((storage) =>
      FAULTS.map(([fault, injury]) => [pacing, storage === 'full' ? `${screen.name} on a full store` : screen.name, fault, screen, injury, storage] as const),
    ),
  ),
);
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('every device screen under every fault', () => {
  it.each(CASES)('%s pacing, %s, %s', async (pacing, _screen, _fault, screenCase, injury, storage) => {
    const deviceId = injury.kind === 'silent' ? DEFAULT_DEVICE_IDS.silent : ROOF;
    const world = createSimWorld(
      {
        linkPassword: TEST_LINK_PASSWORD,
        latencyMs: { min: 5, max: 30 },
        adapterOn: injury.kind !== 'adapter off',
        faults:
          injury.kind === 'fault' || injury.kind === 'mended'
            ? [{ ...injury.fault, deviceId }]
            : injury.kind === 'fails after packets'
              ? EVERY_OTHER_ENABLING.map((nth) => ({ step: 'notify' as const, nth, deviceId }))
              : [],
      },
      hostTimers(),
    );
    const tap = tapPackets(world.central);
    const t = testScreenContext({ ble: tap.central, store: new MemoryStore(screenCase.store), settings: { linkPacing: pacing } });
    if (storage === 'full') t.ctx.platform.store = webStore(fullStorage(screenCase.store).storage);
    const notSaved = screenCase.keeps && NOT_SAVED(screenCase.keeps.key);
    /** The boxes of the link's failures: the full store's one note is counted apart. */
    const boxes = () => t.kit.modals.filter((m) => m.content !== notSaved);
    const shownAt: number[] = [];
    const modal = t.kit.modal.bind(t.kit);
    t.kit.modal = (options) => {
      if (options.content !== notSaved) shownAt.push(Date.now());
      return modal(options);
    };
    const screen = screenCase.make(t.ctx);
    screen.onLoad?.({ id: deviceId, title: 'SR-Roof Beijing' });
    screen.onShow?.();
    if (storage === 'full') screenCase.keeps?.step(screen);
    if (injury.kind === 'lost' || injury.kind === 'lost for good') {
      await run(injury.atMs);
      if (injury.kind === 'lost for good') world.inject({ step: 'connect', deviceId });
      world.dropLink(deviceId);
    }
    if (injury.kind === 'packet') {
      await run(injury.atMs);
      tap.push(injury.bytes, deviceId);
    }
    await run(40_000);

    const step =
      injury.kind === 'fault' || injury.kind === 'fails after packets'
        ? injury.step
        : injury.kind === 'adapter off'
          ? 'connect'
          : injury.kind === 'lost for good'
            ? 'lost'
            : undefined;
    const expected = step && screenCase.notices[step];
    if (expected) {
      expect(boxes().map((m) => m.content.startsWith(expected.starts))).toEqual([true]);
      const shown = shownAt[0] ?? 0;
      const endsSequence = !expected.stays && step !== 'password';
      if (endsSequence) expect(world.writes.filter((w) => w.at > shown && w.deviceId === deviceId)).toEqual([]);
      const box = boxes()[0];
      if (step === 'lost') box?.cancel();
      else box?.confirm();
      await run(0);
      expect(t.nav.backs).toBe(expected.stays ? 0 : 1);
    } else {
      expect(boxes()).toEqual([]);
      expect(t.nav.backs).toBe(0);
      if (injury.kind === 'mended' || injury.kind === 'lost') expect(world.isConnected(deviceId)).toBe(true);
    }

    expect(t.kit.modals.filter((m) => m.content === notSaved)).toHaveLength(storage === 'full' ? 1 : 0);

    // The stack unloads the screen as the back action or the user leaves it.
    screen.onUnload?.();
    t.ctx.scope.end();
    const leftAt = Date.now();
    await run(10_000);
    expect(world.isConnected(deviceId)).toBe(false);
    expect(world.writes.filter((w) => w.at > leftAt)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
