// A write to a station as the logbook keeps it: the read-back's verdict in the logbook's words, and a write the
// link refused kept as failed.
import type { LoggedWrite } from '../../logbook/logbook';
import type { WriteOutcome } from '../../link/connection';
import type { ReadBackVerdict } from './readBack';

export function logVerdict(write: LoggedWrite, verdict: ReadBackVerdict): void {
  write.verdict(verdict.kind, verdict.kind === 'holds' ? verdict.value : null);
}

/** The write's outcome, which also marks the logged write failed when the link refuses it. */
export function failsLogged(write: LoggedWrite, outcome: WriteOutcome = {}): WriteOutcome {
  return {
    ...outcome,
    onFail: (error) => {
      write.verdict('failed');
      outcome.onFail?.(error);
    },
  };
}
