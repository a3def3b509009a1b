/** Writers in several processes on one SQLite file: a worker waiting for another's write lock goes on answering meanwhile. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { testEngine } from '../testing.ts';
import type { Database } from './database.ts';
import { openSqlite } from './sqlite.ts';

let dir: string | undefined;
let db: Database | undefined;
let other: BetterSqlite3.Database | undefined;
afterEach(async () => {
  other?.close();
  await db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(testEngine() !== 'sqlite')('a write while another connection holds the write lock', () => {
  it('waits without holding up the process, then lands, alone or in a transaction', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-writers-'));
    const file = join(dir, 'orvenzi.db');
    db = openSqlite(file);
    await db.exec('CREATE TABLE notes (note TEXT PRIMARY KEY)');
    // As another worker or a command would, holding the lock while this process writes.
    other = new BetterSqlite3(file);
    other.exec('BEGIN IMMEDIATE');
    other.prepare("INSERT INTO notes (note) VALUES ('other')").run();

    const alone = db.run("INSERT INTO notes (note) VALUES ('alone')");
    const inTransaction = db.transaction((tx) => tx.run("INSERT INTO notes (note) VALUES ('in a transaction')"));
    // Timers still fire: a driver that slept in SQLite's busy handler would hold this thread until its timeout, and fail.
    for (let tick = 0; tick < 5; tick++) await new Promise((resolve) => setTimeout(resolve, 5));
    other.exec('COMMIT');

    expect(await Promise.all([alone, inTransaction])).toEqual([1, 1]);
    expect(await db.column('text', 'SELECT note FROM notes ORDER BY note')).toEqual(['alone', 'in a transaction', 'other']);
  });
});
