import pg from 'pg';
import type { Database, Listening, Queries, Transaction } from './database.ts';
import { listenOn } from './postgres-listen.ts';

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
    all: async <T>(sql: string, ...params: unknown[]) => (await rows(sql, params)) as T[],
    get: async <T>(sql: string, ...params: unknown[]) => (await rows(sql, params))[0] as T | undefined,
    value: async <T>(sql: string, ...params: unknown[]) => (await arrays(sql, params))[0]?.[0] as T | undefined,
    column: async <T>(sql: string, ...params: unknown[]) => (await arrays(sql, params)).map((row) => row[0] as T),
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
      client.release();
      return value;
    } catch (error) {
      await client.query('ROLLBACK').then(() => client.release(), (lost: Error) => client.release(lost));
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
