// One entry of the console's log, a packet received, a frame written (or refused by the platform), or the link
// going up or down, and the texts of its columns, made once as it is logged.
import { FunctionCode } from '../../../protocol/commands';
import { fillText, type OwnTextKey, type OwnTexts } from '../../../static/lang/ownTexts';
import { decodeFrame } from './frameDecoder';
import { PART_SEPARATOR, decodingText, functionText, hexBytes, type Texts } from './frameText';
import type { Reading } from './replyAssembly';

export type LogEntry =
  | { readonly kind: 'received'; readonly at: number; readonly bytes: Uint8Array; readonly reading: Reading }
  /** `error` is the platform's text when the write failed; `asText` when it came from the send box in text mode. */
  | { readonly kind: 'sent'; readonly at: number; readonly bytes: Uint8Array; readonly asText: boolean; readonly error?: string }
  /** `note`: what the console did as the link went: its send loop paused, or taken up again. */
  | { readonly kind: 'link'; readonly at: number; readonly up: boolean; readonly note?: 'loopPaused' | 'loopResumed' };

export type DirectionMark = 'RX' | 'TX' | 'TX failed' | 'link';

export function directionMark(entry: LogEntry): DirectionMark {
  if (entry.kind === 'received') return 'RX';
  if (entry.kind === 'link') return 'link';
  return entry.error === undefined ? 'TX' : 'TX failed';
}

const DIRECTION_TEXTS: Readonly<Record<DirectionMark, OwnTextKey>> = { RX: 'logReceived', TX: 'logSent', 'TX failed': 'logSendFailed', link: 'logLink' };

/** The direction as the log shows it and the CSV writes it, in the language of the texts. */
export function directionText(mark: DirectionMark, own: OwnTexts): string {
  return own[DIRECTION_TEXTS[mark]];
}

export const entryBytes = (entry: LogEntry): Uint8Array => (entry.kind === 'link' ? EMPTY : entry.bytes);
const EMPTY = new Uint8Array(0);

export const entryHex = (entry: LogEntry): string => hexBytes(entryBytes(entry));

/** Printable ASCII as it is, every other byte as a dot. */
export function entryAscii(entry: LogEntry): string {
  let text = '';
  for (const b of entryBytes(entry)) text += b >= 0x20 && b <= 0x7e ? String.fromCharCode(b) : '.';
  return text;
}

export function entryDecoded(entry: LogEntry, texts: Texts): string {
  const { own } = texts;
  switch (entry.kind) {
    case 'link': {
      const state = entry.up ? own.logLinkUp : own.logLinkDown;
      if (entry.note === 'loopPaused') return state + PART_SEPARATOR + own.logLinkLost;
      if (entry.note === 'loopResumed') return state + PART_SEPARATOR + own.logLinkBack;
      return state;
    }
    case 'sent': {
      const decoded = entry.asText ? own.logText : decodingText(decodeFrame(entry.bytes, 'sent'), texts);
      return entry.error === undefined ? decoded : fillText(own.logWriteFailed, { error: entry.error }) + PART_SEPARATOR + decoded;
    }
    case 'received':
      return readingText(entry.reading, texts);
  }
}

function readingText(reading: Reading, texts: Texts): string {
  const { own } = texts;
  const after = reading.cutShort && fillText(own.logCutShort, { ...reading.cutShort });
  if (reading.kind === 'part') {
    return [functionText(FunctionCode.readBlock, texts), fillText(own.logPart, { ...reading.part }), after].filter(Boolean).join(PART_SEPARATOR);
  }
  const note = reading.part && fillText(own.logParts, { ...reading.part });
  return decodingText(decodeFrame(reading.frame, 'received', reading.context), texts, note, after);
}

/** An entry with its columns' texts, which the list, the filter and the CSV read again and again. */
export interface LoggedEntry {
  readonly entry: LogEntry;
  readonly hex: string;
  readonly ascii: string;
  decoded: string;
  /** The texts the decoded form is in. */
  decodedWith: Texts;
}

export const loggedEntry = (entry: LogEntry, texts: Texts): LoggedEntry => ({
  entry,
  hex: entryHex(entry),
  ascii: entryAscii(entry),
  decoded: entryDecoded(entry, texts),
  decodedWith: texts,
});

/** The decoded form in these texts: as it was made, unless the language has changed since. */
export function decodedIn(logged: LoggedEntry, texts: Texts): string {
  if (logged.decodedWith !== texts) {
    logged.decoded = entryDecoded(logged.entry, texts);
    logged.decodedWith = texts;
  }
  return logged.decoded;
}

/** An entry's bytes as a dump, eight a line: the offset, the hex and the ASCII side by side. */
export function dumpLines(hex: string, ascii: string, perLine = 8): string[] {
  const pieces = hex === '' ? [] : hex.split(' ');
  const lines: string[] = [];
  for (let i = 0; i < pieces.length; i += perLine) {
    const offset = i.toString(16).toUpperCase().padStart(4, '0');
    lines.push(`${offset}  ${pieces.slice(i, i + perLine).join(' ').padEnd(3 * perLine - 1)}  ${ascii.slice(i, i + perLine)}`);
  }
  return lines;
}
