import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { openDatabase } from '../service/db/connection.ts';
import { seedDemo } from '../service/seed/index.ts';
import { postgresBin, startCluster } from '../service/postgres-cluster.ts';
import { useBenchHome } from './bench-data.ts';
import { serviceReads, startServer } from './servers.ts';
import type { ServerProcess } from './servers.ts';

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  replyBytes: number;
}

/** Runs autocannon in its own process, so that the load it makes does not share the service's thread. */
function autocannon(url: string, connections: number, seconds: number, clientThreads: number): Promise<Record<string, unknown>> {
  const bin = resolve('node_modules/autocannon/autocannon.js');
  const threads = clientThreads > 1 ? ['--workers', String(clientThreads)] : [];
  const args = [bin, '--connections', String(connections), '--duration', String(seconds), ...threads, '--json', url];
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { timeout: (seconds + 20) * 1000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      if (error) return fail(error);
      try {
        done(JSON.parse(stdout) as Record<string, unknown>);
      } catch (parseError) {
        fail(parseError instanceof Error ? parseError : new Error(String(parseError)));
      }
    });
  });
}

/** The service under `connections` connections on loopback for `seconds`, after a short warm-up. */
export async function serviceLoad(url: string, connections: number, seconds: number, clientThreads = 1): Promise<Load> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('the load is only ever sent to loopback');
  const first = await fetch(url);
  if (!first.ok) throw new Error(`the first request got HTTP ${first.status}`);
  const replyBytes = (await first.arrayBuffer()).byteLength;
  await autocannon(url, connections, 2, clientThreads);
  const result = await autocannon(url, connections, seconds, clientThreads);
  const requests = result.requests as { average: number };
  const latency = result.latency as { p99: number };
  return {
    requestsPerSecond: requests.average,
    p99Ms: latency.p99,
    errors: Number(result.errors ?? 0) + Number(result.non2xx ?? 0),
    replyBytes,
  };
}

/** A load on one server, or why there is none ("n/a (…)" in the table). */
export type LoadResult = Load | Error | { notApplicable: string };

export interface ServiceLoads {
  /** The calibration: the bare Fastify route with the same reply, 1 process. */
  bare: LoadResult;
  service: LoadResult;
  /** The service with WORKERS=4, and how many processes answered. */
  fourWorkers: LoadResult & { processes?: number };
  bareFour: LoadResult;
  postgres: LoadResult;
}

export interface LoadPlan {
  connections: number;
  seconds: number;
  /** For the rows beside the main one. */
  sideSeconds: number;
  /** A SQLite database file that the bench has given its home. */
  dbPath: string;
  /** The service's store list body and type, which the bare route sends. */
  bodyFile: string;
  bodyType: string;
  progress: (text: string) => void;
}

/** No refusals (no rate limit, no cap of connections per address: the load comes from one), and warnings only in the log. */
const serviceEnv = (extra: Record<string, string>) => ({ RATE_LIMIT: '0', MAX_CONNECTIONS_PER_ADDRESS: '0', LOG_LEVEL: 'warn', ...extra });

/** A PostgreSQL database with the demo data and the bench's home, as the SQLite copy has. */
async function preparePostgres(url: string): Promise<void> {
  const db = await openDatabase(url);
  try {
    await seedDemo(db);
    await useBenchHome(db);
  } finally {
    await db.close();
  }
}

async function loadOn(start: () => Promise<ServerProcess>, connections: number, seconds: number, clientThreads = 1): Promise<Load & { processes: number }> {
  const server = await start();
  try {
    return { ...(await serviceLoad(server.url, connections, seconds, clientThreads)), processes: server.processes };
  } finally {
    await server.close();
  }
}

async function attemptLoad<T>(label: string, progress: (text: string) => void, run: () => Promise<T>): Promise<T | Error> {
  const started = Date.now();
  try {
    const result = await run();
    progress(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return result;
  } catch (error) {
    progress(`${label} failed: ${(error as Error).message.split('\n')[0]}`);
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * The service and the bare route, each in a process of its own and loaded
 * by autocannon in a third (with 4 threads against 4 processes, so that the
 * client is not what limits them): the service with the rate limit off and warn-level
 * logging (so the figures are the endpoint's, not the refusal path's or the
 * log's), then on 4 workers, then on PostgreSQL where there is one.
 */
export async function serviceLoads(plan: LoadPlan): Promise<ServiceLoads> {
  const { connections, progress } = plan;
  const bare = (workers: number) => () => startServer('bench/bare-route.ts', { BODY_FILE: plan.bodyFile, BODY_TYPE: plan.bodyType, WORKERS: String(workers) });
  const service = (extra: Record<string, string>) => () => startServer('service/main.ts', serviceEnv({ DB_PATH: plan.dbPath, ...extra }));

  const result: ServiceLoads = {
    bare: await attemptLoad(`bare Fastify route, ${plan.seconds} s`, progress, () => loadOn(bare(1), connections, plan.seconds)),
    service: await attemptLoad(`service, ${plan.seconds} s`, progress, () => loadOn(service({}), connections, plan.seconds)),
    fourWorkers: { notApplicable: 'not run' },
    bareFour: { notApplicable: 'not run' },
    postgres: { notApplicable: 'not run' },
  };
  const four = await attemptLoad(`service, WORKERS=4, ${plan.sideSeconds} s`, progress, () => loadOn(service({ WORKERS: '4' }), connections, plan.sideSeconds, 4));
  result.fourWorkers = four;
  // Beside it, the bare route on as many processes as actually answered: a service that ignores WORKERS is compared with one.
  const processes = four instanceof Error ? 4 : four.processes;
  result.bareFour = processes >= 4 ? await attemptLoad(`bare Fastify route, 4 processes, ${plan.sideSeconds} s`, progress, () => loadOn(bare(4), connections, plan.sideSeconds, 4)) : result.bare;

  if (!serviceReads('DATABASE_URL')) {
    result.postgres = { notApplicable: 'the service does not read DATABASE_URL' };
  } else if (!process.env.BENCH_DATABASE_URL && postgresBin() === null) {
    result.postgres = { notApplicable: 'no BENCH_DATABASE_URL and no PostgreSQL installed' };
  } else {
    const local = process.env.BENCH_DATABASE_URL ? null : await startCluster();
    try {
      const url = process.env.BENCH_DATABASE_URL ?? local!.url;
      result.postgres = await attemptLoad(`service on PostgreSQL, ${plan.sideSeconds} s`, progress, async () => {
        await preparePostgres(url);
        return loadOn(service({ DATABASE_URL: url }), connections, plan.sideSeconds);
      });
    } finally {
      local?.stop();
    }
  }
  return result;
}
