/**
 * RATE_LIMIT counts per service: the workers of one service share one count
 * per client (kept by the primary, or on PostgreSQL by the database, which
 * every instance on it shares), and IPv6 clients share one per /64.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';
import { build } from './app.ts';
import { freshDatabase, testEngine, testSettings } from './testing.ts';
import type { TestDatabase } from './testing.ts';

const LIMIT = 30;

let running: RunningProcess | undefined;
let database: TestDatabase | undefined;
const instances: RunningProcess[] = [];
let shared: TestDatabase | undefined;
afterAll(async () => {
  for (const instance of [running, ...instances]) instance?.child.kill('SIGKILL');
  await Promise.all([running, ...instances].map((instance) => instance?.exited));
  await database?.drop();
  await shared?.drop();
});

describe('the rate limit', () => {
  it(`lets ${LIMIT} requests a minute through a service of three workers, not ${LIMIT} per worker`, async () => {
    database = await freshDatabase({ file: true });
    running = await startScript('service/main.ts', {
      ...(database.location.startsWith('postgres') ? { DATABASE_URL: database.location } : { DB_PATH: database.location }),
      WORKERS: '3',
      RATE_LIMIT: String(LIMIT),
    });
    // A connection each, so that the requests spread over the workers.
    const statuses: number[] = [];
    for (let i = 0; i < 3 * LIMIT; i++)
      statuses.push((await fetch(`${running.base}api/state.php`, { headers: { connection: 'close' } })).status);
    const passed = statuses.filter((status) => status === 200).length;
    // The bucket refills at half a request a second while the requests go out.
    expect(passed).toBeGreaterThanOrEqual(LIMIT);
    expect(passed).toBeLessThanOrEqual(LIMIT + 2);
    expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
  });

  it.skipIf(testEngine() !== 'postgres')(
    `lets ${LIMIT} requests a minute through two instances on one PostgreSQL database, not ${LIMIT} per instance`,
    async () => {
      shared = await freshDatabase({ from: 'migrated' });
      for (let i = 0; i < 2; i++)
        instances.push(await startScript('service/main.ts', { DATABASE_URL: shared.location, RATE_LIMIT: String(LIMIT) }));
      // One client behind a load balancer that sends its requests to each instance in turn.
      const statuses: number[] = [];
      for (let i = 0; i < 3 * LIMIT; i++) statuses.push((await fetch(`${instances[i % 2]!.base}api/state.php`)).status);
      const passed = statuses.filter((status) => status === 200).length;
      expect(passed).toBeGreaterThanOrEqual(LIMIT);
      expect(passed).toBeLessThanOrEqual(LIMIT + 2);
      expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
    },
  );
  it('holds at its real size, where each worker leases several tokens at a time, without ever handing out more than the bucket', async () => {
    const size = 600;
    const db = await freshDatabase({ file: true });
    const service = await startScript('service/main.ts', {
      ...(db.location.startsWith('postgres') ? { DATABASE_URL: db.location } : { DB_PATH: db.location }),
      WORKERS: '3',
      RATE_LIMIT: String(size),
    });
    try {
      const started = performance.now();
      const statuses: number[] = [];
      // Ten connections at a time, each closed after its request, so that every worker leases and returns tokens.
      for (let round = 0; round < (2 * size) / 10; round++)
        statuses.push(
          ...(await Promise.all(
            Array.from(
              { length: 10 },
              async () => (await fetch(`${service.base}api/state.php`, { headers: { connection: 'close' } })).status,
            ),
          )),
        );
      const minutes = (performance.now() - started) / 60_000;
      const passed = statuses.filter((status) => status === 200).length;
      expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
      expect(passed).toBeGreaterThanOrEqual(size);
      // The bucket, and what it refilled while the requests went out: never a lease more.
      expect(passed).toBeLessThanOrEqual(size + Math.ceil(size * minutes) + 1);
    } finally {
      service.child.kill('SIGKILL');
      await service.exited;
      await db.drop();
    }
  });

  it('gives an IPv6 client one bucket for its /64', async () => {
    const app = await build(testSettings({ dbPath: ':memory:', rateLimit: 2 }));
    try {
      const from = async (remoteAddress: string) => (await app.inject({ url: '/api/state.php', remoteAddress })).statusCode;
      expect([
        await from('2001:db8:1:2::1'),
        await from('2001:db8:1:2::2'),
        await from('2001:db8:1:2:ffff::3'),
        await from('2001:db8:1:3::1'),
      ]).toEqual([200, 200, 429, 200]);
    } finally {
      await app.close();
    }
  });
});
