import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService, freshDatabase, testEngine } from '../testing.ts';
import type { TestDatabase } from '../testing.ts';
import { openDatabase } from './connection.ts';
import type { Db } from './connection.ts';
import type { Queries } from './database.ts';

/** What every caller of `transaction()` relies on, on whichever engine the run is on. */
describe(`a transaction on ${testEngine()}`, () => {
  let store: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    store = await freshDatabase();
    db = await openDatabase(store.location, { poolSize: 2 });
    await db.exec('CREATE TABLE tx_notes (note TEXT PRIMARY KEY)');
  });
  afterEach(() => db.run('DELETE FROM tx_notes'));
  afterAll(async () => {
    await db?.close();
    await store?.drop();
  });

  const notes = () => db.column('text', 'SELECT note FROM tx_notes ORDER BY note');
  const note = (queries: Queries, text: string) => queries.run('INSERT INTO tx_notes (note) VALUES (?)', text);

  it('that writes and then throws leaves nothing, and the next one runs and lands', async () => {
    await expect(
      db.transaction(async (tx) => {
        await note(tx, 'lost');
        expect(await tx.column('SELECT note FROM tx_notes')).toEqual(['lost']);
        throw new Error('planted');
      }),
    ).rejects.toThrow('planted');
    expect(await notes()).toEqual([]);

    expect(await db.transaction(async (tx) => note(tx, 'kept'))).toBe(1);
    expect(await notes()).toEqual(['kept']);
  });

  it('takes back the writes of the helpers it called, and a failing statement takes back the rest', async () => {
    const inner = async (queries: Queries) => {
      await note(queries, 'inner');
      await note(queries, 'first');
    };
    await note(db, 'first');
    await expect(
      db.transaction(async (tx) => {
        await note(tx, 'outer');
        await inner(tx);
      }),
    ).rejects.toThrow();
    expect(await notes()).toEqual(['first']);
  });

  it('fails alone: statements and transactions queued behind it still run', async () => {
    const failing = db.transaction(async (tx) => {
      await note(tx, 'lost');
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('planted');
    });
    const after = db.transaction(async (tx) => note(tx, 'after'));
    const outside = note(db, 'outside');
    await expect(failing).rejects.toThrow('planted');
    await Promise.all([after, outside]);
    expect(await notes()).toEqual(['after', 'outside']);
  });
});

describe('approving a withdrawal the wallet no longer covers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await buildTestService({ seed: true }));
  });
  afterAll(() => app?.close());

  it('answers 409 before the ledger would refuse, and changes nothing', async () => {
    const signIn = await app.inject({ method: 'POST', url: '/operator/api/session', payload: { name: 'admin', password: 'orvenzi-demo' } });
    const cookie = signIn.cookies.find((c) => c.name === 'orvenzi_console')!;
    const headers = { cookie: `orvenzi_console=${cookie.value}`, 'x-csrf-token': signIn.json().csrfToken as string };
    const balance = () => app.db.value('number', 'SELECT balance_paise FROM ledger_balances WHERE member_id = 1');
    const before = (await balance()) ?? 0;
    // Two requests that each fit the wallet but not together: the second is approved after the first took its money.
    const half = Math.floor(before / 2) + 100;
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      ids.push(
        (await app.db.value(
          'number',
          "INSERT INTO withdrawals (member_id, amount_paise, status) VALUES (1, ?, 'pending') RETURNING id",
          half,
        ))!,
      );
    }
    const approve = (id: number) =>
      app.inject({
        method: 'POST',
        url: '/operator/api/decisions',
        headers,
        payload: { kind: 'withdrawal', decision: 'approve', id: String(id) },
      });

    expect((await approve(ids[0]!)).statusCode).toBe(200);
    const refused = await approve(ids[1]!);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: 'The wallet does not cover it' });
    expect(await balance()).toBe(before - half);
    expect(await app.db.value('SELECT status FROM withdrawals WHERE id = ?', ids[1])).toBe('pending');
  });
});
