import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { withCrc } from '../../protocol/crc';
import { hostTimers } from '../timers';
import { errorText, type ConnectionStateHandler } from '../types';
import type { TimedStep } from './conditions';
import { DEFAULT_DEVICE_IDS as ID } from './devices';
import type { FaultSpec } from './faults';
import { FIELD_DEFAULTS, type FieldOptions } from './field';
import { createSimWorld, type SimWorld, type SimWorldOptions } from './world';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const PASSWORD = ascii('123456');
const QUERY = new Uint8Array(6).fill(0xff);
const LIVE = Uint8Array.from([1, 3, 0, 0, 0, 0x37, 0x04, 0x1c]);
/** Long enough for any one step of the field world. */
const STEP_MS = 2000;
/** Field conditions whose links neither fail to come up nor drop: only the times and the pieces. */
const STEADY: FieldOptions = { firstConnectFailure: 0, dropMeanMs: Infinity };

const id = ID.roof;

function world(options: Partial<SimWorldOptions> = {}): SimWorld {
  return createSimWorld({ linkPassword: '123456', ...options }, hostTimers());
}

type Outcome = { ok: true; ms: number } | { ok: false; error: string };

/** The outcome of a call and how long it took, once the world has had time to answer it. */
async function timed(call: () => Promise<unknown>, ms = STEP_MS): Promise<Outcome> {
  const t0 = Date.now();
  const out = call().then(
    (): Outcome => ({ ok: true, ms: Date.now() - t0 }),
    (err: unknown): Outcome => ({ ok: false, error: errorText(err) }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return out;
}

async function ok(call: () => Promise<unknown>): Promise<number> {
  const out = await timed(call);
  if (!out.ok) throw new Error(out.error);
  return out.ms;
}

async function openLink(w: SimWorld): Promise<void> {
  const c = w.central;
  await ok(() => c.connect(id));
  await ok(() => c.getServices(id));
  await ok(() => c.getCharacteristics(id, myServiceId));
  await ok(() => c.setNotify(id, myServiceId, notifyCharacteristicId, true));
}

const write = (w: SimWorld, bytes: Uint8Array) => ok(() => w.central.write(id, myServiceId, writeCharacteristicId, bytes));

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 5, 21, 4) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('field conditions: the time each step takes', () => {
  const SAMPLES = 40;
  const c = (w: SimWorld) => w.central;
  const cases: [TimedStep, (w: SimWorld) => Promise<number>][] = [
    ['adapter', (w) => ok(() => c(w).openAdapter())],
    ['connect', (w) => ok(() => c(w).connect(id))],
    ['mtu', (w) => ok(() => c(w).setMtu(id, 512))],
    ['discovery', (w) => ok(() => c(w).getServices(id))],
    ['discovery', (w) => ok(() => c(w).getCharacteristics(id, myServiceId))],
    ['notify', (w) => ok(() => c(w).setNotify(id, myServiceId, notifyCharacteristicId, true))],
    ['write', (w) => write(w, ascii('hello'))],
    [
      'reply',
      async (w) => {
        let heardAt = NaN;
        c(w).onValueChange(() => (heardAt = Number.isNaN(heardAt) ? Date.now() : heardAt));
        const asked = Date.now();
        const writeTook = await write(w, QUERY);
        return heardAt - (asked + writeTook);
      },
    ],
    [
      'close',
      async (w) => {
        const ms = await ok(() => c(w).close(id));
        await ok(() => c(w).connect(id));
        return ms;
      },
    ],
  ];

  it.each(cases)('draws %s times across their range', async (step, measure) => {
    const w = world({ field: STEADY, seed: 11 });
    await openLink(w);
    await write(w, PASSWORD);
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) times.push(await measure(w));
    const { min, max } = FIELD_DEFAULTS.timesMs[step];
    expect(Math.min(...times)).toBeGreaterThanOrEqual(min);
    expect(Math.max(...times)).toBeLessThanOrEqual(max);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan((max - min) / 2);
  });

  it('draws the same times for the same seed, and others for another', async () => {
    const connectTimes = async (seed: number) => {
      const w = world({ field: STEADY, seed });
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await ok(() => w.central.connect(id)));
      return times;
    };
    const first = await connectTimes(3);
    expect(await connectTimes(3)).toEqual(first);
    expect(await connectTimes(4)).not.toEqual(first);
  });
});

describe('field conditions: the first connect of a visit', () => {
  type Step = { connect: 'ok' | 'fails'; deviceId?: string } | { wait: number } | 'close';
  const GAP = FIELD_DEFAULTS.visitGapMs;

  // With a first-connect failure that always happens, each connect shows whether it began a visit.
  it.each<[string, Step[]]>([
    ['the first connect of a page begins one, a retry at once does not', [{ connect: 'fails' }, { connect: 'ok' }]],
    ['a connect soon after a failed one is in the same visit', [{ connect: 'fails' }, { wait: GAP / 2 }, { connect: 'ok' }]],
    ['a connect a minute after a failed one begins another', [{ connect: 'fails' }, { wait: GAP }, { connect: 'fails' }]],
    ['a connect soon after a link ended is in the same visit', [{ connect: 'fails' }, { connect: 'ok' }, 'close', { wait: GAP / 2 }, { connect: 'ok' }]],
    ['a connect a minute after a link ended begins another', [{ connect: 'fails' }, { connect: 'ok' }, 'close', { wait: GAP }, { connect: 'fails' }]],
    ['a link held long keeps its visit until it ends', [{ connect: 'fails' }, { connect: 'ok' }, { wait: 5 * GAP }, 'close', { connect: 'ok' }]],
    ['a connect on a link already up is no visit', [{ connect: 'fails' }, { connect: 'ok' }, { wait: 5 * GAP }, { connect: 'ok' }]],
    ['each device has visits of its own', [{ connect: 'fails' }, { connect: 'ok' }, { connect: 'fails', deviceId: ID.field }]],
  ])('%s', async (_what, steps) => {
    const w = world({ field: { firstConnectFailure: 1, dropMeanMs: Infinity } });
    for (const step of steps) {
      if (step === 'close') await ok(() => w.central.close(id));
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
      else {
        const out = await timed(() => w.central.connect(step.deviceId ?? id));
        expect(out).toEqual(step.connect === 'ok' ? { ok: true, ms: expect.any(Number) } : { ok: false, error: 'createBLEConnection:fail status 133' });
      }
    }
  });

  it.each<[string, Partial<SimWorldOptions>, number, number]>([
    ['the perfect world', {}, 0, 0],
    ['the field', { field: { dropMeanMs: Infinity } }, 0.22, 0.38],
  ])('in %s, fails the first connect of a share of visits, and none of the connects after it', async (_world, options, least, most) => {
    const VISITS = 300;
    const w = world({ ...options, seed: 5 });
    let failed = 0;
    for (let i = 0; i < VISITS; i++) {
      const first = await timed(() => w.central.connect(id));
      if (!first.ok) failed++;
      if (!first.ok) await ok(() => w.central.connect(id));
      await ok(() => w.central.close(id));
      await ok(() => w.central.connect(id));
      await ok(() => w.central.close(id));
      await vi.advanceTimersByTimeAsync(GAP);
    }
    expect(failed / VISITS).toBeGreaterThanOrEqual(least);
    expect(failed / VISITS).toBeLessThanOrEqual(most);
  });

  it('fails the first connect of a page for about three seeds in ten', async () => {
    const SEEDS = 200;
    let failed = 0;
    for (let seed = 1; seed <= SEEDS; seed++) {
      if (!(await timed(() => world({ field: true, seed }).central.connect(id))).ok) failed++;
    }
    expect(failed / SEEDS).toBeGreaterThan(0.2);
    expect(failed / SEEDS).toBeLessThan(0.4);
  });
});

describe('notifications in pieces until the MTU is raised', () => {
  const WHOLE = [[24], [100, 15]];
  const PIECES = [
    [20, 4],
    [20, 20, 20, 20, 20, 15],
  ];
  it.each<[string, Partial<SimWorldOptions>, number | null, FaultSpec[], number[][]]>([
    ['the perfect world, no MTU asked for', {}, null, [], WHOLE],
    ['the perfect world, MTU 512', {}, 512, [], WHOLE],
    ['the field, no MTU asked for', { field: STEADY }, null, [], PIECES],
    ['the field, MTU 512', { field: STEADY }, 512, [], WHOLE],
    ['the field, MTU 512 refused', { field: STEADY }, 512, [{ step: 'mtu' }], PIECES],
    ['the field, MTU 50', { field: STEADY }, 50, [], [[24], [47, 47, 6, 15]]],
  ])('%s: the address and the live data arrive in their pieces', async (_what, options, mtu, faults, expected) => {
    const w = world({ ...options, faults });
    const heard: Uint8Array[] = [];
    w.central.onValueChange((c) => heard.push(c.value));
    await openLink(w);
    if (mtu !== null) await timed(() => w.central.setMtu(id, mtu));
    await write(w, PASSWORD);
    const replies: number[][] = [];
    for (const request of [QUERY, LIVE]) {
      heard.length = 0;
      await write(w, request);
      await vi.advanceTimersByTimeAsync(STEP_MS);
      replies.push(heard.map((p) => p.length));
      const joined = Uint8Array.from(heard.flatMap((p) => Array.from(p)));
      expect(withCrc(joined.slice(0, -2))).toEqual(joined);
    }
    expect(replies).toEqual(expected);
  });

  it('counts each piece as a packet for the packet faults', async () => {
    const w = world({ field: STEADY, faults: [{ step: 'truncate', nth: 2, keep: 8 }, { step: 'lose', length: 15 }] });
    await openLink(w);
    await write(w, PASSWORD);
    await write(w, LIVE);
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(w.packets.map((p) => [p.bytes.length, p.fate])).toEqual([
      [20, 'delivered'],
      [8, 'truncated'],
      [20, 'delivered'],
      [20, 'delivered'],
      [20, 'delivered'],
      [15, 'lost'],
    ]);
  });
});

describe('links that drop by themselves', () => {
  const HOUR = 3_600_000;

  it('drops a link now and then, about three minutes on average, told as a link the station ends', async () => {
    const LINKS = 100;
    const w = world({ field: { firstConnectFailure: 0 }, seed: 9 });
    const states: Parameters<ConnectionStateHandler>[0][] = [];
    const at: number[] = [];
    w.central.onConnectionState((s) => (states.push(s), at.push(Date.now())));
    for (let i = 0; i < LINKS; i++) {
      await ok(() => w.central.connect(id));
      for (let waited = 0; w.isConnected(id) && waited < HOUR; waited += 60_000) await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(states).toEqual(Array.from({ length: LINKS }, () => [{ deviceId: id, connected: true }, { deviceId: id, connected: false }]).flat());
    const lasted = Array.from({ length: LINKS }, (_, i) => (at[2 * i + 1] ?? NaN) - (at[2 * i] ?? NaN));
    const mean = lasted.reduce((a, b) => a + b, 0) / LINKS;
    expect(mean).toBeGreaterThan(140_000);
    expect(mean).toBeLessThan(230_000);
    expect(Math.max(...lasted)).toBeLessThan(HOUR);
    expect(await timed(() => w.central.write(id, myServiceId, writeCharacteristicId, QUERY))).toEqual({ ok: false, error: 'writeBLECharacteristicValue:fail no connection' });
  });

  it.each<[string, Partial<SimWorldOptions>, boolean, boolean[]]>([
    ['the perfect world keeps a link an hour', {}, false, [true]],
    ['the field leaves no drop behind a closed link', { field: { firstConnectFailure: 0 } }, true, [true, false]],
  ])('%s', async (_what, options, close, expected) => {
    const w = world({ ...options, seed: 9 });
    const states: boolean[] = [];
    w.central.onConnectionState((s) => states.push(s.connected));
    await ok(() => w.central.connect(id));
    if (close) await ok(() => w.central.close(id));
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(states).toEqual(expected);
  });
});
