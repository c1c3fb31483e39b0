import { Observable, Subscription } from 'rxjs';

/** One state of `followEach`: the context it was asked for and the latest value of each of its keys. */
export interface Followed<C, V> {
  ctx: C;
  values: ReadonlyMap<string, V>;
}

/**
 * Follows one source per key while the key is asked for, across changes of the key set: a key that stays
 * keeps its source open (no watch is closed and opened again), a new key opens one, a dropped key closes
 * its own. A state is given out only once every key of the latest request has a value, paired with the
 * context of that request, so a context never meets values of another key set.
 */
export function followEach<C, V>(
  requests: Observable<{ ctx: C; keys: readonly string[] }>,
  open: (key: string) => Observable<V>,
): Observable<Followed<C, V>> {
  return new Observable<Followed<C, V>>((out) => {
    const sources = new Map<string, Subscription>();
    const values = new Map<string, V>();
    let current: { ctx: C; keys: readonly string[] } | null = null;

    const emitWhenComplete = () => {
      if (!current || !current.keys.every((k) => values.has(k))) return;
      out.next({ ctx: current.ctx, values: new Map(current.keys.map((k) => [k, values.get(k) as V])) });
    };

    const requests$ = requests.subscribe({
      next: (request) => {
        const wanted = new Set(request.keys);
        for (const [key, source] of sources) {
          if (wanted.has(key)) continue;
          source.unsubscribe();
          sources.delete(key);
          values.delete(key);
        }
        current = request;
        for (const key of wanted) {
          if (sources.has(key)) continue;
          // Registered before subscribing: a source that answers at once finds its key known.
          const holder = new Subscription();
          sources.set(key, holder);
          holder.add(
            open(key).subscribe({
              next: (value) => {
                if (sources.get(key) !== holder) return;
                values.set(key, value);
                emitWhenComplete();
              },
              error: (e: unknown) => out.error(e),
            }),
          );
        }
        emitWhenComplete();
      },
      error: (e: unknown) => out.error(e),
      complete: () => out.complete(),
    });

    return () => {
      requests$.unsubscribe();
      for (const source of sources.values()) source.unsubscribe();
      sources.clear();
    };
  });
}

/** The distinct ids in ascending order, cut into runs of at most `size` (an `in` filter takes 30). */
export function chunked(ids: Iterable<string>, size = 30): string[][] {
  const sorted = [...new Set(ids)].sort();
  const runs: string[][] = [];
  for (let i = 0; i < sorted.length; i += size) runs.push(sorted.slice(i, i + size));
  return runs;
}
