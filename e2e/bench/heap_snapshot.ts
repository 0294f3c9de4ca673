import type { CDPSession } from 'playwright-core';

/** The JavaScript heap of a heap snapshot, split into compiled code and everything else. */
export interface HeapSplit {
  /** Machine code, bytecode, type feedback and their metadata: what V8 compiles as functions run. */
  code: number;
  /** Objects, arrays, strings, closures and their hidden classes: what the app itself keeps. */
  objects: number;
  /** Strings that start with the prefix asked for, such as the keys of routes that are gone. */
  prefixed: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Takes a heap snapshot and adds up its nodes' own sizes by kind. The embedder's
 * (Blink's) objects are left out, as `Runtime.getHeapUsage`'s `usedSize` leaves
 * them out; what a snapshot counts is only what is still reachable.
 */
export async function heapSplit(cdp: CDPSession, prefix: string): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const split: HeapSplit = { code: 0, objects: 0, prefixed: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]!];
    const size = nodes[i + sizeAt]!;
    if (type === 'code') split.code += size;
    else if (type !== 'native' && type !== 'synthetic') split.objects += size;
    if (type === 'string' && strings[nodes[i + nameAt]!]!.startsWith(prefix)) split.prefixed++;
  }
  return split;
}
