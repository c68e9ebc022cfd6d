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
    await run(2000);
    central.notify([7, ...new Array<number>(23).fill(0)]);
    central.notify(new Array<number>(22).fill(0));
    central.notify([1, 98, 0, 0]);
    expect(seen).toEqual(['any 24', 'address 7', 'first', 'any 22', 'twenty-two', 'any 4', 'other 98']);
    expect(host.addressValue).toBe(7);
  });

  it('takes no packet as an address reply where the profile asks no address', async () => {
    const otherwise = vi.fn();
    const { link, central, host } = linkWith({ otherwise, failures: {} });
    link.start();
    await run(2000);
    central.notify([5, ...new Array<number>(23).fill(0)]);
    expect(otherwise).toHaveBeenCalledOnce();
    expect(host.addressValue).toBe(0);
  });
});

describe('notifications after a packet', () => {
  it.each<[string, LinkProfile]>([
    [
      'a screen with an address reply and a reply table',
      {
        password: { followUp: QUERY, followUpWaitsForSuccess: false },
        address: { delayMs: 1000, firstRequest: () => undefined },
        replies: { 100: () => undefined, 15: () => undefined },
        failures: {},
      },
    ],
    ['a screen that decodes nothing', { password: { followUp: HISTORY_REQUEST, followUpWaitsForSuccess: false }, failures: {} }],
  ])('on %s are enabled again 400 ms after every packet, whatever its length, and the password stays written once', async (_screen, profile) => {
    const { link, central } = linkWith(profile);
    const enabled = () => central.calls.filter((c) => c.op === 'setNotify').map((c) => c.at);
    link.start();
    await run(10_000);
    expect(enabled()).toEqual([3400]);
    const lengths = [0, 3, 24, 100, 15, 300];
    const at = Date.now();
    for (const length of lengths) central.notify(new Array<number>(length).fill(1));
    await run(399);
    expect(enabled()).toHaveLength(1);
    await run(1);
    expect(enabled()).toEqual([3400, ...lengths.map(() => at + 400)]);
    await run(10_000);
    expect(central.writes.filter((w) => sameBytes(w, PASSWORD))).toHaveLength(1);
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

describe('refresh', () => {
  it('drops the steps the old connection still had pending', async () => {
    const central = new ScriptedCentral({ now: () => Date.now() });
    const { link, kit } = linkWith(
      { password: { followUp: QUERY, followUpWaitsForSuccess: false }, failures: { notify: { text: () => 'notify' } } },
      central,
    );
    link.start();
    await run(10_000);
    central.notify([1, 2, 3]);
    central.failing.set('setNotify', 'closed');
    link.refresh();
    await run(1000);
    expect(kit.modals).toHaveLength(0);
    central.failing.delete('setNotify');
    await run(10_000);
    expect(central.writes.filter((w) => sameBytes(w, PASSWORD))).toHaveLength(2);
  });
});
