import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrations = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens the database with WAL and foreign keys, and applies the migrations it has not seen. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** The migrations the service brings, in the order they apply. */
export const migrationNames = (): string[] => readdirSync(migrations).filter((file) => file.endsWith('.sql')).sort();

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))");
  for (const name of migrationNames()) {
    if (applied.has(name)) continue;
    db.transaction(() => {
      db.exec(readFileSync(join(migrations, name), 'utf8'));
      record.run(name);
    })();
  }
}
