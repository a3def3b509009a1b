import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
type Db = Database.Database;
import { runningService } from '../db/process-file.ts';

/** Outbox messages that carry a live secret; a backup never holds them. */
const SECRET_TEXTS = "DELETE FROM outbox WHERE kind IN ('code', 'password')";

const ALL_PAGES = 0x7fffffff;

function checkWhole(db: Db): void {
  const result = db.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new Error(`the copy is not whole: ${String(result)}`);
}

/**
 * A consistent copy of the database while the service keeps serving
 * (SQLite's online backup, page by page), without the outbox's sign-up codes
 * and new passwords: they are deleted from the copy and the space they took is
 * rewritten, so that no trace is left in free pages. The copy is made beside
 * the target and moved into place only once it is clean and whole.
 */
export async function backupDatabase(db: Db, target: string): Promise<{ pages: number }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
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

/**
 * Puts a backup in the database's place. Only with the service stopped: a
 * running service would keep writing to the file it has open. The database
 * it replaces is kept beside it as `.replaced`.
 */
export function restoreDatabase(dbPath: string, source: string): string {
  const pid = runningService(dbPath);
  if (pid !== null) throw new Error(`the service is running (process ${pid}); stop it before restoring`);
  if (!existsSync(source)) throw new Error(`no backup at ${source}`);
  const check = new Database(source, { readonly: true, fileMustExist: true });
  try {
    checkWhole(check);
    check.prepare('SELECT COUNT(*) FROM schema_migrations').get();
  } finally {
    check.close();
  }
  const incoming = `${dbPath}.restoring`;
  copyFileSync(source, incoming);
  if (existsSync(dbPath)) {
    // A clean stop leaves no log beside the file; after a crash its last writes are in it, and go with the file replaced.
    const replaced = new Database(dbPath);
    replaced.pragma('wal_checkpoint(TRUNCATE)');
    replaced.close();
    renameSync(dbPath, `${dbPath}.replaced`);
  }
  for (const side of ['-wal', '-shm']) rmSync(`${dbPath}${side}`, { force: true });
  renameSync(incoming, dbPath);
  return existsSync(`${dbPath}.replaced`) ? `${dbPath}.replaced` : '';
}
