// The password change: the new password, entered twice, replaces the expected one once the
// current password is given. The checks run in a fixed order; the first that fails is told.
import { AdminScreen } from '../adminAccess/adminScreen';
import { isAdminPassword, storeAdminPassword } from '../adminAccess/adminAccess';

export const REPEAT_DIFFERS = '输入的密码和确认密码不同!';
export const NEW_PASSWORD_EMPTY = '录入的密码长度不可为0!';
export const CURRENT_PASSWORD_WRONG = '原密码录入错误2!';
export const PASSWORD_CHANGED = '修改密码成功!!';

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
    if (next !== repeat) return this.tell(REPEAT_DIFFERS);
    if (next === '') return this.tell(NEW_PASSWORD_EMPTY);
    this.digesting(
      async () => {
        if (!(await isAdminPassword(this.ctx, current))) return false;
        await storeAdminPassword(this.ctx, next);
        return true;
      },
      (changed) => {
        if (!changed) return this.tell(CURRENT_PASSWORD_WRONG);
        this.tell(PASSWORD_CHANGED, () => this.ctx.scope.call(this.ctx.platform.nav.back()));
      },
    );
  }
}
