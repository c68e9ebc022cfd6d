// What the station makes of the bytes of one write on its serial bridge: the
// address query (bare, or followed by its CRC), a link-password attempt, a request
// frame whose trailing CRC checks, or noise.
import { CRC } from '../../../protocol/crc';

export interface RequestFrame {
  address: number;
  fn: number;
  register: number;
  /** Bytes 4-5: the count of a read. */
  count: number;
  /** The frame without its trailing CRC. */
  body: Uint8Array;
}

export type StationInput =
  | { kind: 'addressQuery' }
  | { kind: 'password'; bytes: Uint8Array }
  | { kind: 'frame'; frame: RequestFrame }
  | { kind: 'noise' };

const ADDRESS_QUERY_LENGTH = 6;
const HEAD_LENGTH = 6;

const allFF = (bytes: Uint8Array) => bytes.every((b) => b === 0xff);

/** Whether the last two bytes are the CRC of everything before them, low byte first. */
export function crcChecks(bytes: Uint8Array): boolean {
  if (bytes.length < 3) return false;
  const [high, low] = CRC(bytes.subarray(0, bytes.length - 2));
  return bytes[bytes.length - 2] === low && bytes[bytes.length - 1] === high;
}

/**
 * Several of the app's templates carry a stored CRC pair after their head, so a frame may
 * be head + pair + CRC: the head is always bytes 0-5 and only the trailing CRC is checked.
 */
export function parseInput(bytes: Uint8Array): StationInput {
  if (bytes.length === ADDRESS_QUERY_LENGTH) return allFF(bytes) ? { kind: 'addressQuery' } : { kind: 'password', bytes };
  if (bytes.length < HEAD_LENGTH + 2 || !crcChecks(bytes)) return { kind: 'noise' };
  const body = bytes.slice(0, bytes.length - 2);
  if (body.length === ADDRESS_QUERY_LENGTH && allFF(body)) return { kind: 'addressQuery' };
  const at = (i: number) => body[i] ?? 0;
  return {
    kind: 'frame',
    frame: { address: at(0), fn: at(1), register: (at(2) << 8) | at(3), count: (at(4) << 8) | at(5), body },
  };
}

/** The data of a write: N at byte 4, then N bytes; null when the frame is too short for them. */
export function writeData(frame: RequestFrame): Uint8Array | null {
  const n = frame.body[4] ?? 0;
  return frame.body.length >= 5 + n ? frame.body.slice(5, 5 + n) : null;
}
