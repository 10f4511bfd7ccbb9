/**
 * `load` run once and its outcome shared by every caller; after a failure the
 * next call runs it again (code fetched on demand may fail while offline and
 * succeed later).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}
