import type { Db } from './connection.ts';
import { seedDemo } from './seed/index.ts';
import { sqliteHandle } from './sqlite.ts';

/** Fills a new database with the demo data; a database that already has some is left alone. */
export async function seedDemoData(db: Db): Promise<void> {
  const file = sqliteHandle(db);
  if (!file) throw new Error('the demo data is made in SQLite only');
  seedDemo(file);
}
