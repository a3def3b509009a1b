/*
 * Backs up and restores an SQLite database file for the operator. Both commands refuse a missing
 * file name or a PostgreSQL URL before touching anything, then leave the copying to `backup.ts`
 * and return one line to print. Backup opens the database itself; restore passes on only the path,
 * since the file is replaced.
 */
import { resolve } from 'node:path';
import { openDatabase } from '../db/connection.ts';
import { isPostgresUrl } from '../db/database.ts';
import { sqliteHandle } from '../db/sqlite.ts';
import { backupDatabase, restoreDatabase } from './backup.ts';
import { Refusal, auditCli } from './cli.ts';

/** PostgreSQL keeps its own tools for this; the README shows them. */
const ON_POSTGRES = 'The database is PostgreSQL: back it up with pg_dump and restore it with pg_restore (see the README).';

/** Commands that work on the database file itself rather than through the service's repositories. */
export interface FileCommand {
  summary: string;
  usage: string;
  run(dbPath: string, args: string[]): Promise<string>;
}

export const fileCommands: Record<string, FileCommand> = {
  backup: {
    summary: 'a consistent copy of the database, taken while the service runs, without the outbox’s codes and new passwords',
    usage: '<file>',
    async run(dbPath, [file]) {
      if (!file) throw new Refusal('Usage: backup <file>');
      if (isPostgresUrl(dbPath)) throw new Refusal(ON_POSTGRES);
      const db = await openDatabase(dbPath);
      // The connection is closed even when the copy fails. The handle's `!` rests on the
      // PostgreSQL refusal above.
      try {
        const { pages } = await backupDatabase(sqliteHandle(db)!, resolve(file));
        return `Backed up ${dbPath} to ${file} (${pages} pages).`;
      } finally {
        await db.close();
      }
    },
  },
  restore: {
    summary: 'put a backup in place of the database; only with the service stopped',
    usage: '<file>',
    async run(dbPath, [file]) {
      if (!file) throw new Refusal('Usage: restore <file>');
      if (isPostgresUrl(dbPath)) throw new Refusal(ON_POSTGRES);
      // The callback records the restore in the database it is handed, naming the kept file if
      // there is one.
      const replaced = await restoreDatabase(dbPath, resolve(file), (db, kept) =>
        auditCli(db, 'restore', file, kept ? `the database replaced is kept as ${kept}` : ''),
      );
      return `Restored ${file} to ${dbPath}.${replaced ? ` The database it replaced is at ${replaced}.` : ''}`;
    },
  },
};
