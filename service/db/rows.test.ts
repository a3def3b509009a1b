import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testEngine } from '../testing.ts';
import type { TestDatabase } from '../testing.ts';
import { openDatabase } from './connection.ts';
import type { Db } from './connection.ts';

describe(`rows read with a shape on ${testEngine()}`, () => {
  let store: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    store = await freshDatabase();
    db = await openDatabase(store.location, { poolSize: 2 });
    await db.exec(
      "CREATE TABLE row_checks (code TEXT PRIMARY KEY, amount INTEGER, note TEXT, state TEXT NOT NULL); INSERT INTO row_checks VALUES ('a', 150, NULL, 'pending')",
    );
  });
  afterAll(async () => {
    await db?.close();
    await store?.drop();
  });

  it('come back typed when every column fits, NULL only where the shape allows it', async () => {
    const row = await db.get(
      { code: 'text', amount: 'number', note: 'text?', state: ['pending', 'approved'] },
      'SELECT code, amount, note, state FROM row_checks',
    );
    expect(row).toEqual({ code: 'a', amount: 150, note: null, state: 'pending' });
    expect(await db.value('number', 'SELECT amount FROM row_checks')).toBe(150);
    expect(await db.column('text', 'SELECT code FROM row_checks')).toEqual(['a']);
    expect(await db.get({ code: 'text' }, 'SELECT code FROM row_checks WHERE code = ?', 'none')).toBeUndefined();
  });

  it.each([
    [{ code: 'number' }, 'column code is string, not number'],
    [{ note: 'text' }, 'column note is NULL, not text'],
    [{ missing: 'text?' }, 'column missing is undefined, not text?'],
    [{ state: ['approved', 'declined'] }, 'column state is string, not approved | declined'],
  ] as const)('refuse a row that does not fit %j, naming the column', async (shape, message) => {
    await expect(db.all(shape, 'SELECT code, amount, note, state FROM row_checks')).rejects.toThrow(message);
  });

  it('refuse a single value of the wrong kind', async () => {
    await expect(db.value('text', 'SELECT amount FROM row_checks')).rejects.toThrow('the value is number, not text');
    await expect(db.column('number', 'SELECT note FROM row_checks')).rejects.toThrow('the value is NULL, not number');
  });
});
