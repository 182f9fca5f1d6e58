/**
 * Runs `load` the first time its result is asked for and keeps the promise, so every caller
 * shares one fetch. A failed load is forgotten, so the next caller tries again (after a lost
 * connection, say).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
