import { resolve } from 'node:path';
import { openDatabase } from '../db/connection.ts';
import { backupDatabase, restoreDatabase } from './backup.ts';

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
      if (!file) return 'Usage: backup <file>';
      const db = openDatabase(dbPath);
      try {
        const { pages } = await backupDatabase(db, resolve(file));
        return `Backed up ${dbPath} to ${file} (${pages} pages).`;
      } finally {
        db.close();
      }
    },
  },
  restore: {
    summary: 'put a backup in place of the database; only with the service stopped',
    usage: '<file>',
    async run(dbPath, [file]) {
      if (!file) return 'Usage: restore <file>';
      const replaced = restoreDatabase(dbPath, resolve(file));
      return `Restored ${file} to ${dbPath}.${replaced ? ` The database it replaced is at ${replaced}.` : ''}`;
    },
  },
};
