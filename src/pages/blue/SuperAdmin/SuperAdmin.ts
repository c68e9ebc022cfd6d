// The password reset: the super-administrator code, entered twice, drops a changed administrator
// password, so that the installation's default applies again. A wrong code is met with silence.
import { AdminScreen } from '../adminAccess/adminScreen';
import { SYS_PASSWORD_KEY, isSuperAdminCode } from '../adminAccess/adminAccess';

export const ENTRIES_DIFFER = '输入的2个密码不一致!';
export const PASSWORD_RESET = '重置管理员密码成功!';

export class SuperAdmin extends AdminScreen {
  /** The code. */
  password1 = '';
  /** The code repeated. */
  password2 = '';

  resetPassword(): void {
    if (this.showLoad) return;
    const { password1: code, password2: repeat } = this;
    if (code !== repeat) return this.tell(ENTRIES_DIFFER);
    const { platform, scope } = this.ctx;
    this.digesting(
      async () => {
        if (!(await isSuperAdminCode(this.ctx, code))) return false;
        await platform.store.remove(SYS_PASSWORD_KEY);
        return true;
      },
      (reset) => {
        if (reset) this.tell(PASSWORD_RESET, () => scope.call(platform.nav.back()));
      },
    );
  }
}
