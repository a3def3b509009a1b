import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { openDatabase } from '../service/db/connection.ts';
import { seedDemo } from '../service/seed/index.ts';
import { postgresBin, startCluster } from '../service/postgres-cluster.ts';
import { useBenchHome } from './bench-data.ts';
import { shuffled } from './rounds.ts';
import { serviceReads, startServer } from './servers.ts';
import type { ServerProcess } from './servers.ts';

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

/** Runs autocannon in its own process, so that the load it makes does not share the service's thread; with `paths`, over those paths in turn. */
function autocannon(
  url: string,
  connections: number,
  seconds: number,
  clientThreads: number,
  headers: Record<string, string>,
  paths?: string[],
  answered?: string,
): Promise<Record<string, unknown>> {
  const bin = resolve('node_modules/autocannon/autocannon.js');
  const threads = clientThreads > 1 ? ['--workers', String(clientThreads)] : [];
  const headerArgs = Object.entries(headers).flatMap(([name, value]) => ['--headers', `${name}=${value}`]);
  const args = paths
    ? ['--import', 'tsx', resolve('bench/rotating-load.ts'), JSON.stringify({ url, connections, seconds, paths, headers, answered })]
    : [bin, '--connections', String(connections), '--duration', String(seconds), ...threads, ...headerArgs, '--json', url];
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

/** One load of `seconds` on a server that has been warmed up. */
async function loadOnce(
  url: string,
  connections: number,
  seconds: number,
  clientThreads: number,
  headers: Record<string, string>,
  paths?: string[],
  answered?: string,
): Promise<Load> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('the load is only ever sent to loopback');
  const result = await autocannon(url, connections, seconds, clientThreads, headers, paths, answered);
  const requests = result.requests as { average: number };
  const latency = result.latency as { p99: number };
  return { requestsPerSecond: requests.average, p99Ms: latency.p99, errors: Number(result.errors ?? 0) + Number(result.non2xx ?? 0) };
}

/** The raw bytes of an answer, packed as they came (fetch would ask for packing of its own, and unpack it). */
export function rawBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((done, fail) => {
    request(url, { headers }, (response) => {
      if ((response.statusCode ?? 0) >= 300) fail(new Error(`the first request got HTTP ${response.statusCode}`));
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done(Buffer.concat(chunks)));
      response.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

/** The bytes one answer carries, asked for as the load's client asks. */
const replyBytes = async (url: string, headers: Record<string, string>) => (await rawBody(url, headers)).length;

/** The service and its bare route measured in turns: each round loads both, in an order drawn at random. */
export interface PairedLoad {
  service: Load[];
  bare: Load[];
  /** Processes answering the service, as counted from outside. */
  processes: number;
  bareProcesses: number;
  /** The bytes of one answer of the service, and of the bare route. */
  bytes: number;
  bareBytes: number;
}

/** A load figure that could not be taken, and why. */
export type LoadOutcome = PairedLoad | Error | { notApplicable: string };

export interface LoadPlan {
  connections: number;
  rounds: number;
  seconds: number;
  progress: (text: string) => void;
}

export interface LoadPair {
  label: string;
  service: () => Promise<ServerProcess>;
  bare: () => Promise<ServerProcess>;
  /** autocannon threads: as many as the processes loaded, so that the client is not what limits them. */
  clientThreads: number;
  /** Read once the service has started (a session's token may be among them); `bareHeaders`, when given, go to the other side. */
  headers?: Record<string, string>;
  bareHeaders?: Record<string, string>;
  /** Paths asked for in turn on both servers (of the service's address) in place of their one address. */
  paths?: string[];
  /** With `paths`: a text every answer counted holds; answers without it (a refusal) do not count toward the rate. */
  answered?: string;
}

/** No refusals (no rate limit, no cap of connections per address: the load comes from one), and warnings only in the log. */
export const serviceEnv = (extra: Record<string, string>) => ({
  RATE_LIMIT: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  LOG_LEVEL: 'warn',
  ...extra,
});

/** The bare route of `bench/bare-route.ts` on `workers` processes, sending the body of `bodyFile`. */
export const bareRoute = (bodyFile: string, bodyType: string, workers: number, encoding?: string) => () =>
  startServer('bench/bare-route.ts', {
    BODY_FILE: bodyFile,
    BODY_TYPE: bodyType,
    WORKERS: String(workers),
    ...(encoding ? { BODY_ENCODING: encoding } : {}),
  });

export const serviceOn = (env: Record<string, string>) => () => startServer('service/main.ts', serviceEnv(env));

/**
 * Both servers started, warmed up for a second each, then `rounds` rounds
 * in which each is loaded for `seconds`, the order drawn anew every round,
 * so that whatever else the machine does weighs on both alike.
 */
export async function pairedLoad(pair: LoadPair, plan: LoadPlan): Promise<PairedLoad> {
  const service = await pair.service();
  let bare: ServerProcess | null = null;
  try {
    bare = await pair.bare();
    const servers = { service, bare };
    const headers = { service: pair.headers ?? {}, bare: pair.bareHeaders ?? pair.headers ?? {} };
    const result: PairedLoad = {
      service: [],
      bare: [],
      processes: service.processes,
      bareProcesses: bare.processes,
      bytes: await replyBytes(service.url, headers.service),
      bareBytes: await replyBytes(bare.url, headers.bare),
    };
    const load = (name: 'service' | 'bare', seconds: number) =>
      loadOnce(servers[name].url, plan.connections, seconds, pair.clientThreads, headers[name], pair.paths, pair.answered);
    for (const name of ['service', 'bare'] as const) await load(name, 1);
    for (let round = 0; round < plan.rounds; round++) {
      for (const name of shuffled(['service', 'bare'] as const)) result[name].push(await load(name, plan.seconds));
    }
    return result;
  } finally {
    await bare?.close();
    await service.close();
  }
}

/** A PostgreSQL database with the demo data and the bench's home, as the SQLite copy has. */
export async function preparePostgres(url: string, stores: number): Promise<void> {
  const db = await openDatabase(url);
  try {
    await seedDemo(db);
    await useBenchHome(db, stores);
  } finally {
    await db.close();
  }
}

/** A PostgreSQL server for the loads: `BENCH_DATABASE_URL`, or a throw-away cluster where PostgreSQL is installed; why not otherwise. */
export async function postgresForBench(): Promise<{ url: string; stop(): void } | { notApplicable: string }> {
  if (!serviceReads('DATABASE_URL')) return { notApplicable: 'the service does not read DATABASE_URL' };
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => undefined };
  if (postgresBin() === null) return { notApplicable: 'no BENCH_DATABASE_URL and no PostgreSQL installed' };
  const cluster = await startCluster();
  return { url: cluster.url, stop: () => cluster.stop() };
}

export async function attemptLoad(label: string, progress: (text: string) => void, run: () => Promise<PairedLoad>): Promise<LoadOutcome> {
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
