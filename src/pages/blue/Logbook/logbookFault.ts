// Why the logbook is out of use, in the language shown: one reason per fault the storage reports.
import type { LogbookFault } from '../../../logbook/records';
import type { OwnTexts } from '../../../static/lang/ownTexts';

export function faultReason(own: OwnTexts, fault: LogbookFault): string {
  const reasons: Record<LogbookFault, string> = {
    quota: own.logbookReasonQuota,
    refused: own.logbookReasonRefused,
    newerVersion: own.logbookReasonNewerVersion,
    cleared: own.logbookReasonCleared,
    failed: own.logbookReasonFailed,
  };
  return reasons[fault];
}
