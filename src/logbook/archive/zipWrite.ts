// An archive's files as one ZIP, made a slice at a time: each step encodes a piece of one file's text as UTF-8
// and deflates it into the ZIP's stream, so that no task runs long however large a session's CSV is.
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import type { ArchiveFile } from './archiveIndex';
import { inSlices, type SliceClock, type SliceOptions } from './slices';

/** Characters encoded and deflated in one step: a few milliseconds on a slow phone. */
export const PIECE_CHARS = 1 << 15;

/** ZIP times run from 1980 to 2107; a time outside them (a test's clock at 1970) is put at the nearer end. */
const ZIP_FIRST = Date.UTC(1980, 0, 1, 12);
const ZIP_LAST = Date.UTC(2099, 11, 31);

/** How far the ZIP has come: characters of the files' text done, of all. */
export type ZipProgress = (done: number, total: number) => void;

/** The end of a piece of `text` from `start`: never between the two halves of a character outside the BMP. */
function pieceEnd(text: string, start: number): number {
  const end = Math.min(start + PIECE_CHARS, text.length);
  const high = text.charCodeAt(end - 1);
  return end < text.length && high >= 0xd800 && high <= 0xdbff ? end - 1 : end;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The ZIP of the files, in their order, each deflated and dated `at`. */
export async function zipInSlices(files: readonly ArchiveFile[], at: number, clock: SliceClock, onProgress?: ZipProgress, slicing?: SliceOptions): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  const zip = new Zip((err, data, final) => {
    if (err) failure = err;
    else chunks.push(data);
    if (final) ended = true;
  });
  const total = files.reduce((n, file) => n + file.text.length, 0);
  const mtime = new Date(Math.min(Math.max(at, ZIP_FIRST), ZIP_LAST));
  let next = 0;
  let start = 0;
  let done = 0;
  let current: ZipDeflate | undefined;
  const step = (): boolean => {
    if (failure) throw failure;
    const file = files[next];
    if (!file) {
      zip.end();
      return true;
    }
    if (!current) {
      current = new ZipDeflate(file.path, { level: 6 });
      current.mtime = mtime;
      zip.add(current);
    }
    const end = pieceEnd(file.text, start);
    const last = end >= file.text.length;
    current.push(strToU8(file.text.slice(start, end)), last);
    done += end - start;
    start = end;
    if (last) {
      current = undefined;
      next++;
      start = 0;
    }
    return false;
  };
  await inSlices(step, clock, { ...slicing, onSlice: () => onProgress?.(done, total) });
  if (failure) throw failure;
  if (!ended) throw new Error('the ZIP was not ended');
  return joined(chunks);
}
