// Each write of the advanced settings kept in the station's logbook: what the station held before it and what was
// written, both as the screen shows them, and what its read-back found once it has said. A write that another to
// the same field replaces before its read-back is kept as not confirmed, which is all that is known of it.
import type { Logbook, LoggedWrite } from '../../../logbook/logbook';
import type { WriteOutcome } from '../../../link/connection';
import type { ReadBackVerdict } from '../readBack';
import { failsLogged, logVerdict } from '../loggedWrite';
import type { WriteCheck, WriteTarget } from './writeChecks';

export const ADMIN_SETTINGS_PATH = '/pages/blue/AdminSeting/AdminSeting';

export interface WriteLog {
  /** A write is sent: kept as pending; the outcome to send it with. */
  sent(check: WriteCheck, before: number | undefined, outcome: WriteOutcome | undefined): WriteOutcome;
  /** A field's verdict as the checks show it: undefined when a new write to it begins. */
  verdict(target: WriteTarget, verdict: ReadBackVerdict | undefined): void;
}

export function createWriteLog(logbook: Pick<Logbook, 'writeSent'>, screen: { readonly deviceId: string; readonly isAdmin: boolean }): WriteLog {
  const pending = new Map<WriteTarget, LoggedWrite>();
  return {
    sent(check, before, outcome) {
      const logged = logbook.writeSent(screen.deviceId, {
        screen: ADMIN_SETTINGS_PATH,
        field: check.target,
        before: before === undefined || before < 0 ? null : check.show(before),
        written: check.show(check.written),
        admin: screen.isAdmin,
      });
      pending.set(check.target, logged);
      return failsLogged(logged, {
        ...outcome,
        onFail: (error) => {
          if (pending.get(check.target) === logged) pending.delete(check.target);
          outcome?.onFail?.(error);
        },
      });
    },
    verdict(target, verdict) {
      const logged = pending.get(target);
      if (!logged) return;
      pending.delete(target);
      if (verdict) logVerdict(logged, verdict);
      else logged.verdict('notConfirmed');
    },
  };
}
