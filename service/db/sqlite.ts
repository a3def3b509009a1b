import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Queries, Row, Transaction } from './database.ts';
import { checkedReads } from './rows.ts';

/** How long a write waits for another process's write lock before it fails, as SQLite's own busy timeout would. */
const BUSY_TIMEOUT_MS = 5000;
/** Tries at once (in the event loop's next turn) before waiting a millisecond between tries: most writes hold the lock for microseconds. */
const QUICK_TRIES = 20;

const isBusy = (error: unknown) => String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const aMoment = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/**
 * `tryOnce` again a moment later, for as long as the busy timeout, while
 * another process (a worker, a command) holds the file's write lock: SQLite's
 * own busy handler would sleep in this thread meanwhile, with every request
 * and finished hash of the process waiting on it.
 */
async function untilUnlocked<T>(tryOnce: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await tryOnce();
    } catch (error) {
      if (!isBusy(error) || tries - QUICK_TRIES >= BUSY_TIMEOUT_MS) throw error;
    }
    await (tries < QUICK_TRIES ? nextTurn() : aMoment());
  }
}

/** A file's statements, prepared once each. */
function queriesOf(db: BetterSqlite3.Database): Queries {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) prepared.set(sql, (found = db.prepare(sql)));
    return found;
  };
  const reads = checkedReads({
    all: async (sql, params) =>
      statement(sql)
        .raw(false)
        .all(...params) as Row[],
    get: async (sql, params) =>
      statement(sql)
        .raw(false)
        .get(...params) as Row | undefined,
    value: async (sql, params) =>
      (
        statement(sql)
          .raw(true)
          .get(...params) as unknown[] | undefined
      )?.[0],
    column: async (sql, params) =>
      (
        statement(sql)
          .raw(true)
          .all(...params) as unknown[][]
      ).map((row) => row[0]),
  });
  return {
    ...(reads as Pick<Queries, 'all' | 'get' | 'value' | 'column'>),
    run: async (sql: string, ...params: unknown[]) => statement(sql).run(...params).changes,
    exec: async (script: string) => void db.exec(script),
  };
}

/** The file's own handle, for code not yet written against `Database`. */
const handles = new WeakMap<Database, BetterSqlite3.Database>();
export const sqliteHandle = (db: Database) => handles.get(db);

/**
 * SQLite in one file with WAL and foreign keys. A transaction is
 * `BEGIN IMMEDIATE`: it takes the file's write lock at once, so writers,
 * in this process or another, take turns, and a member's lock is already
 * held. One connection serves the process, so while a transaction is open
 * every other statement waits for it to end rather than slip into it.
 */
export function openSqlite(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros, so that a secret removed (a texted password once used) leaves no copy in the file.
  db.pragma('secure_delete = ON');
  // The file's own counter moves with other connections' commits only: this connection counts its own writes.
  let ownWrites = 0;
  const wrote = () => void ownWrites++;
  const plain = queriesOf(db);
  const queries: Queries = {
    ...plain,
    run: (sql, ...params) => plain.run(sql, ...params).finally(wrote),
    exec: (script) => plain.exec(script).finally(wrote),
  };
  const tx: Transaction = { ...queries, lockMember: async () => {}, lockSubject: async () => {} };
  const impatient = db.prepare('PRAGMA busy_timeout = 0');
  const patient = db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  /** Runs `write`'s statement (the driver runs it before `write` returns) refused at once, not waited for, while the lock is taken. */
  const withoutWaiting = <T>(write: () => Promise<T>): Promise<T> => {
    impatient.get();
    try {
      return write();
    } finally {
      patient.get();
    }
  };
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  let turn: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  /** Runs at once when no transaction is open or waiting, else after them. */
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    if (waiting === 0) return work();
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };
  const outside = Object.fromEntries(
    (Object.keys(queries) as Array<keyof Queries>).map((name) => [
      name,
      (...args: [string, ...unknown[]]) => inTurn(() => (queries[name] as (...a: unknown[]) => Promise<unknown>)(...args)),
    ]),
  ) as unknown as Queries;
  // A statement that writes outside a transaction takes the lock itself; each try waits its turn, never slipping into a transaction.
  outside.run = (sql, ...params) => untilUnlocked(() => inTurn(() => withoutWaiting(() => queries.run(sql, ...params))));
  outside.exec = (script) => untilUnlocked(() => inTurn(() => withoutWaiting(() => queries.exec(script))));

  const database: Database = {
    engine: 'sqlite',
    ...outside,
    transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      waiting++;
      const result = turn.then(async () => {
        await untilUnlocked(() => withoutWaiting(async () => db.exec('BEGIN IMMEDIATE')));
        try {
          const value = await work(tx);
          db.exec('COMMIT');
          return value;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        } finally {
          waiting--;
          wrote();
        }
      });
      turn = result.catch(() => undefined);
      return result;
    },
    changeStamp: () => inTurn(async () => `${dataVersion.get() as number}:${ownWrites}`),
    close: async () => {
      await turn;
      db.close();
    },
  };
  handles.set(database, db);
  return database;
}
