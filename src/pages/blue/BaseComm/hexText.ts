// The debugging assistant's send text read as hexadecimal bytes, and the CRC label of a frame.
import { CRC } from '../../../protocol/crc';

export type HexReading =
  | { kind: 'bytes'; bytes: number[] }
  /** Nothing but blanks: no frame to send. */
  | { kind: 'empty' }
  /** The first piece that is no byte, counted from 1. */
  | { kind: 'badPiece'; index: number; piece: string };

const BYTE_PIECE = /^[0-9a-f]{1,2}$/i;

/**
 * Blanks at the ends are dropped and every run of blanks (spaces, tabs, line breaks, the full-width space of a
 * Chinese keyboard) separates two pieces; each piece must be one or two hexadecimal digits.
 */
export function readHexText(text: string): HexReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const bytes: number[] = [];
  for (const [i, piece] of trimmed.split(/\s+/).entries()) {
    if (!BYTE_PIECE.test(piece)) return { kind: 'badPiece', index: i + 1, piece };
    bytes.push(parseInt(piece, 16));
  }
  return { kind: 'bytes', bytes };
}

const hexByte = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

/** The CRC of the bytes as the screen shows it: the low byte, a blank, the high byte, in hexadecimal as every byte here. */
export function crcLabel(bytes: ArrayLike<number>): string {
  const [high, low] = CRC(bytes);
  return `${hexByte(low)} ${hexByte(high)}`;
}
