// The password change: the new password, entered twice, replaces the expected one once the
// current password is given. The checks run in a fixed order; the first that fails is told.
import { AdminScreen } from '../adminAccess/adminScreen';
import { isAdminPassword, storeAdminPassword } from '../adminAccess/adminAccess';


export class UserChangePassword extends AdminScreen {
  /** The current password. */
  password1 = '';
  /** The new password. */
  password2 = '';
  /** The new password repeated. */
  password3 = '';

  changePassword(): void {
    if (this.showLoad) return;
    const { password1: current, password2: next, password3: repeat } = this;
    if (next !== repeat) return this.tell(this.ctx.i18n.own.adminRepeatDiffers);
    if (next === '') return this.tell(this.ctx.i18n.own.adminNewPasswordEmpty);
    this.digesting(
      async () => {
        if (!(await isAdminPassword(this.ctx, current))) return false;
        await storeAdminPassword(this.ctx, next);
        return true;
      },
      (changed) => {
        if (!changed) return this.tell(this.ctx.i18n.own.adminCurrentPasswordWrong);
        this.tell(this.ctx.i18n.own.adminPasswordChanged, () => this.ctx.scope.call(this.ctx.platform.nav.back()));
      },
    );
  }
}
