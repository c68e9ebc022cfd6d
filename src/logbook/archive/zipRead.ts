// Reading a ZIP picked by the user: its central directory (where each file lies, its size and CRC), and any one
// file unpacked a slice at a time. The directory is the ZIP's own account of its files, so a file is found where
// it lies, whatever bytes its compressed data holds; each file unpacked is checked against its size and CRC.
import { Inflate, strFromU8 } from 'fflate';
import { ArchiveRefused } from './archiveRefusal';
import { crc32 } from './crc32';
import type { Slicer } from './slices';

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; this reader unpacks no other. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where its local header starts. */
  headerAt: number;
  encrypted: boolean;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
/** The end record's fixed part; a comment of at most 65,535 bytes may follow it. */
const END_SIZE = 22;
/** The largest file unpacked: far above any the app makes, and below what a phone's memory takes in one piece. */
const LARGEST_FILE = 1 << 30;
/** Compressed bytes inflated in one step. */
export const INFLATE_CHUNK = 1 << 13;

const damaged = (file: string): never => {
  throw new ArchiveRefused({ reason: 'damaged', file });
};

function endOfDirectory(view: DataView): number | undefined {
  for (let at = view.byteLength - END_SIZE; at >= Math.max(0, view.byteLength - END_SIZE - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return undefined;
}

/** The ZIP's files by name; `fileName` names the picked file in a refusal of the whole. */
export function zipDirectory(bytes: Uint8Array, fileName: string): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const startsAsZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  const end = bytes.length >= END_SIZE ? endOfDirectory(view) : undefined;
  if (end === undefined) throw new ArchiveRefused(startsAsZip ? { reason: 'damaged', file: fileName } : { reason: 'notZip' });
  const count = view.getUint16(end + 10, true);
  const directoryAt = view.getUint32(end + 16, true);
  const entries = new Map<string, ZipEntry>();
  let at = directoryAt;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) damaged(fileName);
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > bytes.length) damaged(fileName);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    // Bit 11: the name is UTF-8; else it is in the old DOS code page, of which ASCII names are the same.
    const name = strFromU8(nameBytes, (flags & 0x800) === 0);
    entries.set(name, {
      name,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerAt: view.getUint32(at + 42, true),
      encrypted: (flags & 1) !== 0,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The file's bytes, unpacked in slices and checked; refused as damaged where they are not what the directory says. */
export async function unpack(bytes: Uint8Array, entry: ZipEntry, slices: Slicer): Promise<Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = entry.headerAt;
  if (entry.encrypted || (entry.method !== 0 && entry.method !== 8) || entry.size > LARGEST_FILE) damaged(entry.name);
  if (header + 30 > bytes.length || view.getUint32(header, true) !== LOCAL_HEADER) damaged(entry.name);
  const dataAt = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  if (dataAt + entry.compressedSize > bytes.length) damaged(entry.name);
  const data = bytes.subarray(dataAt, dataAt + entry.compressedSize);
  const out = new Uint8Array(entry.size);
  let filled = 0;
  let crc = 0;
  const take = (chunk: Uint8Array) => {
    // More than the directory says: a damaged or hostile file, stopped before it fills the memory.
    if (filled + chunk.length > out.length) damaged(entry.name);
    out.set(chunk, filled);
    filled += chunk.length;
    crc = crc32(chunk, crc);
  };
  let read = 0;
  const inflate = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : undefined;
  const step = (): boolean => {
    const piece = data.subarray(read, read + INFLATE_CHUNK);
    read += piece.length;
    const last = read >= data.length;
    try {
      if (inflate) inflate.push(piece, last);
      else take(piece);
    } catch (err) {
      if (err instanceof ArchiveRefused) throw err;
      damaged(entry.name);
    }
    return last;
  };
  await slices.run(step);
  if (filled !== entry.size || crc !== entry.crc) damaged(entry.name);
  return out;
}

/** A file's text, decoded as UTF-8; a byte-order mark in front is kept, as the CSVs the app makes begin with one. */
export function utf8Text(bytes: Uint8Array): string {
  const text = strFromU8(bytes);
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return marked && !text.startsWith('\uFEFF') ? `\uFEFF${text}` : text;
}
