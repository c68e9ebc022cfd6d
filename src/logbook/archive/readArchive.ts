// A picked file read as a logbook archive: the ZIP's directory, its index checked, and every file the index names
// unpacked, a slice at a time. Resolves with the archive's records, or rejects with an `ArchiveRefused`.
import type { LogbookRecords } from '../records';
import { INDEX_FILE } from './archiveFormat';
import { checkIndex } from './archiveCheck';
import { recordsOfArchive } from './archiveIndex';
import { ArchiveRefused } from './archiveRefusal';
import type { Slicer } from './slices';
import { unpack, utf8Text, zipDirectory, type ZipEntry } from './zipRead';

/** How far reading has come: compressed bytes unpacked, of all the archive's files to unpack. */
export type ReadProgress = (done: number, total: number) => void;

function parsed(text: string, file: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ArchiveRefused({ reason: 'notJson', file });
  }
}

export async function readArchive(file: { name: string; bytes: Uint8Array }, slices: Slicer, onProgress?: ReadProgress): Promise<LogbookRecords> {
  const directory = zipDirectory(file.bytes, file.name);
  const indexEntry = directory.get(INDEX_FILE);
  if (!indexEntry) throw new ArchiveRefused({ reason: 'noIndex' });
  const index = await checkIndex(parsed(utf8Text(await unpack(file.bytes, indexEntry, slices)), INDEX_FILE), slices);
  const named: ZipEntry[] = [];
  for (const visit of index.visits) {
    for (const entry of visit.entries) {
      if (entry.kind === 'write') continue;
      const found = directory.get(entry.file);
      if (!found) throw new ArchiveRefused({ reason: 'missingFile', file: entry.file });
      named.push(found);
    }
  }
  const total = named.reduce((n, entry) => n + entry.compressedSize, 0);
  let done = 0;
  const texts = new Map<string, string>();
  for (const entry of named) {
    texts.set(entry.name, utf8Text(await unpack(file.bytes, entry, slices)));
    done += entry.compressedSize;
    onProgress?.(done, total);
  }
  const reports = new Map<string, unknown>();
  for (const visit of index.visits) {
    for (const entry of visit.entries) if (entry.kind === 'report') reports.set(entry.file, parsed(texts.get(entry.file) ?? '', entry.file));
  }
  return recordsOfArchive(index, { json: (name) => reports.get(name), text: (name) => texts.get(name) ?? '' });
}
