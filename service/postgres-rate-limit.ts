import type { Db } from './db/connection.ts';
import { createBuckets } from './limits.ts';
import type { TakeToken } from './limits.ts';
import { leasedRateLimit } from './shared-rate-limit.ts';
import type { TokenSource } from './shared-rate-limit.ts';

const MINUTE = 60_000;

// One statement, so that one round trip takes a client's tokens atomically: the bucket refilled for the time since its
// last take (and the tokens handed back), as many granted as it holds up to those wanted, the rest kept.
const [client, cap, perMs, time, wanted, returned] = ['$1::text', '$2::float8', '$3::float8', '$4::bigint', '$5::float8', '$6::float8'];
const refilled = `LEAST(${cap}, b.tokens + GREATEST(0, ${time} - b.at_ms) * ${perMs} + ${returned})`;
const TAKE = `INSERT INTO rate_buckets AS b (client, tokens, at_ms, granted)
VALUES (${client}, ${cap} - LEAST(${wanted}, FLOOR(${cap})), ${time}, LEAST(${wanted}, FLOOR(${cap})))
ON CONFLICT (client) DO UPDATE SET
  granted = LEAST(${wanted}, FLOOR(${refilled})),
  tokens = ${refilled} - LEAST(${wanted}, FLOOR(${refilled})),
  at_ms = GREATEST(b.at_ms, ${time})
RETURNING granted, tokens`;

/**
 * The rate limit of every instance on one PostgreSQL database: one bucket
 * per client in the table `rate_buckets`, which each process takes tokens
 * from a lease at a time, as a worker does from its primary on SQLite. So N
 * instances behind a load balancer let a client through N times nothing:
 * the limit is the service's. While the database does not answer, the
 * process counts alone (the requests fail on the database anyway).
 * `db` is read at the first request: the service's own connections.
 */
export function postgresRateLimit(perMinute: number, db: () => Db, { now = Date.now } = {}): TakeToken {
  const perMsRate = perMinute / MINUTE;
  const alone = createBuckets({ perMinute, now });
  let swept = now();
  const source: TokenSource = async (key, want, back) => {
    try {
      const at = now();
      const row = await db().get({ granted: 'number', tokens: 'number' }, TAKE, key, perMinute, perMsRate, at, want, back);
      // A client idle for a minute has a full bucket again: its row says nothing more.
      if (at - swept > MINUTE) {
        swept = at;
        void db()
          .run('DELETE FROM rate_buckets WHERE at_ms < $1::bigint', at - MINUTE)
          .catch(() => undefined);
      }
      const { granted, tokens } = row!;
      return { granted, retryAfterS: granted > 0 ? 0 : Math.max(1, Math.ceil((1 - tokens) / perMsRate / 1000)) };
    } catch {
      alone.give(key, back);
      return alone.take(key, want);
    }
  };
  return leasedRateLimit(perMinute, source, { now });
}
