// The administrator login: enters administrator mode with the expected password, leaves it with the
// logout button, and leads to the reset screen. A wrong password also ends a mode that was on.
import { AdminScreen } from '../adminAccess/adminScreen';
import { IS_ADMIN_KEY, isAdminPassword } from '../adminAccess/adminAccess';

export const SUPER_ADMIN_PATH = '/pages/blue/SuperAdmin/SuperAdmin';

export class UserLogin extends AdminScreen {
  password = '';

  accountLogin(): void {
    const { platform, scope } = this.ctx;
    const entry = this.password;
    this.digesting(
      () => isAdminPassword(this.ctx, entry),
      (matches) => {
        if (matches) {
          platform.store.setSync(IS_ADMIN_KEY, true);
          scope.call(platform.nav.back());
        } else {
          this.tell(this.ctx.i18n.own.adminWrongPassword, () => platform.store.setSync(IS_ADMIN_KEY, false));
        }
      },
    );
  }

  onResultClick(): void {
    if (this.showLoad) return;
    const { platform, scope, log } = this.ctx;
    const back = () => scope.call(platform.nav.back());
    scope.call(platform.store.remove(IS_ADMIN_KEY), back, (err) => {
      log('removing isAdmin failed', err);
      back();
    });
  }

  onSuperAdmin(): void {
    if (this.showLoad) return;
    this.ctx.scope.call(this.ctx.platform.nav.open(SUPER_ADMIN_PATH));
  }
}
