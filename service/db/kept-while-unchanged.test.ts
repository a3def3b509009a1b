/*
 * Counts how often a kept read falls through to the database, since the value alone can't show
 * whether it was kept or read again. Each test starts on an empty in-memory SQLite database with
 * one `notes` table, and its writes go through that same `db`, so they move the stamp the kept
 * values depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngine } from '../testing.ts';
import type { Database } from './database.ts';
import { keptWhileUnchanged } from './kept-while-unchanged.ts';
import { openSqlite } from './sqlite.ts';

let db: Database;
beforeEach(async () => {
  db = openSqlite(':memory:');
  await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
});
afterEach(() => db.close());

/** A kept read of a note that counts how often the database was asked. */
function countedNotes(during?: () => Promise<unknown>, options?: Parameters<typeof keptWhileUnchanged<number, string>>[1]) {
  // Made anew on each call, so a test starts with nothing kept and a count of zero.
  const kept = keptWhileUnchanged<number, string>(db, options);
  let reads = 0;
  const get = (id: number) =>
    kept.get(id, async () => {
      reads++;
      const body = await db.value('text', 'SELECT body FROM notes WHERE id = ?', id);
      // Runs once the body is in hand but before `get` decides whether to keep it, so a write made
      // here leaves that body out of date.
      await during?.();
      return body;
    });
  return { get, reads: () => reads };
}

describe.skipIf(testEngine() !== 'sqlite')('values kept while nothing is written to the SQLite file', () => {
  it('are read once, and read again after any write: a statement, a transaction, even one to another table', async () => {
    await db.run("INSERT INTO notes (id, body) VALUES (1, 'first')");
    const notes = countedNotes();
    expect([await notes.get(1), await notes.get(1)]).toEqual(['first', 'first']);
    expect(notes.reads()).toBe(1);

    await db.run("UPDATE notes SET body = 'second' WHERE id = 1");
    expect(await notes.get(1)).toBe('second');
    await db.transaction((tx) => tx.run("UPDATE notes SET body = 'third' WHERE id = 1"));
    expect(await notes.get(1)).toBe('third');
    await db.exec('CREATE TABLE other (id INTEGER PRIMARY KEY)');
    await notes.get(1);
    expect(notes.reads()).toBe(4);
  });

  it('keep nothing read before a write that landed meanwhile, nor a value not found', async () => {
    await db.run("INSERT INTO notes (id, body) VALUES (1, 'first')");
    let first = true;
    const notes = countedNotes(async () => {
      if (!first) return;
      // Cleared before the nested `get`, whose own read comes back through this callback and would
      // otherwise nest without end.
      first = false;
      // While this read is under way: a write, and a request after it that keeps what it read.
      await db.run("UPDATE notes SET body = 'changed' WHERE id = 1");
      expect(await notes.get(1)).toBe('changed');
    });
    expect(await notes.get(1)).toBe('first');
    expect(await notes.get(1)).toBe('changed');
    expect(await notes.get(2)).toBeUndefined();
    expect(await notes.get(2)).toBeUndefined();
    // One read for the outer `get`, one for the nested, none for the kept 'changed', and two for
    // the missing note 2.
    expect(notes.reads()).toBe(4);
  });

  it('hold at most `max`, the first kept going first, and only what `keeps` takes', async () => {
    await db.run("INSERT INTO notes (id, body) VALUES (1, 'one'), (2, 'two'), (3, 'a long three')");
    const notes = countedNotes(undefined, { max: 2, keeps: (body) => body.length < 5 });
    for (const id of [1, 2, 3, 3]) await notes.get(id);
    // Notes 1 and 2 cost one read each; note 3, at 12 characters, is refused by `keeps` and read
    // both times.
    expect(notes.reads()).toBe(4);
    // Still kept: the refused note 3 took no place, so it pushed nothing out.
    await notes.get(2);
    expect(notes.reads()).toBe(4);
    await db.run("INSERT INTO notes (id, body) VALUES (4, 'four')");
    for (const id of [1, 2, 4, 1]) await notes.get(id);
    // After the write all three were read again; 1 then went first to make room for 4.
    expect(notes.reads()).toBe(8);
  });
});
