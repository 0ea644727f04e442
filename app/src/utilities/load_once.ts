/**
 * A load that every caller shares while it runs and once it has succeeded. A failure is passed on
 * and forgotten, so the next call tries again: a fetch that failed offline may succeed later.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
