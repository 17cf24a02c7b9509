/**
 * A loader that fetches a module's code on first use and keeps it; a failed fetch is
 * forgotten, so the next call tries again. Ports whose work is all asynchronous use it to
 * keep their code off the start path.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
