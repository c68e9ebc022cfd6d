// The user's saved frames: named hexadecimal send texts kept in the local store, sent from the send box as typed
// frames are. The piece ADDR stands for the address field at the moment of sending.
import { ADDRESS_QUERY, REAL_TIME_REQUEST_TAIL } from '../../../protocol/commands';
import { readHexText, type HexReading } from './hexText';
import { hexBytes } from './frameText';
import { visibleText } from '../../../protocol/text';

export interface SavedFrame {
  readonly name: string;
  readonly hex: string;
}

export const SAVED_FRAMES_KEY = 'consoleFrames';
export const ADDRESS_PIECE = 'ADDR';
export const FRAME_NAME_LIMIT = 24;

/**
 * Until the user changes the list: the address query and the real-time request of the screen's two buttons. Their
 * names are catalogue keys, shown in the current language; the CRC is appended at sending, as for a typed frame, so
 * the real-time request is saved without the CRC its button's text carries for bus address 1.
 */
export const DEFAULT_FRAMES: readonly SavedFrame[] = Object.freeze([
  { name: '读取地址', hex: hexBytes(ADDRESS_QUERY) },
  { name: '实时数据', hex: ADDRESS_PIECE + REAL_TIME_REQUEST_TAIL.split(' ').slice(0, -2).join(' ') },
]);

/** A stored entry that is no frame: left out of the list, and written back as it was stored until the user deletes it. */
export interface UnreadFrame {
  /** Its place in the stored list, from 1; 1 also for a stored value that is no list at all. */
  readonly position: number;
  readonly stored: unknown;
}

export interface StoredFrames {
  frames: SavedFrame[];
  unread: UnreadFrame[];
}

/** The stored list read entry by entry; the defaults when nothing was stored, or nothing of it is a list. */
export function readStoredFrames(stored: unknown): StoredFrames {
  if (stored === undefined || stored === null) return { frames: [...DEFAULT_FRAMES], unread: [] };
  if (!Array.isArray(stored)) return { frames: [...DEFAULT_FRAMES], unread: [{ position: 1, stored }] };
  const read: StoredFrames = { frames: [], unread: [] };
  stored.forEach((entry: unknown, i) => {
    if (isSavedFrame(entry)) read.frames.push({ name: entry.name, hex: entry.hex });
    else read.unread.push({ position: i + 1, stored: entry });
  });
  return read;
}

/** What goes back to the store: the frames, then every unread entry as it was stored. */
export function framesToStore(frames: readonly SavedFrame[], unread: readonly UnreadFrame[]): unknown[] {
  return [...frames, ...unread.map((entry) => entry.stored)];
}

const PREVIEW_LIMIT = 40;

/** An unread entry named for the user: its place and the start of its stored text, layout characters marked. */
export function unreadFrameName({ position, stored }: UnreadFrame): string {
  const text = visibleText(JSON.stringify(stored) ?? String(stored));
  return `${position} (${text.length > PREVIEW_LIMIT ? `${text.slice(0, PREVIEW_LIMIT)}…` : text})`;
}

function isSavedFrame(value: unknown): value is SavedFrame {
  if (typeof value !== 'object' || value === null) return false;
  const { name, hex } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof hex === 'string';
}

const pieces = (hex: string) => hex.trim().split(/\s+/);
const isAddressPiece = (piece: string) => piece.toUpperCase() === ADDRESS_PIECE;

export function usesAddress(frame: SavedFrame): boolean {
  return pieces(frame.hex).some(isAddressPiece);
}

/** The send text of a frame: each ADDR piece replaced by the address field. */
export function sendText(frame: SavedFrame, address: string): string {
  return pieces(frame.hex)
    .map((piece) => (isAddressPiece(piece) ? address : piece))
    .join(' ');
}

/** A send text read as a frame to save: hexadecimal bytes, with ADDR where the address field goes. */
export function readFrameText(text: string): HexReading {
  return readHexText(
    text
      .trim()
      .split(/\s+/)
      .map((piece) => (isAddressPiece(piece) ? '00' : piece))
      .join(' '),
  );
}

/** The list with the frame added, or in the place of the one of the same name. */
export function withFrame(frames: readonly SavedFrame[], frame: SavedFrame): SavedFrame[] {
  const at = frames.findIndex((f) => f.name === frame.name);
  return at < 0 ? [...frames, frame] : frames.map((f, i) => (i === at ? frame : f));
}
