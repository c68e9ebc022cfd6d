// The password reset: the super-administrator code, entered twice, drops a changed administrator
// password, so that the installation's default applies again. An empty or wrong code is told, and changes nothing.
import { errorText } from '../../../platform/types';
import { fillText } from '../../../static/lang/ownTexts';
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
    if (code.trim() === '') return this.tell(this.ctx.i18n.own.superCodeEmpty);
    const { platform, scope } = this.ctx;
    this.digesting(
      async (): Promise<{ kind: 'wrong' | 'reset' } | { kind: 'refused'; error: string }> => {
        if (!(await isSuperAdminCode(this.ctx, code))) return { kind: 'wrong' };
        try {
          await platform.store.remove(SYS_PASSWORD_KEY);
          return { kind: 'reset' };
        } catch (err) {
          return { kind: 'refused', error: errorText(err) };
        }
      },
      (outcome) => {
        if (outcome.kind === 'wrong') this.tell(this.ctx.i18n.own.superCodeWrong);
        else if (outcome.kind === 'refused') this.tell(fillText(this.ctx.i18n.own.passwordResetNotStored, { error: outcome.error }));
        else if (outcome.kind === 'reset') this.tell(this.ctx.i18n.own.adminPasswordReset, () => scope.call(platform.nav.back()));
      },
    );
  }
}
