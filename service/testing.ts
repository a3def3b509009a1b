import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { build, loggerOptions } from './app.ts';
import type { GatewayOptions } from './sms-gateway.ts';
import { PRODUCTION_PAYOUT_RULES } from './lib/deductions.ts';
import { isPostgresUrl } from './db/database.ts';
import type { Engine } from './db/database.ts';
import { databaseAt, TEMPLATES } from './postgres-cluster.ts';
import { DEFAULT_TIMEOUTS, readSettings } from './settings.ts';
import type { Settings, SmsGateway, Timeouts } from './settings.ts';

/** The test cluster's address in the `service-pg` project; in any other, the tests run on SQLite. */
function postgresUrl(): string | undefined {
  const url = inject('postgresUrl');
  if (!url && process.env.ORVENZI_TEST_ENGINE === 'postgres') throw new Error('the PostgreSQL tests found no cluster to run on');
  return url;
}

/** The engine this test run is on. */
export const testEngine = (): Engine => (postgresUrl() ? 'postgres' : 'sqlite');

export interface TestDatabase {
  /** What a test service's `dbPath` and `openDatabase()` take. */
  location: string;
  /** Removes it; call after every service on it is closed. */
  drop(): Promise<void>;
}

/** This worker's connections to the test cluster for making and dropping databases; idle, they let the worker exit. */
let admin: pg.Pool | undefined;
const onCluster = async (url: string, sql: string): Promise<void> =>
  void (await (admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })).query(sql));

/**
 * A new database in the cluster, copied from the template: one copy of each
 * template is made ahead while the test that took the last one runs, since a
 * copy takes about as long as the service's start.
 */
const spares = new Map<string, Promise<string>>();
function databaseIn(url: string, from: keyof typeof TEMPLATES | undefined): Promise<string> {
  const copy = async () => {
    const name = `test_${randomUUID().replace(/-/g, '')}`;
    await onCluster(url, `CREATE DATABASE ${name}${from ? ` TEMPLATE ${TEMPLATES[from]} STRATEGY FILE_COPY` : ''}`);
    return name;
  };
  const key = from ?? 'empty';
  const taken = spares.get(key) ?? copy();
  const spare = copy();
  // A spare nobody takes is dropped with the cluster; its failure reaches the test that takes it.
  spare.catch(() => {});
  spares.set(key, spare);
  return taken;
}

/**
 * A database no other test sees, empty or a copy of the run's migrated or
 * seeded template, which the service then finds up to date: on PostgreSQL a
 * database of its own in the test cluster; on SQLite a file in a temporary
 * folder (a copy of the seeded template, or empty when the test needs a file
 * that several services or processes open) or else memory, which the service
 * migrates itself.
 */
export async function freshDatabase({ file = false, from }: { file?: boolean; from?: keyof typeof TEMPLATES } = {}): Promise<TestDatabase> {
  const url = postgresUrl();
  if (url) {
    const name = await databaseIn(url, from);
    // Dropped in the background: nothing waits for a database nobody opens again, and the cluster goes with the run.
    const drop = async () => void onCluster(url, `DROP DATABASE ${name} WITH (FORCE)`).catch(() => {});
    return { location: databaseAt(url, name), drop };
  }
  const seeded = from === 'seeded' ? inject('sqliteSeeded') : '';
  if (!file && !seeded) return { location: ':memory:', drop: async () => {} };
  const dir = await mkdtemp(join(inject('scratch'), 'database-'));
  const location = join(dir, 'orvenzi.db');
  if (seeded) await copyFile(seeded, location);
  return { location, drop: () => rm(dir, { recursive: true, force: true }) };
}

export interface TestService {
  app: FastifyInstance;
  /** Every log line the service wrote, as text. */
  logs: string[];
}

/**
 * A test service's settings: what a start reads from an empty environment (the demo's), then the
 * test's own. Tests drive the service much harder than a person does, so the rate limit and the
 * cap on connections per address are off unless a test names them; a production mode takes
 * production's deductions, as a production start does.
 */
export function testSettings({ timeouts, ...overrides }: TestSettings): Settings {
  const named = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return {
    ...readSettings({}),
    rateLimit: 0,
    maxConnectionsPerAddress: 0,
    ...(overrides.mode === 'production' ? { payoutRules: PRODUCTION_PAYOUT_RULES } : {}),
    ...named,
    timeouts: { ...DEFAULT_TIMEOUTS, ...timeouts },
  };
}

/** What a test names of its service's settings: the database always, timeouts in part, an unnamed one as undefined. */
export type TestSettings = { [Name in Exclude<keyof Settings, 'timeouts' | 'dbPath'>]?: Settings[Name] | undefined } & {
  dbPath: string;
  timeouts?: Partial<Timeouts> | undefined;
};

/**
 * The service on a database of its own (see `freshDatabase`), its log captured; call `app.close()` after.
 */
export async function buildTestService({
  seed = false,
  extend,
  distDir,
  smsGateway,
  ...settings
}: Omit<TestSettings, 'dbPath' | 'smsGateway'> & {
  seed?: boolean;
  extend?: (app: FastifyInstance) => void;
  distDir?: string;
  /** The gateway, and how soon its texts are tried again. */
  smsGateway?: (SmsGateway & GatewayOptions) | null;
} = {}): Promise<TestService> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const database = await freshDatabase({ from: seed ? 'seeded' : 'migrated' });
  const { url, secret, ...gateway } = smsGateway ?? { url: '', secret: '' };
  const app = await build(testSettings({ dbPath: database.location, ...settings, smsGateway: smsGateway ? { url, secret } : null }), {
    poolSize: 4,
    seed,
    distDir,
    logger: { ...loggerOptions('info'), stream },
    gateway,
  });
  app.addHook('onClose', () => database.drop());
  extend?.(app);
  await app.ready();
  return { app, logs };
}

/** A form body as the app sends it. */
export function formBody(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A member's cashback claim as the app posts it, for `app.inject`. */
export const claimRequest = (code: string, transid: string, amount: string, companyname = 'Threadline') => ({
  method: 'POST' as const,
  url: '/api/cashback.php',
  headers: FORM,
  payload: formBody({ customerid: code, companyname, productname: 'Shoes', transid, amount, cashbackbtn: '' }),
});

export interface RunningService {
  child: ChildProcess;
  base: string;
}

/**
 * The service as it is run, in a process of its own on the database at
 * `location`, on a port the system picks, without the limits per address
 * (every test client is one address); resolves once it listens.
 */
export function startServiceProcess(
  location: string,
  { workers = 1, env = {} }: { workers?: number; env?: Record<string, string> } = {},
): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('service/main.ts')], {
    env: {
      ...process.env,
      ...(isPostgresUrl(location) ? { DATABASE_URL: location } : { DATABASE_URL: '', DB_PATH: location }),
      PORT: '0',
      HOST: '127.0.0.1',
      RATE_LIMIT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${err}`)), 30_000);
    child.stderr!.on('data', (chunk) => (err += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const address = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      if (address) {
        clearTimeout(timer);
        resolveStart({ child, base: address });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped with ${code}: ${err}`));
    });
  });
}

export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

/** A console signed in as `name`: its calls carry the session's cookie and anti-forgery token. */
export async function consoleSession(app: FastifyInstance, name = 'admin', password = 'orvenzi-demo') {
  const reply = await app.inject({ method: 'POST', url: '/operator/api/session', payload: { name, password } });
  const headers = {
    cookie: `orvenzi_console=${reply.cookies.find((c) => c.name === 'orvenzi_console')!.value}`,
    'x-csrf-token': reply.json().csrfToken as string,
  };
  return (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object | Buffer, more: Record<string, string> = {}) =>
    app.inject({ method, url: `/operator/api${url}`, headers: { ...headers, ...more }, ...(payload ? { payload } : {}) });
}

/** A file as a console upload sends it: one multipart field `file`. */
export function multipartFile(name: string, type: string, body: string | Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'orvenzi-test-upload';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/** Prometheus's own check of a metrics text (Debian's `prometheus` package brings it); null where it is not installed, which CI never allows. */
export function promtool(): ((text: string) => { ok: boolean; problems: string }) | null {
  const found = spawnSync('promtool', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!found) {
    if (process.env.CI === 'true') throw new Error('promtool is missing: CI installs the prometheus package');
    return null;
  }
  return (text) => {
    const run = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
    return { ok: run.status === 0, problems: `${run.stdout}${run.stderr}`.trim() };
  };
}
