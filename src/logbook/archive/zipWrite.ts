// An archive's files as one ZIP, made a slice at a time: each step takes the next pieces of one file's text (about
// a piece's worth of characters), encodes them as UTF-8 and deflates them into the ZIP's stream, so that no task
// runs long however many records the index holds or however large a session's CSV is.
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import { PIECE_CHARS, type ArchiveFile } from './archiveIndex';
import type { Slicer } from './slices';

/** ZIP times run from 1980 to 2107; a time outside them (a test's clock at 1970) is put at the nearer end. */
const ZIP_FIRST = Date.UTC(1980, 0, 1, 12);
const ZIP_LAST = Date.UTC(2099, 11, 31);

/** How far the ZIP has come: pieces of the files done, of all. */
export type ZipProgress = (done: number, total: number) => void;

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

interface Open {
  deflate: ZipDeflate;
  pieces: Iterator<string>;
}

/** The ZIP of the files, in their order, each deflated and dated `at`. */
export async function zipInSlices(files: readonly ArchiveFile[], at: number, slices: Slicer, onProgress?: ZipProgress): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  const zip = new Zip((err, data, final) => {
    if (err) failure = err;
    else chunks.push(data);
    if (final) ended = true;
  });
  const total = files.reduce((n, file) => n + file.count, 0);
  const mtime = new Date(Math.min(Math.max(at, ZIP_FIRST), ZIP_LAST));
  let next = 0;
  let done = 0;
  let open: Open | undefined;
  const step = (): boolean => {
    if (failure) throw failure;
    if (!open) {
      const file = files[next++];
      if (!file) {
        zip.end();
        return true;
      }
      const deflate = new ZipDeflate(file.path, { level: 6 });
      deflate.mtime = mtime;
      zip.add(deflate);
      open = { deflate, pieces: file.pieces[Symbol.iterator]() };
    }
    const taken: string[] = [];
    let chars = 0;
    let last = false;
    while (chars < PIECE_CHARS) {
      const piece = open.pieces.next();
      if (piece.done === true) {
        last = true;
        break;
      }
      taken.push(piece.value);
      chars += piece.value.length;
      done++;
    }
    open.deflate.push(strToU8(taken.join('')), last);
    if (last) open = undefined;
    return false;
  };
  await slices.run(step, () => onProgress?.(done, total));
  if (failure) throw failure;
  if (!ended) throw new Error('the ZIP was not ended');
  return joined(chunks);
}
