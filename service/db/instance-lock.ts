import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { isPostgresUrl } from './database.ts';

/** The file beside a SQLite database whose lock says who has the database. */
export const lockFileOf = (dbPath: string) => `${dbPath}.lock`;

/** Another process holds the database; the message says which database and what to do. */
export class DatabaseInUse extends Error {}

/**
 * Who holds the database: one `service` (a single process or the primary of
 * several) at a time, any number of its `worker`s beside it, and a `restore`
 * alone, with no service and no worker left, even one still finishing its
 * requests after its primary was killed.
 */
export type Holder = 'service' | 'worker' | 'restore';

/** SQLite's own locks on the lock file: RESERVED lets others read but no second writer in, SHARED is a reader's, EXCLUSIVE nobody else's. */
const take: Record<Holder, (lock: BetterSqlite3.Database) => void> = {
  service: (lock) => lock.exec('BEGIN IMMEDIATE'),
  worker: (lock) => {
    lock.exec('BEGIN');
    lock.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  },
  restore: (lock) => lock.exec('BEGIN EXCLUSIVE'),
};

/**
 * Holds a SQLite database as `holder` until the returned release is called
 * or the process ends, in whatever way: the lock is the system's lock on
 * `DB_PATH.lock`, which dies with its process, so no file left behind by a
 * crash can claim the database or hide a running service. The lock file is
 * never written and stays in place; removing it would let two processes
 * lock two different files of one name.
 *
 * Several instances on one PostgreSQL database are meant to be, and a
 * database in memory is nobody else's, so neither takes a lock.
 */
export function holdDatabase(location: string, holder: Holder, inUse: (location: string) => string = serviceInUse): () => void {
  if (location === ':memory:' || isPostgresUrl(location)) return () => {};
  mkdirSync(dirname(location), { recursive: true });
  const lock = new BetterSqlite3(lockFileOf(location), { timeout: 0 });
  try {
    // Its journal in memory: nothing is written, so no file beside it outlives a crash. (SQLite takes OFF as DELETE here, whose
    // journal, made by every BEGIN IMMEDIATE, stayed beside the lock after a process killed outright.)
    lock.pragma('journal_mode = MEMORY');
    take[holder](lock);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUse(inUse(location));
    throw error;
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    lock.exec('ROLLBACK');
    lock.close();
  };
}

/** What a second start on a database in use is told. */
export const serviceInUse = (location: string) =>
  `the database ${location} is in use by another service or a restore (it holds ${lockFileOf(location)}): stop it first, or give this one a database of its own`;
