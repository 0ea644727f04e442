import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Maps a long list a chunk at a time, letting the event loop serve other requests between chunks:
 * a batch of records must not hold every other employee's clocking while it is read.
 */
export async function mapInChunks<T, R>(
  items: readonly T[],
  size: number,
  map: (item: T) => R | Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await nextTurn();
    for (const item of items.slice(start, start + size)) out.push(await map(item));
  }
  return out;
}
