import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_QUERY, HISTORY_REQUEST } from '../protocol/commands';
import { createLink, type LinkHost } from './connection';
import type { LinkProfile } from './linkProfile';
import { ScriptedCentral } from '../testing/scriptedCentral';
import { TEST_PASSWORD_BYTES, sameBytes, testScreenContext } from '../testing/screenContext';

const PASSWORD = TEST_PASSWORD_BYTES;
const QUERY = ADDRESS_QUERY;
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function linkWith(profile: LinkProfile, central = new ScriptedCentral({ now: () => Date.now() })) {
  const t = testScreenContext({ ble: central });
  const host: LinkHost & { addressValue: number; passwordReadOk: boolean } = {
    deviceId: 'dev-9',
    addressValue: 0,
    passwordReadOk: false,
  };
  const link = createLink(t.ctx, host, profile);
  return { ...t, central, host, link };
}


beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the write after the password', () => {
  it('waits for the password write to succeed where the profile says so', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.hold('write');
    const onOk = vi.fn();
    const { link } = linkWith({ password: { followUp: QUERY, followUpWaitsForSuccess: true, onOk }, failures: {} }, central);
    link.start();
    await run(5000);
    expect(central.writes).toEqual([PASSWORD]);
    central.held('write')[0]?.release();
    await run(999);
    expect(onOk).toHaveBeenCalledOnce();
    expect(central.writes).toEqual([PASSWORD]);
    await run(1);
    expect(central.writes).toEqual([PASSWORD, QUERY]);
  });

  it('is not written at all after a failed password write where it waits for success', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failingWrites.push({ match: (b) => sameBytes(b, PASSWORD), text: 'denied' });
    const { link, kit } = linkWith(
      { password: { followUp: QUERY, followUpWaitsForSuccess: true }, failures: { password: { text: (e) => `pw ${e}` } } },
      central,
    );
    link.start();
    await run(10_000);
    expect(central.writes).toEqual([PASSWORD]);
    expect(kit.modals.map((m) => m.content)).toEqual(['pw denied']);
  });

  it('goes 1000 ms after the password write was issued otherwise, also after a failure', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failingWrites.push({ match: (b) => sameBytes(b, PASSWORD), text: 'denied' });
    const { link } = linkWith({ password: { followUp: [1, 2, 3], followUpWaitsForSuccess: false }, failures: {} }, central);
    link.start();
    await run(10_000);
    expect(central.timedWrites).toEqual([
      [3900, PASSWORD],
      [4900, [1, 2, 3]],
    ]);
  });

  it('nothing is written where the profile has no password', async () => {
    const onConnected = vi.fn();
    const { link, central, host } = linkWith({ failures: {}, onConnected });
    link.start();
    await run(10_000);
    expect(onConnected).toHaveBeenCalledOnce();
    expect(central.writes).toEqual([]);
    expect(central.calls.filter((c) => c.op === 'setNotify')).toHaveLength(1);
    expect(host.passwordReadOk).toBe(false);
  });
});

describe('failures', () => {
  it('a step the profile does not name shows nothing and goes to the developer log', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failing.set('connect', 'createBLEConnection:fail');
    const { link, kit, nav, logs } = linkWith({ failures: {} }, central);
    link.start();
    await run(5000);
    expect(kit.modals).toHaveLength(0);
    expect(nav.backs).toBe(0);
    expect(logs.flat()).toContain('createBLEConnection:fail');
  });

  it("a confirm the screen handles keeps it open, and the next failure is shown again", async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failing.set('write', 'busy');
    const confirmed = vi.fn();
    const { link, kit, nav } = linkWith({ failures: { request: { text: (e, id) => `cmd ${id} ${e}`, confirm: confirmed } } }, central);
    link.write([1, 2]);
    await run(0);
    link.write([3, 4]);
    await run(0);
    expect(kit.modals.map((m) => m.content)).toEqual(['cmd dev-9 busy']);
    kit.modals[0]?.confirm();
    await run(0);
    expect(confirmed).toHaveBeenCalledOnce();
    link.write([5, 6]);
    await run(0);
    expect(kit.modals).toHaveLength(2);
    expect(nav.backs).toBe(0);
  });

  it('tells the profile of every failure as it happens, whether its message is shown or not', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failing.set('setMtu', 'mtu refused');
    central.failing.set('write', 'busy');
    const failures: string[] = [];
    const { link, kit } = linkWith({ failures: { request: { text: (e) => `cmd ${e}` } }, onFailure: (step) => failures.push(step) }, central);
    link.start();
    await run(5000);
    expect([failures, kit.modals.length]).toEqual([['mtu'], 0]);
    link.write([1]);
    await run(0);
    expect([failures, kit.modals.length]).toEqual([['mtu', 'request'], 1]);
  });
});

describe('a failure whose message leaves the screen', () => {
  it('ends the sequence at once: a request already timed is not written behind the message', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    const written: number[][] = [];
    const profile: LinkProfile = {
      password: { followUp: QUERY, followUpWaitsForSuccess: false },
      address: { delayMs: 1000, firstRequest: () => written.push([1]) },
      failures: { notify: { text: () => 'notify failed' } },
    };
    const { link, kit } = linkWith(profile, central);
    link.start();
    await run(10_000);
    central.failing.set('setNotify', 'gone');
    central.notify([1, ...new Array<number>(23).fill(0)]);
    await run(30_000);
    expect(kit.modals.map((m) => m.content)).toEqual(['notify failed']);
    expect(written).toEqual([]);
  });
});

describe('what a write tells its caller', () => {
  it('reports success, or the failure with its text beside the failure message', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failingWrites.push({ match: (b) => b[1] === 3, text: 'gatt busy' });
    const { link, kit } = linkWith({ failures: { request: { text: (e) => `cmd ${e}`, confirm: () => undefined } } }, central);
    const seen: string[] = [];
    link.write([1], { onOk: () => seen.push('ok 1'), onFail: (e) => seen.push(`failed 1 ${e}`) });
    link.writeMsgToDev([9, 3, 0, 0, 0, 55], { onOk: () => seen.push('ok 9'), onFail: (e) => seen.push(`failed 9 ${e}`) });
    await run(0);
    expect(seen).toEqual(['ok 1', 'failed 9 gatt busy']);
    expect(kit.modals.map((m) => m.content)).toEqual(['cmd gatt busy']);
  });
});

describe('connection-state reports', () => {
  it("reach the profile from the first start on, for the screen's own device only, and not once it is gone", async () => {
    const states: boolean[] = [];
    const { link, central, ctx } = linkWith({ failures: {}, onConnectionState: (up) => states.push(up) });
    central.reportState('dev-9', true);
    link.start();
    link.start();
    central.reportState('dev-9', true);
    central.reportState('other', false);
    central.reportState('dev-9', false);
    link.unload();
    ctx.scope.end();
    central.reportState('dev-9', true);
    expect(states).toEqual([true, false]);
  });
});

describe('leaving', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [5, 3],
  ])('tries a close that fails %d time(s) again, up to three attempts in all, and stops once one goes through', async (failures, attempts) => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    const { link, ctx } = linkWith({ failures: {} }, central);
    let closes = 0;
    central.close = async () => {
      closes++;
      if (closes <= failures) throw new Error('closeBLEConnection:fail');
    };
    link.start();
    await run(3000);
    link.unload();
    ctx.scope.end();
    await run(10_000);
    expect(closes).toBe(attempts);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a link lost mid-stream', () => {
  const liveShape = (): LinkProfile => ({
    password: { followUp: QUERY, followUpWaitsForSuccess: false },
    address: { delayMs: 1000, firstRequest: () => undefined },
    failures: { notify: { text: () => 'notify failed' } },
  });

  async function lostAfterPassword(profile = liveShape()) {
    const t = linkWith(profile);
    t.link.start();
    await run(3950);
    expect(t.central.writes).toEqual([PASSWORD]);
    t.central.failing.set('setNotify', 'link down');
    t.central.failing.set('write', 'link down');
    t.central.reportState('dev-9', false);
    return t;
  }

  it('after three failed attempts to connect again, shows one message in the current language, and nothing more is written or shown for the dead link', async () => {
    const { kit, central, link } = await lostAfterPassword();
    central.notify([1, 2, 3]);
    link.writeMsgToDev([0, 3, 0, 0, 0, 55]);
    await run(30_000);
    expect(central.writes).toEqual([PASSWORD]);
    expect(kit.modals.map((m) => [m.content, m.showCancel, m.confirmText, m.cancelText])).toEqual([
      ['The connection to the station was lost: it may be out of reach or without power.', true, 'Connect again', 'Leave'],
    ]);
  });

  it('connects again from the connect step on confirm, writing the password once more', async () => {
    const { kit, central, nav, host } = await lostAfterPassword();
    await run(30_000);
    central.failing.clear();
    kit.modals[0]?.confirm();
    await run(0);
    expect(host.passwordReadOk).toBe(false);
    await run(10_000);
    expect(central.writes).toEqual([PASSWORD, PASSWORD, QUERY]);
    expect(nav.backs).toBe(0);
  });

  it('leaves on cancel', async () => {
    const { kit, nav } = await lostAfterPassword();
    await run(30_000);
    kit.modals[0]?.cancel();
    await run(0);
    expect(nav.backs).toBe(1);
  });

  it('stays quiet where the screen shows the link state itself', async () => {
    const states: boolean[] = [];
    const { kit } = await lostAfterPassword({ ...liveShape(), lostLink: 'quiet', onConnectionState: (upNow) => states.push(upNow) });
    await run(30_000);
    expect(kit.modals).toHaveLength(0);
    expect(states[0]).toBe(false);
  });

  it("is not taken for the screen's own close: on a refresh or on leaving", async () => {
    const { link, central, kit, ctx } = linkWith(liveShape());
    link.start();
    await run(10_000);
    link.refresh();
    central.reportState('dev-9', false);
    await run(10_000);
    link.unload();
    ctx.scope.end();
    central.reportState('dev-9', false);
    expect(kit.modals).toHaveLength(0);
  });
});

describe('packet routing', () => {
  it('runs the every-packet hook first, then the address reply or the length table, then the rest', async () => {
    const seen: string[] = [];
    const profile: LinkProfile = {
      onPacket: (p) => seen.push(`any ${p.length}`),
      address: { delayMs: 0, onReply: (p) => seen.push(`address ${p[0]}`), firstRequest: () => seen.push('first') },
      replies: { 22: () => seen.push('twenty-two') },
      otherwise: (p) => seen.push(`other ${p[1]}`),
      failures: {},
    };
    const { link, central, host } = linkWith(profile);
    link.start();
    await run(5000);
    central.notify([7, ...new Array<number>(23).fill(0)]);
    central.notify(new Array<number>(22).fill(0));
    central.notify([1, 98, 0, 0]);
    expect(seen).toEqual(['any 24', 'address 7', 'first', 'any 22', 'twenty-two', 'any 4', 'other 98']);
    expect(host.addressValue).toBe(7);
  });

  it("tells the logbook each bus address the station answers from, for the station's record", async () => {
    const { link, central, logbook, logbookStore } = linkWith({ address: { delayMs: 0, firstRequest: () => undefined }, failures: {} });
    logbook.screenOpened({ deviceId: 'dev-9', name: 'Roof', screen: '/pages/blue/AdminSeting/AdminSeting' });
    link.start();
    await run(5000);
    for (const address of [7, 9, 7]) central.notify([address, ...new Array<number>(23).fill(0)]);
    await logbook.settled();
    expect(logbookStore.stationsByKey.get('id:dev-9')?.busAddresses).toEqual([7, 9]);
  });

  it('takes no packet as an address reply where the profile asks no address', async () => {
    const otherwise = vi.fn();
    const { link, central, host } = linkWith({ otherwise, failures: {} });
    link.start();
    await run(5000);
    central.notify([5, ...new Array<number>(23).fill(0)]);
    expect(otherwise).toHaveBeenCalledOnce();
    expect(host.addressValue).toBe(0);
  });
});

// The engine's own rules hold whatever a screen's profile says: one table over the shapes of the device screens.
const everyStep = Object.fromEntries(
  (['connect', 'mtu', 'services', 'characteristics', 'notify', 'password', 'request'] as const).map((step) => [step, { text: () => step }]),
);
const SCREEN_SHAPES: [string, () => LinkProfile][] = [
  [
    'writes the address query after the password and routes replies by length',
    () => ({
      password: { followUp: QUERY, followUpWaitsForSuccess: false },
      address: { delayMs: 1000, firstRequest: () => undefined },
      replies: { 100: () => undefined, 15: () => undefined },
      failures: everyStep,
    }),
  ],
  ['writes the history request after the password and decodes nothing', () => ({ password: { followUp: HISTORY_REQUEST, followUpWaitsForSuccess: false }, failures: everyStep })],
  [
    'waits for the password write before the address query and writes frames later',
    () => ({
      password: { followUp: QUERY, followUpWaitsForSuccess: true },
      address: { delayMs: 0, firstRequest: () => undefined },
      otherwise: () => undefined,
      frame: { form: 'wholeTemplate', delayMs: 1000 },
      failures: everyStep,
    }),
  ],
  ['writes no password and takes every packet as it comes', () => ({ otherwise: () => undefined, failures: everyStep })],
];

describe.each(SCREEN_SHAPES)('the engine, for a screen that %s', (_shape, profileOf) => {
  const enabled = (central: ScriptedCentral) => central.calls.filter((c) => c.op === 'setNotify').map((c) => c.at);
  const passwords = (central: ScriptedCentral) => central.writes.filter((w) => sameBytes(w, PASSWORD)).length;
  const writesPassword = () => profileOf().password !== undefined;

  it('enables notifications again 400 ms after every packet, whatever its length', async () => {
    const { link, central } = linkWith(profileOf());
    link.start();
    await run(10_000);
    expect(enabled(central)).toEqual([3400]);
    const lengths = [0, 3, 24, 100, 15, 300];
    const at = Date.now();
    for (const length of lengths) central.notify(new Array<number>(length).fill(1));
    await run(399);
    expect(enabled(central)).toHaveLength(1);
    await run(1);
    expect(enabled(central)).toEqual([3400, ...lengths.map(() => at + 400)]);
  });

  it('writes the password once per connection, however many packets arrive, and once more after a refresh', async () => {
    const { link, central } = linkWith(profileOf());
    link.start();
    await run(10_000);
    for (let i = 0; i < 5; i++) central.notify([1, 2, 3]);
    await run(10_000);
    expect(passwords(central)).toBe(writesPassword() ? 1 : 0);
    link.refresh();
    await run(20_000);
    expect(passwords(central)).toBe(writesPassword() ? 2 : 0);
  });

  it('leaves once: a failure while a message is up, or after its confirm, shows nothing more', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.failing.set('setMtu', 'mtu refused');
    const { link, kit, nav } = linkWith(profileOf(), central);
    link.start();
    await run(20_000);
    central.failing.set('setNotify', 'notify refused');
    expect(kit.modals.map((m) => m.content)).toEqual(['mtu']);
    kit.modals[0]?.confirm();
    central.notify([1, 2, 3]);
    await run(5000);
    expect(kit.modals).toHaveLength(1);
    expect(nav.backs).toBe(1);
  });

  it('silences what the old connection still had pending once a refresh starts', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    const { link, kit } = linkWith(profileOf(), central);
    link.start();
    await run(10_000);
    central.notify([1, 2, 3]);
    central.failing.set('setNotify', 'closed');
    link.refresh();
    await run(1000);
    expect(kit.modals).toHaveLength(0);
    central.failing.delete('setNotify');
    await run(10_000);
    expect(kit.modals).toHaveLength(0);
    expect(enabled(central)).toHaveLength(2);
  });

  it('closes the connection on unload, and nothing of the sequence runs afterwards', async () => {
    const { link, central, ctx } = linkWith(profileOf());
    link.start();
    await run(3500);
    const calls = central.calls.length;
    link.unload();
    ctx.scope.end();
    await run(20_000);
    expect(central.calls.slice(calls).map((c) => c.op)).toEqual(['close']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes a connection that comes up after the screen is gone', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    central.hold('connect');
    const { link, ctx } = linkWith(profileOf(), central);
    link.start();
    await run(1000);
    link.unload();
    ctx.scope.end();
    central.held('connect')[0]?.release();
    await run(0);
    expect(central.calls.map((c) => c.op)).toEqual(['connect', 'close', 'close']);
  });
});

describe('the frame builder', () => {
  it('builds the whole-template frame from the address the profile names, at the call, and writes it later', async () => {
    let back = 2;
    const { link, central } = linkWith({
      frame: { form: 'wholeTemplate', address: () => back, delayMs: 1000 },
      failures: {},
    });
    const readSN = [1, 0, 0, 1, 0, 8, 81, 204];
    link.writeMsgToDev(readSN);
    readSN[5] = 99;
    back = 3;
    await run(999);
    expect(central.writes).toEqual([]);
    await run(1);
    expect(central.writes).toEqual([[0x02, 0x00, 0x00, 0x01, 0x00, 0x08, 0x51, 0xcc, 0x40, 0x15]]);
  });
});
