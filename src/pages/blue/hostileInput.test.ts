// Hostile input through the real screens: a phone whose storage is full, a station whose texts carry control
// characters, stored values in forms the app never wrote, and names that are an object's inherited properties.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform/types';
import { PlatformError } from '../../platform/types';
import { webStore } from '../../platform/web/store';
import { createSimWorld } from '../../platform/sim/world';
import { parseSimQuery } from '../../platform/sim/query';
import { parseRouteHash, routeHash } from '../../app/navigation/appNavigation';
import { CONTROL_MARK } from '../../protocol/text';
import { fillText, ownTextsOf } from '../../static/lang/ownTexts';
import { messagesOf } from '../../static/lang/messages';
import { fullStorage, hostTimers, MemoryStore, quotaRefusal as QUOTA } from '../../testing/fakes';
import { ScriptedCentral } from '../../testing/scriptedCentral';
import { TEST_ADMIN_PASSWORD, TEST_LINK_PASSWORD, testScreenContext, type TestScreen } from '../../testing/screenContext';
import { webCrypto } from '../../platform/web/crypto';
import { formatDigest } from '../../security/passwordDigest';
import { adminModeOn } from './adminAccess/adminMode';
import { BaseComm } from './BaseComm/BaseComm';
import { SAVED_FRAMES_KEY } from './BaseComm/savedFrames';
import { CommonSeting } from './CommonSeting/CommonSeting';
import { ItemConfigView } from './ItemConfigView/ItemConfigView';
import { ItemInfoOne } from './ItemInfoOne/ItemInfoOne';
import { List } from './List/List';
import { UserChangePassword } from './UserChangePassword/UserChangePassword';
import { UserLogin } from './UserLogin/UserLogin';
import { UserTheme } from '../user/theme/theme';

const own = ownTextsOf('en');
/** Every name an object inherits: constructor, hasOwnProperty, valueOf, __proto__, ... */
const INHERITED = Object.getOwnPropertyNames(Object.prototype);

/** A screen's context on the browser's own store over a storage at its quota. */
function onFullStorage(seed: Record<string, unknown> = {}) {
  const full = fullStorage(seed);
  const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()) });
  t.ctx.platform.store = webStore(full.storage);
  return { ...t, full };
}

/** Lets every queued promise step run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function logIn(t: TestScreen, entry: string) {
  const screen = new UserLogin(t.ctx);
  screen.password = entry;
  screen.accountLogin();
  await vi.waitFor(() => expect(t.kit.modals.length + t.nav.backs).toBeGreaterThan(0), { timeout: 5000 });
  return screen;
}

/** What the screens that read administrator mode see when they are shown next. */
function adminSeen(t: TestScreen): boolean {
  const list = new List(t.ctx);
  list.onShow();
  return list.isAdmin && adminModeOn(t.ctx);
}

describe('a full store at the administrator login', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['on a fresh installation', {}, '{}'],
    ['while the mode is on from before', { isAdmin: true }, '{"isAdmin":"true"}'],
  ])('a right password %s says the login could not be kept, and leaves the mode off', async (_, seed) => {
    const t = onFullStorage(seed);
    await logIn(t, TEST_ADMIN_PASSWORD);
    await vi.waitFor(() => expect(t.kit.modals.map((m) => m.content)).toEqual([fillText(own.loginNotKept, { error: QUOTA('isAdmin') })]));
    await settle();
    expect(t.nav.backs).toBe(0);
    expect(adminSeen(t)).toBe(false);
    // The key was removed (a full store allows that), so the mode is off after a restart too.
    expect(t.full.items.has('isAdmin')).toBe(false);
  });

  it('a wrong password while the mode is on ends it once the box is closed, in memory and in the store', async () => {
    const t = onFullStorage({ isAdmin: true });
    await logIn(t, '000000');
    // The wrong password's own message; the mode stays as it was until the box is closed.
    expect(t.kit.modals).toHaveLength(1);
    expect(adminSeen(t)).toBe(true);
    t.kit.lastModal?.confirm();
    await vi.waitFor(() => expect(t.full.items.has('isAdmin')).toBe(false));
    expect(adminSeen(t)).toBe(false);
    expect(t.kit.modals).toHaveLength(1);
  });

  it('a wrong password on a store that refuses every change ends the mode for this run and says it may come back', async () => {
    const refusing: KeyValueStore = {
      getSync: (key) => (key === 'isAdmin' ? true : undefined),
      get: async (key) => (key === 'isAdmin' ? true : Promise.reject(new PlatformError('getStorage:fail data not found'))),
      set: () => Promise.reject(new PlatformError('setStorage:fail QuotaExceededError')),
      setSync: () => {
        throw new PlatformError('setStorage:fail QuotaExceededError');
      },
      remove: () => Promise.reject(new PlatformError('removeStorage:fail locked')),
      platformSetting: () => undefined,
    };
    const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()) });
    t.ctx.platform.store = refusing;
    await logIn(t, '000000');
    t.kit.lastModal?.confirm();
    await vi.waitFor(() => expect(t.kit.modals).toHaveLength(2));
    expect(t.kit.lastModal?.content).toBe(fillText(own.adminOffNotStored, { error: 'removeStorage:fail locked' }));
    expect(adminSeen(t)).toBe(false);
  });

  it('a change of password says the new one could not be saved, and the old one still logs in', async () => {
    const t = onFullStorage();
    const screen = new UserChangePassword(t.ctx);
    Object.assign(screen, { password1: TEST_ADMIN_PASSWORD, password2: '222222', password3: '222222' });
    screen.changePassword();
    await vi.waitFor(() => expect(t.kit.modals.map((m) => m.content)).toEqual([fillText(own.passwordNotStored, { error: QUOTA('sysPassword') })]), { timeout: 5000 });
    expect(t.full.items.has('sysPassword')).toBe(false);
    t.full.full = false;
    await logIn(t, TEST_ADMIN_PASSWORD);
    await vi.waitFor(() => expect(t.nav.backs).toBe(1));
  });
});

describe('a full store under the values the screens keep', () => {
  it.each<[string, (t: TestScreen) => () => void, string, (t: TestScreen) => unknown, unknown]>([
    [
      "the list's order and filter",
      (t) => {
        const list = new List(t.ctx);
        let n = 0;
        return () => (n++ % 2 === 0 ? list.setSort('signal') : list.setFilter(`Roof${n}`));
      },
      fillText(ownTextsOf('en').listChoiceNotSaved, { error: QUOTA('deviceListChoice') }),
      (t) => new List(t.ctx).sortBy,
      'discovery',
    ],
    [
      'the theme',
      (t) => {
        const theme = new UserTheme(t.ctx);
        return () => theme.swTheme({ name: 'dark', val: 'theme-dark', color: '', img: '' } as never);
      },
      fillText(own.themeNotSaved, { error: QUOTA('Theme') }),
      (t) => t.ctx.app.theme,
      'theme-dark',
    ],
  ])('%s: told once, however often it is changed, and kept in memory for the run', async (_, make, notice, held, value) => {
    const t = onFullStorage();
    const change = make(t);
    for (let i = 0; i < 4; i++) change();
    await settle();
    expect(t.kit.modals.map((m) => m.content)).toEqual([notice]);
    expect(held(t)).toBe(value);
    expect(t.full.items.size).toBe(0);
  });

  it('told again after a value was kept in between', async () => {
    const t = onFullStorage();
    const list = new List(t.ctx);
    list.setSort('signal');
    await settle();
    t.full.full = false;
    list.setSort('discovery');
    await settle();
    t.full.full = true;
    list.setSort('signal');
    await settle();
    expect(t.kit.modals).toHaveLength(2);
    expect(JSON.parse(t.full.items.get('deviceListChoice') ?? 'null')).toEqual({ sort: 'discovery', filter: '' });
  });
});

describe('control characters a station sends', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sixteen bytes: the serial number's whole field, a line feed in it, as if the report had a second bus address.
  const FORGING_SERIAL = 'A\nBus address: 9';
  const MARKED = `A${CONTROL_MARK}Bus address: 9`;
  const STATION_ID = 'AA:00:00:00:00:09';

  function onForgingStation(options: { name?: string } = {}) {
    const world = createSimWorld(
      {
        linkPassword: TEST_LINK_PASSWORD,
        latencyMs: { min: 0, max: 0 },
        devices: [{ deviceId: STATION_ID, name: options.name ?? 'SR-Forge', station: { busAddress: 3, serialNumber: FORGING_SERIAL } }],
      },
      hostTimers(),
    );
    const t = testScreenContext({ ble: world.central, store: new MemoryStore({ isAdmin: true }) });
    return { ...t, world };
  }

  it('cannot add a line to the station report: the summary marks them, the JSON keeps them escaped', async () => {
    const t = onForgingStation();
    const screen = new ItemConfigView(t.ctx);
    screen.onLoad({ id: STATION_ID });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.rows.find((r) => r.field === 'mySNCode')?.value).toBe(MARKED);
    screen.gatherReport();
    await vi.advanceTimersByTimeAsync(10_000);
    const lines = screen.reportText.split('\n');
    expect(lines.filter((line) => line.startsWith('Bus address:'))).toEqual(['Bus address: 3']);
    expect(lines).toContain(`Serial number: ${MARKED}`);
    expect(screen.report?.station.serialNumber).toBe(FORGING_SERIAL);
    screen.onUnload();
  });

  it('shows them marked in the basic settings', async () => {
    const t = onForgingStation();
    const screen = new CommonSeting(t.ctx);
    screen.onLoad({ id: STATION_ID });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.shownSN).toBe(MARKED);
    screen.onUnload();
  });

  it("marks them in the console's decoded form and in its CSV", async () => {
    const t = onForgingStation();
    const screen = new BaseComm(t.ctx);
    screen.onLoad({ id: STATION_ID });
    await vi.advanceTimersByTimeAsync(5000);
    Object.assign(screen, { myIsHEX: true, mySendValue: '03 00 00 01 00 08' });
    screen.SendMsg();
    await vi.advanceTimersByTimeAsync(1000);
    const decoded = screen.consoleLog.rows(0, 10).map((r) => r.decoded);
    expect(decoded.some((text) => text.includes(`serial number: ${MARKED}`))).toBe(true);
    expect(decoded.join('').includes('\n')).toBe(false);
    expect(screen.consoleLog.csv()).toContain(MARKED);
    screen.onUnload();
  });

  it.each([
    ['a line feed', 'SR-Roof\nSR-Fake - 00:00'],
    ['a right-to-left override', 'SR-\u202eFOOR'],
    ['a NUL and an escape', 'SR\u0000\u001b[2J'],
  ])('in a name the radio reports (%s) the list and the live data screen show marked', async (_, name) => {
    const t = onForgingStation({ name });
    const list = new List(t.ctx);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(5000);
    const row = list.shownList.find((d) => d.deviceId === STATION_ID);
    expect(row && list.rowText(row)).toMatch(new RegExp(`^SR[^\\n\\u0000\\u001b\\u202e]*${CONTROL_MARK}`));
    expect(list.rowText(row ?? { deviceId: '', name: '' }).length).toBe(`${name} - ${STATION_ID}`.length);

    const live = new ItemInfoOne(t.ctx);
    live.onLoad({ id: STATION_ID, title: name });
    expect(live.myTitle).toContain(CONTROL_MARK);
    expect(live.myTitle).toHaveLength(name.length);
    live.onUnload();
  });
});

describe('saved frames stored in a form the console never wrote', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function consoleOn(stored: unknown, store = new MemoryStore({ isAdmin: true, [SAVED_FRAMES_KEY]: stored })) {
    const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()), store });
    const screen = new BaseComm(t.ctx);
    screen.onLoad({ id: 'dev-7' });
    return { ...t, screen };
  }
  const storedList = (store: MemoryStore) => JSON.parse(store.data.get(SAVED_FRAMES_KEY) ?? 'null') as unknown;

  it('leave out the entry that is no frame with a note naming it, keep the others, and lose nothing on the next save', async () => {
    const stored = [{ name: 'sn', hex: '01 00 00 01 00 08' }, { name: 2, hex: '01' }, { name: 'count', hex: 'ADDR 62 00 00 00 01' }, 'FF FF'];
    const { screen, kit, store } = consoleOn(stored);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.savedFrames.map((f) => f.name)).toEqual(['sn', 'count']);
    expect(kit.modals.map((m) => m.content)).toEqual([fillText(own.framesUnread, { entries: '2 ({"name":2,"hex":"01"}), 4 ("FF FF")' })]);
    expect(storedList(store)).toEqual(stored);

    Object.assign(screen, { frameName: 'clock', mySendValue: 'ADDR 0C 00 00 00 06' });
    screen.SaveFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(storedList(store)).toEqual([stored[0], stored[2], { name: 'clock', hex: 'ADDR 0C 00 00 00 06' }, stored[1], stored[3]]);

    screen.DeleteUnreadFrame(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedList(store)).toEqual([stored[0], stored[2], { name: 'clock', hex: 'ADDR 0C 00 00 00 06' }, stored[3]]);
    expect(screen.unreadFrames.map((entry) => screen.unreadFrameLabel(entry))).toEqual(['Unreadable entry 4']);
  });

  it('keep a stored value that is no list at all as one entry, beside the first frames', async () => {
    const { screen, store } = consoleOn({ frames: 'FF FF' });
    screen.DeleteFrame(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedList(store)).toEqual([{ name: '读取地址', hex: 'FF FF FF FF FF FF' }, { frames: 'FF FF' }]);
  });

  it("are named as stored when a name is an object's inherited property", async () => {
    const { screen } = consoleOn(INHERITED.map((name) => ({ name, hex: '01 03' })));
    expect(screen.savedFrames.map((frame) => screen.frameLabel(frame))).toEqual(INHERITED);
    // The first frames' names are catalogue keys, shown in the current language.
    expect(screen.frameLabel({ name: '读取地址', hex: '' })).toBe(messagesOf('en')['读取地址']);
  });

  it("are saved under an inherited property's name, each as its own frame", async () => {
    const store = new MemoryStore({ isAdmin: true });
    const { screen } = consoleOn(undefined, store);
    for (const name of INHERITED) Object.assign(screen, { frameName: name, mySendValue: '01 03' }).SaveFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.savedFrames.slice(2).map((frame) => screen.frameLabel(frame))).toEqual(INHERITED);
    expect((storedList(store) as { name: string }[]).slice(2).map((f) => f.name)).toEqual(INHERITED);
  });
});

describe("names that are an object's inherited properties, in a page address", () => {
  it.each(INHERITED)('%s as a route parameter is a parameter like any other, and no device id', (name) => {
    const linked = parseRouteHash(`#/pages/blue/ItemInfoOne/ItemInfoOne?${encodeURIComponent(name)}=1`);
    expect(Object.keys(linked?.params ?? {})).toEqual([name]);
    expect(linked?.params.id).toBeUndefined();
    expect(routeHash(linked?.path ?? '', linked?.params)).toBe(`#/pages/blue/ItemInfoOne/ItemInfoOne?${encodeURIComponent(name)}=1`);

    const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()) });
    const screen = new ItemInfoOne(t.ctx);
    screen.onLoad(linked?.params ?? {});
    expect([screen.deviceId, screen.myTitle]).toEqual(['', '']);
    screen.onUnload();
  });

  it.each(INHERITED)('%s as a fault or a station of the simulated world is a name, never a lookup', (name) => {
    const query = parseSimQuery(`?fault=${encodeURIComponent(name)}&stations=${encodeURIComponent(name)}`);
    expect(query.ignored).toEqual([`fault=${name}`]);
    expect(query.devices?.[0]?.name).toBe(name);
  });
});

describe('a stored password digest out of bounds', () => {
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
  const digest = new Uint8Array(32);
  const stored = (iterations: number, saltBytes = salt, digestBytes = digest) => formatDigest({ iterations, salt: saltBytes, digest: digestBytes });

  it.each([
    ['a cost of 99,999', stored(99_999)],
    ['a cost of 10,000,001', stored(10_000_001)],
    ['a cost of 4,294,967,295', stored(4_294_967_295)],
    ['a salt of 8 bytes', stored(600_000, new Uint8Array(8))],
    ['a digest of 16 bytes', stored(600_000, salt, new Uint8Array(16))],
    ['the password itself', TEST_ADMIN_PASSWORD],
  ])('(%s) matches no entry, computes nothing, and says the stored password must be reset', async (_, value) => {
    const computed: number[] = [];
    const crypto = { ...webCrypto(), pbkdf2Sha256: async (_secret: string, _salt: Uint8Array, iterations: number) => (computed.push(iterations), new Uint8Array(32)) };
    const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()), store: new MemoryStore({ sysPassword: value, isAdmin: true }), crypto });
    await logIn(t, TEST_ADMIN_PASSWORD);
    expect(t.kit.modals.map((m) => m.content)).toEqual([own.storedPasswordUnreadable]);
    t.kit.lastModal?.confirm();
    await vi.waitFor(() => expect(t.store.getSync('isAdmin')).toBe(false));

    const change = new UserChangePassword(t.ctx);
    Object.assign(change, { password1: TEST_ADMIN_PASSWORD, password2: '1', password3: '1' });
    change.changePassword();
    await vi.waitFor(() => expect(t.kit.modals).toHaveLength(2));
    expect(t.kit.lastModal?.content).toBe(own.storedPasswordUnreadable);
    expect(t.store.getSync('sysPassword')).toBe(value);
    expect(computed).toEqual([]);
  });
});
