// The administrator screens' messages in each language: the Chinese as the station's first app wrote them, the
// English beside it; the screens' own tests take each check in English.
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { TEST_ADMIN_PASSWORD, TEST_SUPER_ADMIN_CODE, testScreenContext } from '../../../testing/screenContext';
import { UserLogin } from '../UserLogin/UserLogin';
import { UserChangePassword } from '../UserChangePassword/UserChangePassword';
import { SuperAdmin } from '../SuperAdmin/SuperAdmin';

type Ctx = ReturnType<typeof testScreenContext>['ctx'];

/** A screen with its entries typed, and the operation that tells the message. */
interface Case {
  make(ctx: Ctx): { run(): void };
  english: string;
  chinese: string;
}

const login = (password: string) => (ctx: Ctx) => {
  const screen = Object.assign(new UserLogin(ctx), { password });
  return { run: () => screen.accountLogin() };
};
const change = (password1: string, password2: string, password3: string) => (ctx: Ctx) => {
  const screen = Object.assign(new UserChangePassword(ctx), { password1, password2, password3 });
  return { run: () => screen.changePassword() };
};
const reset = (password1: string, password2: string) => (ctx: Ctx) => {
  const screen = Object.assign(new SuperAdmin(ctx), { password1, password2 });
  return { run: () => screen.resetPassword() };
};

const CASES: readonly [string, Case][] = [
  ['a wrong login', { make: login('000000'), english: 'The password is wrong.', chinese: '录入的密码错误!' }],
  ['a repeat that differs', { make: change(TEST_ADMIN_PASSWORD, 'a', 'b'), english: 'The new password and its repeat differ.', chinese: '输入的密码和确认密码不同!' }],
  ['an empty new password', { make: change(TEST_ADMIN_PASSWORD, '', ''), english: 'The new password cannot be empty.', chinese: '录入的密码长度不可为0!' }],
  ['a wrong current password', { make: change('000000', 'a', 'a'), english: 'The current password is wrong.', chinese: '原密码录入错误2!' }],
  ['a changed password', { make: change(TEST_ADMIN_PASSWORD, 'a', 'a'), english: 'The password has been changed.', chinese: '修改密码成功!!' }],
  ['reset entries that differ', { make: reset('1', '2'), english: 'The two entries differ.', chinese: '输入的2个密码不一致!' }],
  [
    'a reset',
    { make: reset(TEST_SUPER_ADMIN_CODE, TEST_SUPER_ADMIN_CODE), english: 'The administrator password has been reset.', chinese: '重置管理员密码成功!' },
  ],
];

describe("the administrator screens' messages", () => {
  it.each(CASES)('tell %s in the language shown', async (_, { make, english, chinese }) => {
    for (const [language, text] of [
      ['en', english],
      ['zh-CN', chinese],
    ] as const) {
      const { ctx, kit } = testScreenContext({ ble: new ScriptedCentral(hostTimers()), store: new MemoryStore({ isAdmin: true }), language });
      make(ctx).run();
      await vi.waitFor(() => expect(kit.modals.map((m) => m.content)).toEqual([text]), { timeout: 5000 });
    }
  });
});
