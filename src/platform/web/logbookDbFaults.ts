// What a refusal of the browser's database means for the logbook. IndexedDB reports its refusals as DOMException
// names, and Dexie wraps them: a transaction aborted for want of space is an AbortError with the quota error
// inside it, a bulk write a BulkError with one failure per record. The whole chain is read; the worst cause wins.
import { LogbookError, type LogbookFault } from '../../logbook/records';

/** The names of a storage the browser will not give: no IndexedDB at all, a private window, storage switched off. */
const REFUSALS = new Set(['MissingAPIError', 'SecurityError', 'InvalidStateError', 'UnknownError']);

/** Every error in the chain: the error itself, what it wraps, and each failure of a bulk operation. */
function causes(err: unknown, seen = new Set<unknown>()): object[] {
  if (typeof err !== 'object' || err === null || seen.has(err)) return [];
  seen.add(err);
  const wrapped = err as { inner?: unknown; cause?: unknown; failures?: unknown; failuresByPos?: unknown };
  const failures = Array.isArray(wrapped.failures) ? (wrapped.failures as unknown[]) : [];
  const byPosition = typeof wrapped.failuresByPos === 'object' && wrapped.failuresByPos !== null ? Object.values(wrapped.failuresByPos) : [];
  return [err, ...[wrapped.inner, wrapped.cause, ...failures, ...byPosition].flatMap((cause) => causes(cause, seen))];
}

const nameOf = (cause: object): unknown => (cause as { name?: unknown }).name;

export function logbookFaultOf(err: unknown): LogbookFault {
  const chain = causes(err);
  const kept = chain.find((cause): cause is LogbookError => cause instanceof LogbookError);
  if (kept) return kept.fault;
  const names = new Set(chain.map(nameOf));
  if (names.has('QuotaExceededError')) return 'quota';
  if (names.has('VersionError')) return 'newerVersion';
  if ([...names].some((name) => typeof name === 'string' && REFUSALS.has(name))) return 'refused';
  return 'failed';
}

/** The error as the logbook's own, its fault read from the chain and its message kept. */
export function asLogbookError(err: unknown): LogbookError {
  if (err instanceof LogbookError) return err;
  const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return new LogbookError(logbookFaultOf(err), message);
}
