/**
 * Lookups asked for in one turn of the event loop go to PostgreSQL as one statement. Each
 * statement is sent after every lookup in it was asked for, so none of them can answer from a
 * snapshot older than its request: a batch only saves round trips, never freshness.
 */
export function batched<T, R>(run: (items: T[]) => Promise<R[]>): (item: T) => Promise<R> {
  type Waiter = { item: T; resolve: (r: R) => void; reject: (err: unknown) => void };
  let pending: Waiter[] | null = null;
  return (item) =>
    new Promise<R>((resolve, reject) => {
      if (pending === null) {
        const batch: Waiter[] = [];
        pending = batch;
        setImmediate(() => {
          pending = null;
          run(batch.map((b) => b.item)).then(
            (results) => batch.forEach((b, i) => b.resolve(results[i])),
            (err) => batch.forEach((b) => b.reject(err)),
          );
        });
      }
      pending!.push({ item, resolve, reject });
    });
}
