// The administrator login: enters administrator mode with the expected password, leaves it with the
// logout button, and leads to the reset screen. A wrong password also ends a mode that was on.
// The mode is on only once the store holds it; a failed login ends it in memory whatever the store does.
import { errorText } from '../../../platform/types';
import { fillText } from '../../../static/lang/ownTexts';
import { AdminScreen } from '../adminAccess/adminScreen';
import { checkAdminPassword } from '../adminAccess/adminAccess';
import { endAdminMode, startAdminMode } from '../adminAccess/adminMode';

export const SUPER_ADMIN_PATH = '/pages/blue/SuperAdmin/SuperAdmin';

export class UserLogin extends AdminScreen {
  password = '';

  accountLogin(): void {
    const { platform, scope, i18n } = this.ctx;
    const entry = this.password;
    this.digesting(
      () => checkAdminPassword(this.ctx, entry),
      (check) => {
        if (check === 'match') {
          scope.call(
            startAdminMode(this.ctx),
            () => scope.call(platform.nav.back()),
            (err) => {
              this.ctx.log('isAdmin not stored', errorText(err));
              // Ended at once: a store that changes its memory before the phone refuses must not keep the mode on.
              this.endMode();
              this.tell(fillText(i18n.own.loginNotKept, { error: errorText(err) }));
            },
          );
        } else {
          this.tell(check === 'unreadable' ? i18n.own.storedPasswordUnreadable : i18n.own.adminWrongPassword, () => this.endMode());
        }
      },
    );
  }

  onResultClick(): void {
    if (this.showLoad) return;
    const { platform, scope } = this.ctx;
    this.endMode(() => scope.call(platform.nav.back()), 'absent');
  }

  onSuperAdmin(): void {
    if (this.showLoad) return;
    this.ctx.scope.call(this.ctx.platform.nav.open(SUPER_ADMIN_PATH));
  }

  /** Ends the mode, says so where the store still holds it on, then goes on. */
  private endMode(then?: () => void, storedAs?: 'false' | 'absent'): void {
    const { scope, i18n } = this.ctx;
    scope.call(endAdminMode(this.ctx, storedAs), (refused) => {
      if (refused === undefined) return then?.();
      this.ctx.log('isAdmin not ended in the store', refused);
      this.tell(fillText(i18n.own.adminOffNotStored, { error: refused }), then);
    });
  }
}
