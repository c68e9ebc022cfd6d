// Telling the user why the logbook is out of use, or that the browser cleared it: once per fault, in the language
// shown, in a toast, which never stands in for a screen's own message box. The logbook screen says it at length.
import type { ScreenKit } from '../platform/types';
import type { LogbookFault } from '../logbook/records';
import type { OwnTexts } from '../static/lang/ownTexts';

export const LOGBOOK_FAULT_TOLD = {
  quota: 'logbookToldQuota',
  refused: 'logbookToldRefused',
  newerVersion: 'logbookToldNewerVersion',
  cleared: 'logbookToldCleared',
  failed: 'logbookToldFailed',
} as const satisfies Record<LogbookFault, keyof OwnTexts>;

export interface LogbookTellingDeps {
  ui: Pick<ScreenKit, 'toast'>;
  /** The app's own texts in the language shown, once they have been fetched. */
  texts(): Promise<OwnTexts>;
  log(...parts: unknown[]): void;
}

export function logbookTelling(deps: LogbookTellingDeps): (fault: LogbookFault) => void {
  const told = new Set<LogbookFault>();
  return (fault) => {
    if (told.has(fault)) return;
    told.add(fault);
    deps
      .texts()
      .then((texts) => deps.ui.toast(texts[LOGBOOK_FAULT_TOLD[fault]]))
      .catch((err: unknown) => deps.log('logbook fault not told', fault, err));
  };
}
