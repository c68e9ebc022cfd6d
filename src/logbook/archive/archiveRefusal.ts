// Why a file picked for import is not taken: each says what is wrong, so that the user can tell which file it was
// and what to do. Nothing of a refused file is imported.

/** A record of the index that is not as the archive's schema has it; `path` names it, e.g. `visits[2].entries[0].verdict`. */
export type RecordProblem =
  | { kind: 'missing'; path: string }
  /** `value` is the value found, as JSON (cut short). */
  | { kind: 'invalid'; path: string; value: string }
  /** A second record of the same id (or key). */
  | { kind: 'twice'; path: string; value: string }
  /** A visit of a station the archive does not hold. */
  | { kind: 'noStation'; path: string; value: string };

export type ArchiveRefusal =
  | { reason: 'notZip' }
  /** A ZIP whose structure or compressed data is broken, or holds what this app cannot unpack. */
  | { reason: 'damaged'; file: string }
  | { reason: 'noIndex' }
  | { reason: 'notJson'; file: string }
  /** `format`: the index's format, as JSON, or empty where it names none. */
  | { reason: 'otherFormat'; format: string }
  | { reason: 'newerVersion'; version: number }
  | { reason: 'badRecord'; problem: RecordProblem }
  | { reason: 'missingFile'; file: string };

export class ArchiveRefused extends Error {
  constructor(readonly refusal: ArchiveRefusal) {
    super(`archive refused: ${JSON.stringify(refusal)}`);
    this.name = 'ArchiveRefused';
  }
}

/** A value as the user is shown it in a refusal: its JSON, at most 40 characters. */
export function shownValue(value: unknown): string {
  const text = value === undefined ? 'undefined' : (JSON.stringify(value) ?? String(value));
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}
