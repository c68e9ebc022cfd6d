// The password reset: the super-administrator code, entered twice, drops a changed administrator
// password, so that the installation's default applies again. A wrong code is met with silence.
import { AdminScreen } from '../adminAccess/adminScreen';
import { SYS_PASSWORD_KEY, isSuperAdminCode } from '../adminAccess/adminAccess';


export class SuperAdmin extends AdminScreen {
  /** The code. */
  password1 = '';
  /** The code repeated. */
  password2 = '';

  resetPassword(): void {
    if (this.showLoad) return;
    const { password1: code, password2: repeat } = this;
    if (code !== repeat) return this.tell(this.ctx.i18n.own.adminCodesDiffer);
    const { platform, scope } = this.ctx;
    this.digesting(
      async () => {
        if (!(await isSuperAdminCode(this.ctx, code))) return false;
        await platform.store.remove(SYS_PASSWORD_KEY);
        return true;
      },
      (reset) => {
        if (reset) this.tell(this.ctx.i18n.own.adminPasswordReset, () => scope.call(platform.nav.back()));
      },
    );
  }
}
