/**
 * The rate limit behind a load balancer: `npx tsx bench/rate-limit-instances.ts [checkout] [limit] [requests]`
 * starts two instances of the service of `checkout` (this one by default)
 * on one database of a throw-away PostgreSQL cluster with RATE_LIMIT=limit,
 * sends `requests` requests of one client to each in turn from 8 kept-alive
 * lanes, and prints how many were let through, how many refused, and how
 * long it took (the bucket refills at limit / 60 a second meanwhile).
 */
import { Agent, get } from 'node:http';
import { resolve } from 'node:path';
import pg from 'pg';
import { databaseAt, startCluster } from '../service/postgres-cluster.ts';
import { startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';

const [checkout = '.', limit = '600', requests = '3000'] = process.argv.slice(2);
const cluster = await startCluster();
const instances: RunningProcess[] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench_rate');
  await admin.end();
  const env = { DATABASE_URL: databaseAt(cluster.url, 'bench_rate'), RATE_LIMIT: limit, LOG_LEVEL: 'warn' };
  // One after the other: the first makes the tables.
  for (let i = 0; i < 2; i++) instances.push(await startScript(resolve(checkout, 'service/main.ts'), env, { cwd: resolve(checkout) }));
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const statuses: Record<number, number> = {};
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (sent < Number(requests)) {
        const base = instances[sent++ % 2]!.base;
        const status = await new Promise<number>((done) =>
          get(new URL('api/state.php', base), { agent }, (reply) => {
            reply.resume();
            reply.once('end', () => done(reply.statusCode ?? 0));
          }).once('error', () => done(0)),
        );
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  console.log(
    JSON.stringify({ instances: 2, limit: Number(limit), requests: Number(requests), statuses, seconds: Number(seconds.toFixed(2)) }),
  );
} finally {
  for (const instance of instances) instance.child.kill('SIGTERM');
  await Promise.all(instances.map((instance) => instance.exited));
  cluster.stop();
}
