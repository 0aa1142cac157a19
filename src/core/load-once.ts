/**
 * Calls `load` on the first call and hands that call and every later one the same promise. A
 * load that fails is forgotten once it has failed, so the next call loads again: a chunk that did
 * not arrive on a bad connection is fetched anew rather than failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
