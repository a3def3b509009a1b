import { databaseOf } from '../db/database.ts';

/*
 * Writes made by this process to what others keep a copy of (the store list,
 * the search list, the sessions seen lately), told to them, so that the next
 * answer here has them at once. The other workers of this service hear of
 * them through the relay (a message through the primary); other instances and
 * commands run from outside are learnt from the database.
 */

/** `sessions`: sessions ended (Logout, a new password). */
export type Written = 'stores' | 'catalogue' | 'sessions';

interface Registered {
  what: Written;
  listener: () => void;
}

// By database, so that what a closed service registered goes with it; the references let another worker's writes reach every one.
const registered = new WeakMap<object, Set<Registered>>();
const databases = new Set<WeakRef<object>>();
let relay: ((what: Written) => void) | null = null;

/** What a write of `what` moves: a store is part of the catalogue too. */
const moves = (what: Written, heard: Written) => what === heard || (what === 'stores' && heard === 'catalogue');

function tell(db: object, what: Written): void {
  for (const entry of registered.get(db) ?? []) if (moves(what, entry.what)) entry.listener();
}

/** A write of `what` through `db` (or a transaction on it) has landed. */
export function written(db: object, what: Written): void {
  // A write inside a transaction tells the listeners of the database it runs on.
  tell(databaseOf(db), what);
  relay?.(what);
}

/** Registers `listener` for writes of `what` through `db`, and from the other workers; the handle removes it. */
export function onWritten(db: object, what: Written, listener: () => void): () => void {
  let set = registered.get(db);
  if (!set) {
    registered.set(db, (set = new Set()));
    databases.add(new WeakRef(db));
  }
  const entry = { what, listener };
  set.add(entry);
  return () => void set.delete(entry);
}

/** Where this process's writes are told on to the others (a worker's primary); `null` for none. */
export function relayWrites(send: ((what: Written) => void) | null): void {
  relay = send;
}

/** A write that another worker of this service made: every copy in this process drops. */
export function writtenElsewhere(what: Written): void {
  for (const ref of databases) {
    const db = ref.deref();
    if (db === undefined) databases.delete(ref);
    else tell(db, what);
  }
}
