import { describe, expect, it, vi } from 'vitest';
import { HeldCrypto, MemoryStore, hostTimers } from '../../../testing/fakes';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { TEST_ADMIN_PASSWORD, TEST_SUPER_ADMIN_CODE, testScreenContext } from '../../../testing/screenContext';
import type { Cryptography } from '../../../platform/types';
import { PlatformError } from '../../../platform/types';
import { webCrypto } from '../../../platform/web/crypto';
import { makeDigest } from '../../../security/digests';
import { UserChangePassword } from '../UserChangePassword/UserChangePassword';
import { SuperAdmin } from '../SuperAdmin/SuperAdmin';
import { SUPER_ADMIN_PATH, UserLogin } from './UserLogin';

const WRONG_PASSWORD = 'The password is wrong.';

function open<S>(Screen: new (ctx: ReturnType<typeof testScreenContext>['ctx']) => S, store = new MemoryStore(), crypto?: Cryptography) {
  const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()), store, ...(crypto ? { crypto } : {}) });
  return { ...t, screen: new Screen(t.ctx) };
}

/** Digests take real time: wait until the overlay has gone. */
const digested = (screen: { showLoad: boolean }) => vi.waitFor(() => expect(screen.showLoad).toBe(false), { timeout: 5000 });
/** Lets every queued promise step run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function logIn(store: MemoryStore, entry: string) {
  const t = open(UserLogin, store);
  t.screen.password = entry;
  t.screen.accountLogin();
  expect(t.screen.showLoad).toBe(true);
  await digested(t.screen);
  return t;
}

describe('the login screen', () => {
  it('enters administrator mode with the default password on a fresh installation and goes back', async () => {
    const store = new MemoryStore();
    const { kit, nav } = await logIn(store, TEST_ADMIN_PASSWORD);
    expect(store.getSync('isAdmin')).toBe(true);
    expect(kit.modals).toEqual([]);
    await vi.waitFor(() => expect(nav.backs).toBe(1));
  });

  it.each<[string, string, { isAdmin?: boolean }]>([
    ['empty', '', {}],
    ['one digit off', '111112', {}],
    ['with a blank', ` ${TEST_ADMIN_PASSWORD}`, {}],
    ['the reset code', TEST_SUPER_ADMIN_CODE, {}],
    ['wrong while the mode is on', '000000', { isAdmin: true }],
  ])('tells a wrong entry (%s) and ends administrator mode once the box is closed', async (_, entry, seed) => {
    const store = new MemoryStore(seed);
    const { screen, kit, nav } = await logIn(store, entry);
    await vi.waitFor(() => expect(kit.modals).toHaveLength(1));
    expect(kit.lastModal).toMatchObject({ content: WRONG_PASSWORD, showCancel: false });
    expect(kit.lastModal?.title).toBeUndefined();
    expect(store.getSync('isAdmin')).toBe(seed.isAdmin);

    kit.lastModal?.confirm();
    await vi.waitFor(() => expect(store.getSync('isAdmin')).toBe(false));
    expect(nav.backs).toBe(0);
    expect(screen.password).toBe(entry);
  });

  it.each([
    ['a plain text stored in its place', () => Promise.resolve(TEST_ADMIN_PASSWORD), TEST_ADMIN_PASSWORD, false],
    ['a digest of a lower cost', () => makeDigest(webCrypto(), 'abc', 100_000), 'abc', true],
    ['a digest of a higher cost', () => makeDigest(webCrypto(), 'abc', 700_000), 'abc', true],
  ])('reads the password from what is stored under sysPassword: %s', async (_, stored, entry, admitted) => {
    const store = new MemoryStore({ sysPassword: await stored() });
    await logIn(store, entry);
    expect(store.getSync('isAdmin')).toBe(admitted ? true : undefined);
  });

  it.each([[{}], [{ isAdmin: true }], [{ isAdmin: false }]])('logs out from %j: isAdmin removed, then back', async (seed) => {
    const store = new MemoryStore(seed);
    const { screen, nav, kit } = open(UserLogin, store);
    screen.onResultClick();
    await vi.waitFor(() => expect(nav.backs).toBe(1));
    expect(store.data.has('isAdmin')).toBe(false);
    expect(kit.modals).toEqual([]);
  });

  it('opens the reset screen, and colours the bars when shown', async () => {
    const { screen, nav, barColours } = open(UserLogin);
    screen.onShow();
    screen.onSuperAdmin();
    await vi.waitFor(() => expect(nav.calls).toEqual([{ op: 'open', path: SUPER_ADMIN_PATH, params: undefined }]));
    expect(barColours).toEqual([undefined]);
  });

  it('shows the overlay while the digest is computed, and every button does nothing meanwhile', async () => {
    const crypto = new HeldCrypto(webCrypto());
    const store = new MemoryStore();
    const { screen, nav } = open(UserLogin, store, crypto);
    screen.password = TEST_ADMIN_PASSWORD;
    screen.accountLogin();
    await vi.waitFor(() => expect(crypto.pending).toBe(1));
    expect(screen.showLoad).toBe(true);

    screen.accountLogin();
    screen.onResultClick();
    screen.onSuperAdmin();
    await settle();
    expect(crypto.pending).toBe(1);
    expect(nav.calls).toEqual([]);

    crypto.release();
    await digested(screen);
    expect(store.getSync('isAdmin')).toBe(true);
  });

  it('says so when the device cannot compute a digest, and stores nothing', async () => {
    const unavailable: Cryptography = { ...webCrypto(), pbkdf2Sha256: () => Promise.reject(new PlatformError('WebCrypto is not available on this page')) };
    const store = new MemoryStore({ isAdmin: true });
    const { screen, kit } = open(UserLogin, store, unavailable);
    screen.password = TEST_ADMIN_PASSWORD;
    screen.accountLogin();
    await digested(screen);
    await vi.waitFor(() => expect(kit.lastModal?.content).toBe('The password could not be checked on this device: WebCrypto is not available on this page'));
    kit.lastModal?.confirm();
    await settle();
    expect(store.getSync('isAdmin')).toBe(true);
  });
});

describe('the administrator password over its life', () => {
  it('is the default until a change, the new one after it, and the default again after a reset', async () => {
    const store = new MemoryStore();
    const change = async (current: string, next: string) => {
      const t = open(UserChangePassword, store);
      Object.assign(t.screen, { password1: current, password2: next, password3: next });
      t.screen.changePassword();
      await digested(t.screen);
      await vi.waitFor(() => expect(t.kit.modals).toHaveLength(1));
      return t.kit.lastModal?.content;
    };
    const admitted = async (entry: string) => {
      store.data.delete('isAdmin');
      await logIn(store, entry);
      return store.getSync('isAdmin') === true;
    };

    expect(await change(TEST_ADMIN_PASSWORD, 'Neu 9')).toBe('The password has been changed.');
    expect(await admitted(TEST_ADMIN_PASSWORD)).toBe(false);
    expect(await admitted('Neu 9')).toBe(true);

    const reset = open(SuperAdmin, store);
    Object.assign(reset.screen, { password1: TEST_SUPER_ADMIN_CODE, password2: TEST_SUPER_ADMIN_CODE });
    reset.screen.resetPassword();
    await digested(reset.screen);
    await vi.waitFor(() => expect(reset.kit.modals).toHaveLength(1));

    expect(await admitted('Neu 9')).toBe(false);
    expect(await admitted(TEST_ADMIN_PASSWORD)).toBe(true);
    expect(await change(TEST_ADMIN_PASSWORD, 'x')).toBe('The password has been changed.');
  });
});
