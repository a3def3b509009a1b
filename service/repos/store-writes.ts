import { databaseOf } from '../db/database.ts';

/**
 * Writes to the stores made by this process, told to whoever keeps a copy of
 * them (the store list), so that the next answer here has them at once; other
 * processes learn of them from the database.
 */
const listeners = new WeakMap<object, Set<() => void>>();

export function storesWritten(db: object): void {
  // A write inside a transaction tells the listeners of the database it runs on.
  for (const listener of listeners.get(databaseOf(db)) ?? []) listener();
}

/** Registers `listener` for writes through `db`; the handle removes it. */
export function onStoresWritten(db: object, listener: () => void): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}
