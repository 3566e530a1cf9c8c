// Reads by key gathered over one turn of the event loop and answered by one call. On
// PostgreSQL each statement is a round trip and most of a small endpoint's cost; the requests
// that arrived together then share one. A key's read goes out after its request began, so it
// sees every write committed before that request was sent, as a read of its own would.

/** The most keys one call takes; more asked in the same turn go in further calls. */
const BATCH_MAX = 64;

interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * `load` answers the keys it is given (each once) with the values it found; a key it leaves out
 * answers undefined. A failed call fails every read of its batch.
 */
export function batched<K, V>(
  load: (keys: K[]) => Promise<Map<K, V>>,
  max = BATCH_MAX,
): (key: K) => Promise<V | undefined> {
  let gathering: Map<K, Waiter<V>[]> | null = null;

  const send = (batch: Map<K, Waiter<V>[]>) => {
    if (gathering === batch) gathering = null;
    load([...batch.keys()]).then(
      (found) => {
        for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key));
      },
      (error: unknown) => {
        for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
      },
    );
  };

  return (key: K) =>
    new Promise<V | undefined>((resolve, reject) => {
      let batch = gathering;
      if (!batch) {
        const fresh = new Map<K, Waiter<V>[]>();
        batch = gathering = fresh;
        // After the poll phase: every request whose bytes came in this turn has asked by then.
        setImmediate(() => {
          if (gathering === fresh) send(fresh);
        });
      }
      const waiters = batch.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else batch.set(key, [{ resolve, reject }]);
      if (batch.size >= max) send(batch);
    });
}
