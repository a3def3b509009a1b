import type { Database } from './database.ts';

/** Entries kept at most; the oldest goes first. */
const KEPT_MAX = 10_000;

export interface KeptWhileUnchanged<K, V> {
  /** The value of `key`: the one kept, when nothing was written anywhere since it was read, else `read`'s. */
  get<R extends V | undefined>(key: K, read: () => Promise<R>): Promise<R>;
}

/**
 * Values read from the database kept by key while the database's change
 * stamp stays where it was when they were read: any write that lands, by
 * this process, another worker or a command, drops them all before the next
 * answer. Where the engine gives no stamp (PostgreSQL), every `get` reads.
 * Only values that were found are kept (`undefined` is read again), and of
 * those only what `keeps` takes (a large one may cost more kept than read).
 */
export function keptWhileUnchanged<K, V>(
  db: Database,
  { max = KEPT_MAX, keeps = () => true }: { max?: number; keeps?: (value: V) => boolean } = {},
): KeptWhileUnchanged<K, V> {
  const changeStamp = db.changeStamp?.bind(db);
  if (!changeStamp) return { get: (_key, read) => read() };
  const kept = new Map<K, V>();
  let keptAt: string | null = null;
  return {
    async get<R extends V | undefined>(key: K, read: () => Promise<R>): Promise<R> {
      const stamp = await changeStamp();
      if (stamp !== keptAt) {
        kept.clear();
        keptAt = stamp;
      }
      const found = kept.get(key);
      if (found !== undefined) return found as R;
      const value = await read();
      // Read as of `stamp` at the earliest: kept only while no newer stamp has been seen meanwhile.
      if (value !== undefined && keptAt === stamp && keeps(value as V)) {
        kept.set(key, value as V);
        if (kept.size > max) kept.delete(kept.keys().next().value!);
      }
      return value;
    },
  };
}
