import type { CDPSession } from '@playwright/test';

/** The page's JavaScript heap, in bytes, as a heap snapshot (taken after a full collection) shows it. */
export interface HeapSplit {
  /** What the engine compiled: it grows as more of the app gets hot and shrinks as code is dropped. */
  code: number;
  /** Everything the app's scripts keep: objects, arrays, closures, strings. */
  objects: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Splits the heap into compiled code and the rest: the code part moves by hundreds of kilobytes
 * from game to game while the engine optimises, which would hide a leak of the app's own objects.
 * The browser's own objects (DOM, performance entries) are left out: the DOM counters count them.
 */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, objects: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = types[nodes[node + typeAt]];
    if (type === 'native') continue;
    split[type === 'code' ? 'code' : 'objects'] += nodes[node + sizeAt];
  }
  return split;
}
