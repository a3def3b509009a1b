import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
type Db = Database.Database;
import { openDatabase } from '../db/connection.ts';
import type { Db as ServiceDb } from '../db/connection.ts';
import { holdDatabase, lockFileOf } from '../db/instance-lock.ts';

/** Outbox messages that carry a live secret; a backup never holds them. */
const SECRET_TEXTS = "DELETE FROM outbox WHERE kind IN ('code', 'password')";

const ALL_PAGES = 0x7fffffff;
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;

function checkWhole(db: Db): void {
  const result = db.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new Error(`the copy is not whole: ${String(result)}`);
}

/**
 * A consistent copy of the database while the service keeps serving
 * (SQLite's online backup, page by page), without the outbox's sign-up codes
 * and new passwords: they are deleted from the copy and the space they took is
 * rewritten, so that no trace is left in free pages. The copy is made beside
 * the target and moved into place only once it is clean and whole; it is
 * readable by its owner alone, in a folder made for it readable by its owner alone.
 */
export async function backupDatabase(db: Db, target: string): Promise<{ pages: number }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  // It holds password hashes, phone numbers and bank accounts: its reader's alone, whatever the umask.
  mkdirSync(dirname(target), { recursive: true, mode: PRIVATE_FOLDER });
  writeFileSync(partial, '', { mode: PRIVATE_FILE });
  chmodSync(partial, PRIVATE_FILE);
  try {
    // All pages in one step: one read of one moment, which WAL lets the service's writes go on beside. In
    // small steps, every write of the service in between would start the copy over.
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      copy.pragma('secure_delete = ON');
      copy.exec(SECRET_TEXTS);
      copy.exec('VACUUM');
      checkWhole(copy);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/** What a restore is told while a service has the database. */
const restoreInUse = (dbPath: string) => `the service is running on ${dbPath} (it holds ${lockFileOf(dbPath)}): stop it before restoring`;

/**
 * Puts a backup in the database's place. Only with the service stopped: a
 * running service would keep writing to the file it has open, so the restore
 * holds the lock a service holds, and no service starts until it is done.
 * The backup is brought up to this version's migrations before it goes in
 * (`done` then writes to it, the audit line); the database it replaces is
 * kept beside it as `.replaced`.
 */
export async function restoreDatabase(
  dbPath: string,
  source: string,
  done: (db: ServiceDb, replaced: string) => Promise<void> = async () => {},
): Promise<string> {
  if (!existsSync(source)) throw new Error(`no backup at ${source}`);
  const release = holdDatabase(dbPath, 'restore', restoreInUse);
  try {
    return await replaceDatabase(dbPath, source, done);
  } finally {
    release();
  }
}

async function replaceDatabase(dbPath: string, source: string, done: (db: ServiceDb, replaced: string) => Promise<void>): Promise<string> {
  const check = new Database(source, { readonly: true, fileMustExist: true });
  try {
    checkWhole(check);
    check.prepare('SELECT COUNT(*) FROM schema_migrations').get();
  } finally {
    check.close();
  }
  const incoming = `${dbPath}.restoring`;
  const kept = existsSync(dbPath) ? `${dbPath}.replaced` : '';
  copyFileSync(source, incoming);
  // The database's own mode, not the backup's.
  chmodSync(incoming, kept ? statSync(dbPath).mode & 0o777 : PRIVATE_FILE);
  try {
    const db = await openDatabase(incoming);
    try {
      await done(db, kept);
    } finally {
      await db.close();
    }
  } catch (error) {
    for (const side of ['', '-wal', '-shm']) rmSync(`${incoming}${side}`, { force: true });
    throw error;
  }
  if (kept) {
    // A clean stop leaves no log beside the file; after a crash its last writes are in it, and go with the file replaced.
    const replaced = new Database(dbPath);
    replaced.pragma('wal_checkpoint(TRUNCATE)');
    replaced.close();
    renameSync(dbPath, `${dbPath}.replaced`);
  }
  for (const side of ['-wal', '-shm']) rmSync(`${dbPath}${side}`, { force: true });
  renameSync(incoming, dbPath);
  return kept;
}
