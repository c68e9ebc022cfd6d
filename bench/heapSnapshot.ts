// The page's heap as a snapshot of the DevTools protocol holds it, in two parts: V8's compiled code (bytecode,
// machine code and what the compilers keep beside it) and the objects the page's scripts keep. Code grows for
// hundreds of cycles of the same screens, as the engine optimizes more of their functions the more often they run;
// only the objects tell what a screen left behind.
import type { CDPSession } from 'playwright-core';

export interface HeapParts {
  codeBytes: number;
  objectBytes: number;
}

/** The parts of a heap snapshot this reads. */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

function isSnapshot(value: unknown): value is Snapshot {
  if (typeof value !== 'object' || value === null || !('snapshot' in value) || !('nodes' in value) || !('strings' in value)) return false;
  const { snapshot } = value;
  const meta = typeof snapshot === 'object' && snapshot !== null && 'meta' in snapshot ? snapshot.meta : undefined;
  const shaped = typeof meta === 'object' && meta !== null && 'node_fields' in meta && 'node_types' in meta;
  return shaped && Array.isArray(meta.node_fields) && Array.isArray(meta.node_types) && Array.isArray(value.nodes) && Array.isArray(value.strings);
}

/**
 * Self sizes summed by part. Objects of the page's renderer outside V8 (Blink's, named by their classes) are left
 * out, as the heap's used size leaves them out; V8's own are named "system / …".
 */
export function heapParts(snapshot: Snapshot): HeapParts {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  if (typeAt === undefined || nameAt === undefined || sizeAt === undefined || Math.min(typeAt, nameAt, sizeAt) < 0) {
    throw new Error('a heap snapshot without node types, names or sizes');
  }
  const { nodes, strings } = snapshot;
  const parts: HeapParts = { codeBytes: 0, objectBytes: 0 };
  for (let at = 0; at < nodes.length; at += fields.length) {
    const type = types[nodes[at + typeAt] ?? -1];
    const size = nodes[at + sizeAt] ?? 0;
    if (type === 'code') parts.codeBytes += size;
    else if (type !== 'native' || strings[nodes[at + nameAt] ?? -1]?.startsWith('system /')) parts.objectBytes += size;
  }
  return parts;
}

/** Takes a snapshot of the page's heap (which collects it first) and sums its parts. */
export async function snapshotHeap(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const parsed: unknown = JSON.parse(chunks.join(''));
  if (!isSnapshot(parsed)) throw new Error('the heap snapshot is not in the form the bench reads');
  return heapParts(parsed);
}
