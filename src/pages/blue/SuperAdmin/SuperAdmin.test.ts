import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { TEST_SUPER_ADMIN_CODE, testScreenContext } from '../../../testing/screenContext';
import { SuperAdmin } from './SuperAdmin';
import { ownTextsOf } from '../../../static/lang/ownTexts';

const ENTRIES_DIFFER = 'The two entries differ.';
const PASSWORD_RESET = 'The administrator password has been reset.';

const CHANGED = 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

function resetScreen() {
  const store = new MemoryStore({ isAdmin: false, sysPassword: CHANGED });
  const t = testScreenContext({ ble: new ScriptedCentral(hostTimers()), store });
  return { ...t, screen: new SuperAdmin(t.ctx) };
}

const digested = (screen: { showLoad: boolean }) => vi.waitFor(() => expect(screen.showLoad).toBe(false), { timeout: 5000 });

describe('the reset screen', () => {
  it.each([TEST_SUPER_ADMIN_CODE, `00${TEST_SUPER_ADMIN_CODE}`])('drops the changed password for the code %j, says so and goes back once closed', async (code) => {
    const { screen, kit, store, nav } = resetScreen();
    Object.assign(screen, { password1: code, password2: code });
    screen.resetPassword();
    expect(screen.showLoad).toBe(true);
    await digested(screen);
    await vi.waitFor(() => expect(kit.lastModal).toMatchObject({ content: PASSWORD_RESET, showCancel: false }));
    expect(kit.lastModal?.title).toBeUndefined();
    expect(store.data.has('sysPassword')).toBe(false);
    expect(nav.backs).toBe(0);

    kit.lastModal?.confirm();
    await vi.waitFor(() => expect(nav.backs).toBe(1));
    expect(store.getSync('isAdmin')).toBe(false);
  });

  it('tells entries that differ, even when one of them is the code', async () => {
    const { screen, kit, store } = resetScreen();
    Object.assign(screen, { password1: TEST_SUPER_ADMIN_CODE, password2: `0${TEST_SUPER_ADMIN_CODE}` });
    screen.resetPassword();
    await vi.waitFor(() => expect(kit.lastModal).toMatchObject({ content: ENTRIES_DIFFER, showCancel: false }));
    expect(store.getSync('sysPassword')).toBe(CHANGED);
  });

  it.each([
    ...['20240508', '0', ` ${TEST_SUPER_ADMIN_CODE}`, `+${TEST_SUPER_ADMIN_CODE}`, `${TEST_SUPER_ADMIN_CODE}.0`, '2024050７'].map((entry) => [entry, ownTextsOf('en').superCodeWrong]),
    ['', ownTextsOf('en').superCodeEmpty],
    ['  ', ownTextsOf('en').superCodeEmpty],
  ])(
    'answers the equal entries %j that are not the code with %j, and changes nothing',
    async (entry, message) => {
      const { screen, kit, store, nav } = resetScreen();
      Object.assign(screen, { password1: entry, password2: entry });
      screen.resetPassword();
      await digested(screen);
      await vi.waitFor(() => expect(kit.modals.map((m) => m.content)).toEqual([message]));
      expect(nav.calls).toEqual([]);
      expect(store.getSync('sysPassword')).toBe(CHANGED);
      expect(store.getSync('isAdmin')).toBe(false);
    },
  );
});
