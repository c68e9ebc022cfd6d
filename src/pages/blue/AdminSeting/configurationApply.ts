// Writing a saved configuration to a station through the advanced settings' own writes: each changed field is set
// and sent as a user's edit would be, so that its frame, its read-back and its place in the logbook are the
// screen's; one at a time, each after the verdict of the one before, stopping at the first that the station did
// not confirm. How long a verdict may take is the read-backs' own rule.
import type { ReadBackVerdict } from '../readBack';
import { COEFFICIENTS } from './coefficients';
import { fieldValueText, type FieldChange } from './configuration';
import type { EditableField } from './AdminSeting';
import type { ShowVerdict, WriteTarget } from './writeChecks';

/** The screen's writes, as the applying uses them. */
export interface ApplyTarget {
  edit(field: EditableField, text: string): void;
  sendAddress(): void;
  modelRateChange(index: number): void;
  sendSensitivity(n: number): void;
  listenVerdicts(listener: ShowVerdict): () => void;
}

export type FieldStatus =
  | { kind: 'waiting' }
  | { kind: 'writing' }
  /** The screen refused to send it (its own checks): nothing went to the station. */
  | { kind: 'notSent' }
  | { kind: 'verdict'; verdict: ReadBackVerdict };

export interface ApplyRow extends FieldChange {
  status: FieldStatus;
}

export const applyRows = (changes: readonly FieldChange[]): ApplyRow[] => changes.map((change) => ({ ...change, status: { kind: 'waiting' } }));

/** Sets the field as the user would type it and sends it with the screen's own write. */
function send(target: ApplyTarget, field: WriteTarget, value: number): void {
  if (field === 'myModelRateIndex') {
    target.modelRateChange(value);
    return;
  }
  target.edit(field, fieldValueText(field, value));
  if (field === 'addressValue') target.sendAddress();
  else target.sendSensitivity(COEFFICIENTS.find((c) => c.field === field)?.n ?? 0);
}

/**
 * Writes the rows in their order, each row's status changed as it goes; settles once every row is confirmed or at
 * the first that is not, the rows after it left waiting. The rows are changed in place, through the array given,
 * so that a view drawing them follows. Each next write is sent `later`, once the reply that confirmed the one
 * before has been handled.
 */
export function applyChanges(target: ApplyTarget, rows: ApplyRow[], later: (next: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    let index = 0;
    let begun = false;
    const finish = () => {
      unlisten();
      resolve();
    };
    const unlisten = target.listenVerdicts((field, verdict) => {
      const row = rows[index];
      if (row?.field !== field || row.status.kind !== 'writing') return;
      if (verdict === undefined) {
        begun = true;
        return;
      }
      row.status = { kind: 'verdict', verdict };
      if (verdict.kind !== 'confirmed') return finish();
      index++;
      later(next);
    });
    function next(): void {
      const row = rows[index];
      if (!row) return finish();
      row.status = { kind: 'writing' };
      begun = false;
      send(target, row.field, row.to);
      // A write the screen sends begins its read-back at once; one it refused never began.
      if (!begun) {
        row.status = { kind: 'notSent' };
        finish();
      }
    }
    next();
  });
}

/** What came of an applying: the fields written and confirmed, the one that stopped it, those never written. */
export function applyOutcome(rows: readonly ApplyRow[]): { confirmed: ApplyRow[]; failed: ApplyRow | undefined; notWritten: ApplyRow[] } {
  const confirmed = rows.filter((r) => r.status.kind === 'verdict' && r.status.verdict.kind === 'confirmed');
  const failed = rows.find((r) => r.status.kind === 'notSent' || (r.status.kind === 'verdict' && r.status.verdict.kind !== 'confirmed'));
  const notWritten = rows.filter((r) => r.status.kind === 'waiting');
  return { confirmed, failed, notWritten };
}
