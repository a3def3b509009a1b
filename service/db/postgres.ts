import pg from 'pg';
import type { Database, Listening, Queries, Transaction } from './database.ts';
import { listenOn } from './postgres-listen.ts';
import { checkedReads } from './rows.ts';

/** Whole numbers are BIGINT in PostgreSQL (paise, ids, times in milliseconds) and sums NUMERIC: both stay within a safe JavaScript number. */
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === BIGINT || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Failures after which the whole transaction is simply tried again. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

const converted = new Map<string, string>();
/** `?` to `$1`, `$2`, …, outside quoted text and names. */
export function numberPlaceholders(sql: string): string {
  let found = converted.get(sql);
  if (found === undefined) {
    let n = 0;
    found = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (token) => (token === '?' ? `$${++n}` : token));
    converted.set(sql, found);
  }
  return found;
}

type Client = Pick<pg.PoolClient, 'query'>;

function queriesOf(client: Client): Queries {
  const rows = async (sql: string, params: unknown[]) => (await client.query({ text: numberPlaceholders(sql), values: params })).rows;
  const arrays = async (sql: string, params: unknown[]) =>
    (await client.query<unknown[]>({ text: numberPlaceholders(sql), values: params, rowMode: 'array' })).rows;
  return {
    ...(checkedReads({
      all: (sql, params) => rows(sql, params),
      get: async (sql, params) => (await rows(sql, params))[0],
      value: async (sql, params) => (await arrays(sql, params))[0]?.[0],
      column: async (sql, params) => (await arrays(sql, params)).map((row) => row[0]),
    }) as Pick<Queries, 'all' | 'get' | 'value' | 'column'>),
    run: async (sql: string, ...params: unknown[]) => (await client.query({ text: numberPlaceholders(sql), values: params })).rowCount ?? 0,
    exec: async (script: string) => void (await client.query(script)),
  };
}

export interface PostgresOptions {
  /** Connections kept open at most. */
  poolSize?: number;
}

/**
 * PostgreSQL through a pool of connections. A transaction runs on one of
 * them at READ COMMITTED, so each statement sees what others committed
 * before it; writers that must take turns say so with a row lock
 * (`lockMember`) or a lock on a name (`lockSubject`), and a deadlock or
 * serialisation failure runs the whole transaction again.
 */
export function openPostgres(url: string, { poolSize = 10 }: PostgresOptions = {}): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection lost while idle is replaced on next use; without a listener it would end the process.
  pool.on('error', () => undefined);
  const listeners = new Set<Listening>();

  async function attempt<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A connection lost while the transaction holds it (the server restarted, or ended it) fails the
    // statement under way; without a listener its error event would end the process. Released with
    // that error, the client leaves the pool, which opens a new one when next needed.
    let lost: Error | undefined;
    const onLost = (error: Error) => void (lost ??= error);
    client.on('error', onLost);
    const release = (error?: Error) => {
      client.removeListener('error', onLost);
      client.release(error ?? lost);
    };
    const queries = queriesOf(client);
    const tx: Transaction = {
      ...queries,
      lockMember: async (memberId) => void (await queries.run('SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE', memberId)),
      lockSubject: async (subject) => void (await queries.value('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', subject)),
    };
    try {
      await client.query('BEGIN');
      const value = await work(tx);
      await client.query('COMMIT');
      release();
      return value;
    } catch (error) {
      if (lost) release();
      else
        await client.query('ROLLBACK').then(
          () => release(),
          (failed: Error) => release(failed),
        );
      throw error;
    }
  }

  return {
    engine: 'postgres',
    ...queriesOf(pool),
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let tries = 1; ; tries++) {
        try {
          return await attempt(work);
        } catch (error) {
          if (tries >= ATTEMPTS || !RETRIED.has(String((error as { code?: unknown }).code))) throw error;
        }
      }
    },
    listen(channel, handlers) {
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const listening = listenOn(url, channel, handlers);
      listeners.add(listening);
      return listening;
    },
    async close() {
      await Promise.all([...listeners].map((listening) => listening.close()));
      await pool.end();
    },
  };
}
