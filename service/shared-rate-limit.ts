import cluster from 'node:cluster';
import { createBuckets } from './limits.ts';
import type { TakeToken } from './limits.ts';

/**
 * One rate limit for all the workers of a service, kept by the primary: a
 * client's connections land on any worker, so buckets per worker would let
 * it through once per worker. A worker does not ask the primary for every
 * request: it takes a client's tokens a few at a time (a second's worth at
 * most) and uses them for a second, returning what is left at the next ask,
 * so the primary never hands out more than the one bucket holds.
 */

const ASK = 'orvenzi:rate';
/** How long a worker may use the tokens it took. */
const LEASE_MS = 1_000;
const MAX_LEASE = 50;

interface Ask {
  type: typeof ASK;
  id: number;
  key: string;
  wanted: number;
  returned: number;
}
interface Answer {
  type: typeof ASK;
  id: number;
  granted: number;
  retryAfterS: number;
}

const leaseSize = (perMinute: number) => Math.max(1, Math.min(MAX_LEASE, Math.floor(perMinute / 60)));

/** In the primary: answers the workers' asks from one set of buckets. */
export function keepSharedRateLimit(perMinute: number, now = Date.now): void {
  const buckets = createBuckets({ perMinute, now });
  cluster.on('message', (worker, message: Partial<Ask>) => {
    if (message?.type !== ASK || typeof message.key !== 'string') return;
    buckets.give(message.key, Number(message.returned) || 0);
    const { granted, retryAfterS } = buckets.take(message.key, Math.max(1, Math.min(MAX_LEASE, Number(message.wanted) || 1)));
    const answer: Answer = { type: ASK, id: Number(message.id), granted, retryAfterS };
    worker.send(answer, () => undefined);
  });
}

interface Lease {
  tokens: number;
  until: number;
  /** No tokens until `until`: the primary said to wait. */
  refused: boolean;
}

/** Where a process takes a client's tokens from: up to `wanted`, handing back the `returned` ones it did not use. */
export type TokenSource = (key: string, wanted: number, returned: number) => Promise<{ granted: number; retryAfterS: number }>;

/** In a worker: asks the primary's buckets, over the worker's channel. */
function askPrimary(): TokenSource {
  const answers = new Map<number, (answer: Answer) => void>();
  let nextId = 0;
  process.on('message', (message: Partial<Answer>) => {
    if (message?.type !== ASK) return;
    answers.get(Number(message.id))?.(message as Answer);
    answers.delete(Number(message.id));
  });
  return (key, wanted, returned) =>
    new Promise((resolve) => {
      const id = ++nextId;
      answers.set(id, resolve);
      const message: Ask = { type: ASK, id, key, wanted, returned };
      process.send!(message, undefined, undefined, () => undefined);
    });
}

/** In a worker: takes tokens from the primary's buckets, a lease at a time. */
export const sharedRateLimit = (perMinute: number, options: LeaseOptions = {}): TakeToken =>
  leasedRateLimit(perMinute, askPrimary(), options);

interface LeaseOptions {
  now?: () => number;
  maxAddresses?: number;
}

/** Takes tokens from `source` a lease at a time: a second's worth at most, used for a second, the rest handed back at the next ask. */
export function leasedRateLimit(
  perMinute: number,
  source: TokenSource,
  { now = Date.now, maxAddresses = 10_000 }: LeaseOptions = {},
): TakeToken {
  const size = leaseSize(perMinute);
  const leases = new Map<string, Lease>();
  const asking = new Map<string, Promise<void>>();

  const keep = (key: string, lease: Lease) => {
    leases.delete(key);
    leases.set(key, lease);
    // Oldest first: a client not seen for a minute has a full bucket at the source again.
    for (const [old, held] of leases) {
      if (leases.size <= maxAddresses && held.until > now() - 60_000) break;
      leases.delete(old);
    }
  };

  function ask(key: string): Promise<void> {
    let pending = asking.get(key);
    if (pending) return pending;
    const left = leases.get(key);
    const returned = left && !left.refused ? left.tokens : 0;
    pending = source(key, size, returned).then(({ granted, retryAfterS }) => {
      const time = now();
      keep(
        key,
        granted > 0
          ? { tokens: granted, until: time + LEASE_MS, refused: false }
          : { tokens: 0, until: time + retryAfterS * 1000, refused: true },
      );
      asking.delete(key);
    });
    asking.set(key, pending);
    return pending;
  }

  const take: TakeToken = (key) => {
    const lease = leases.get(key);
    const time = now();
    if (lease && lease.until > time) {
      if (lease.refused) return Math.max(1, Math.ceil((lease.until - time) / 1000));
      if (lease.tokens > 0) {
        lease.tokens--;
        return 0;
      }
    }
    return ask(key).then(() => take(key));
  };
  return take;
}
