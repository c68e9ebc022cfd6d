// The password change: the new password, entered twice, replaces the expected one once the
// current password is given. The checks run in a fixed order; the first that fails is told.
import { errorText } from '../../../platform/types';
import { fillText } from '../../../static/lang/ownTexts';
import { AdminScreen } from '../adminAccess/adminScreen';
import { checkAdminPassword, storeAdminPassword } from '../adminAccess/adminAccess';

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
      async (): Promise<{ kind: 'mismatch' | 'unreadable' | 'changed' } | { kind: 'refused'; error: string }> => {
        const check = await checkAdminPassword(this.ctx, current);
        if (check !== 'match') return { kind: check };
        try {
          await storeAdminPassword(this.ctx, next);
          return { kind: 'changed' };
        } catch (err) {
          return { kind: 'refused', error: errorText(err) };
        }
      },
      (outcome) => {
        const { own } = this.ctx.i18n;
        if (outcome.kind === 'mismatch') return this.tell(own.adminCurrentPasswordWrong);
        if (outcome.kind === 'unreadable') return this.tell(own.storedPasswordUnreadable);
        if (outcome.kind === 'refused') return this.tell(fillText(own.passwordNotStored, { error: outcome.error }));
        this.tell(own.adminPasswordChanged, () => this.ctx.scope.call(this.ctx.platform.nav.back()));
      },
    );
  }
}
