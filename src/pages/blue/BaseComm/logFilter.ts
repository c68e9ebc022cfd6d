// Which log entries a technician's filter lets through: a direction, and a text found in the entry's bytes (typed
// as hexadecimal, byte for byte), its printable ASCII or its decoded form, in either case.
import { readHexText } from './hexText';
import { entryBytes, type LogEntry, type LoggedEntry } from './logEntry';

export type DirectionFilter = 'all' | 'received' | 'sent';

export interface LogQuery {
  readonly direction: DirectionFilter;
  readonly text: string;
}

const HEX_RUN = /^(?:[0-9a-f]{2})+$/i;

/**
 * The bytes a filter text stands for, if it reads as hexadecimal: pieces of one or two digits between blanks
 * ("4 1c", "04 1C"), or one run of digit pairs ("041c").
 */
export function queryBytes(text: string): number[] | undefined {
  const reading = readHexText(text);
  if (reading.kind === 'bytes') return reading.bytes;
  const run = text.trim();
  if (!HEX_RUN.test(run)) return undefined;
  return Array.from({ length: run.length / 2 }, (_, i) => parseInt(run.slice(2 * i, 2 * i + 2), 16));
}

/** The test for one entry; the decoded form is asked for only when the text needs it. */
export function entryFilter(query: LogQuery, decoded: (logged: LoggedEntry) => string): (logged: LoggedEntry) => boolean {
  const text = query.text.trim().toLowerCase();
  const bytes = text === '' ? undefined : queryBytes(text);
  return (logged) => {
    const { entry } = logged;
    if (!directionMatches(query.direction, entry)) return false;
    if (text === '') return true;
    if (bytes && holds(entryBytes(entry), bytes)) return true;
    return logged.ascii.toLowerCase().includes(text) || decoded(logged).toLowerCase().includes(text);
  };
}

function directionMatches(direction: DirectionFilter, entry: LogEntry): boolean {
  if (direction === 'all') return true;
  return direction === 'received' ? entry.kind === 'received' : entry.kind === 'sent';
}

/** Whether the run of bytes occurs in the packet, at any byte. */
function holds(packet: Uint8Array, run: readonly number[]): boolean {
  outer: for (let i = 0; i + run.length <= packet.length; i++) {
    for (let j = 0; j < run.length; j++) if (packet[i + j] !== run[j]) continue outer;
    return true;
  }
  return false;
}
