// Requests to the library database grouped into batches: one batch is under way at a time, and the
// requests made meanwhile go together in the next one, so a busy scan pays one round trip (and one
// transaction) per batch instead of one per file.

export type Batched<I, O> = (item: I) => Promise<O>;

export function createBatcher<I, O>(send: (items: I[]) => Promise<O[]>, max = 500): Batched<I, O> {
  const waiting: Array<{ item: I; resolve: (value: O) => void; reject: (err: unknown) => void }> = [];
  let busy = false;

  const next = (): void => {
    if (busy || !waiting.length) return;
    const batch = waiting.splice(0, max);
    busy = true;
    send(batch.map((w) => w.item))
      .then((results) => {
        if (!Array.isArray(results) || results.length !== batch.length) throw new Error('Incomplete batch answer');
        for (let i = 0; i < batch.length; i++) batch[i]!.resolve(results[i] as O);
      })
      .catch((err: unknown) => {
        for (const w of batch) w.reject(err);
      })
      .finally(() => {
        busy = false;
        next();
      });
  };

  return (item) =>
    new Promise<O>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      if (busy) return;
      // Requests made in the same turn travel together.
      busy = true;
      setImmediate(() => {
        busy = false;
        next();
      });
    });
}
