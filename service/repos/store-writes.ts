import { databaseOf } from '../db/database.ts';

/**
 * Writes to the catalogue made by this process, told to whoever keeps a copy
 * of it (the store list, the search list), so that the next answer here has
 * them at once. The other workers of this service hear of them through the
 * relay (a message through the primary); other instances and commands run
 * from outside are learnt from the database.
 */
export type Written = 'stores' | 'catalogue';

interface Registered {
  db: object;
  what: Written;
  listener: () => void;
}

const registered = new Set<Registered>();
let relay: ((what: Written) => void) | null = null;

/** What a write of `what` moves: a store is part of the catalogue too. */
const moves = (what: Written, heard: Written) => what === heard || (what === 'stores' && heard === 'catalogue');

function tell(what: Written, db?: object): void {
  for (const entry of registered) if ((db === undefined || entry.db === db) && moves(what, entry.what)) entry.listener();
}

/** A write of `what` through `db` (or a transaction on it) has landed. */
export function written(db: object, what: Written): void {
  // A write inside a transaction tells the listeners of the database it runs on.
  tell(what, databaseOf(db));
  relay?.(what);
}

/** Registers `listener` for writes of `what` through `db`, and from the other workers; the handle removes it. */
export function onWritten(db: object, what: Written, listener: () => void): () => void {
  const entry = { db, what, listener };
  registered.add(entry);
  return () => void registered.delete(entry);
}

/** Where this process's writes are told on to the others (a worker's primary); `null` for none. */
export function relayWrites(send: ((what: Written) => void) | null): void {
  relay = send;
}

/** A write that another worker of this service made: every copy in this process drops. */
export function writtenElsewhere(what: Written): void {
  tell(what);
}
