import { describe, expect, it, vi } from 'vitest';
import { HeldCrypto, MemoryStore, hostTimers } from '../../../testing/fakes';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { TEST_ADMIN_PASSWORD, testScreenContext } from '../../../testing/screenContext';
import { webCrypto } from '../../../platform/web/crypto';
import { parseDigest } from '../../../security/passwordDigest';
import { isAdminPassword } from '../adminAccess/adminAccess';
import { UserChangePassword } from './UserChangePassword';

const REPEAT_DIFFERS = 'The new password and its repeat differ.';
const NEW_PASSWORD_EMPTY = 'The new password cannot be empty.';
const CURRENT_PASSWORD_WRONG = 'The current password is wrong.';
const PASSWORD_CHANGED = 'The password has been changed.';

function changeScreen(seed: Record<string, unknown> = {}, crypto = webCrypto()) {
  const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()), store: new MemoryStore(seed), crypto });
  return { ...t, screen: new UserChangePassword(t.ctx) };
}

const digested = (screen: { showLoad: boolean }) => vi.waitFor(() => expect(screen.showLoad).toBe(false), { timeout: 5000 });
/** Lets every queued promise step run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the change-password screen', () => {
  it.each([
    ['new and repeat differ while the current one is wrong too', 'wrong', 'abc', 'abd', REPEAT_DIFFERS],
    ['new and repeat differ by a blank', TEST_ADMIN_PASSWORD, 'abc', 'abc ', REPEAT_DIFFERS],
    ['new and repeat differ in case', TEST_ADMIN_PASSWORD, 'abc', 'ABC', REPEAT_DIFFERS],
    ['both empty while the current one is wrong', 'wrong', '', '', NEW_PASSWORD_EMPTY],
    ['both empty under the right current one', TEST_ADMIN_PASSWORD, '', '', NEW_PASSWORD_EMPTY],
    ['the current one wrong', '111112', 'abc', 'abc', CURRENT_PASSWORD_WRONG],
    ['the current one empty', '', 'abc', 'abc', CURRENT_PASSWORD_WRONG],
  ])('tells the first failed check: %s', async (_, password1, password2, password3, message) => {
    const { screen, kit, store, nav } = changeScreen({ isAdmin: true });
    Object.assign(screen, { password1, password2, password3 });
    screen.changePassword();
    await digested(screen);
    await vi.waitFor(() => expect(kit.modals).toHaveLength(1));
    expect(kit.lastModal).toMatchObject({ content: message, showCancel: false });
    expect(kit.lastModal?.title).toBeUndefined();

    kit.lastModal?.confirm();
    await settle();
    expect(nav.backs).toBe(0);
    expect([...store.data.keys()]).toEqual(['isAdmin']);
    expect(screen).toMatchObject({ password1, password2, password3 });
  });

  it('stores a salted digest of the new password, says so and goes back once the box is closed', async () => {
    const { screen, kit, store, nav, ctx } = changeScreen({ isAdmin: true });
    Object.assign(screen, { password1: TEST_ADMIN_PASSWORD, password2: '246810', password3: '246810' });
    screen.changePassword();
    await digested(screen);
    await vi.waitFor(() => expect(kit.lastModal).toMatchObject({ content: PASSWORD_CHANGED, showCancel: false }));
    const stored = store.getSync('sysPassword');
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(parseDigest(stored)?.salt).toHaveLength(16);
    expect(await isAdminPassword(ctx, '246810')).toBe(true);
    expect(nav.backs).toBe(0);

    kit.lastModal?.confirm();
    await vi.waitFor(() => expect(nav.backs).toBe(1));
    expect(store.getSync('isAdmin')).toBe(true);
  });

  it('gives the same password a different digest each time (a fresh salt)', async () => {
    const { screen, store } = changeScreen();
    const digests: unknown[] = [];
    for (const current of [TEST_ADMIN_PASSWORD, 'same']) {
      Object.assign(screen, { password1: current, password2: 'same', password3: 'same' });
      screen.changePassword();
      await digested(screen);
      digests.push(store.getSync('sysPassword'));
    }
    expect(digests[0]).not.toEqual(digests[1]);
  });

  it('keeps the overlay over both digests, the check of the current password and the new one', async () => {
    const crypto = new HeldCrypto(webCrypto());
    const { screen, store, kit } = changeScreen({}, crypto);
    Object.assign(screen, { password1: TEST_ADMIN_PASSWORD, password2: 'abc', password3: 'abc' });
    screen.changePassword();
    await vi.waitFor(() => expect(crypto.pending).toBe(1));
    screen.changePassword();
    await settle();
    expect(crypto.pending).toBe(1);
    crypto.release();
    await vi.waitFor(() => expect(crypto.pending).toBe(1));
    expect(screen.showLoad).toBe(true);
    expect(store.data.has('sysPassword')).toBe(false);

    crypto.release();
    await digested(screen);
    expect(store.data.has('sysPassword')).toBe(true);
    await vi.waitFor(() => expect(kit.modals).toHaveLength(1));
  });
});
