/**
 * A throw-away PostgreSQL for the service's tests: a cluster made in a
 * temporary folder, listening on a free loopback port, removed after the
 * run. PostgreSQL refuses to run as root, so as root the cluster belongs to
 * `nobody`. Vitest runs this as the `service-pg` project's global set-up.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address; every test service makes a database of its own in it, copied from a template. */
    postgresUrl: string;
  }
}

/** The newest PostgreSQL server programs on the machine, or null without them. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest) return join(root, newest, 'bin');
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = config.status === 0 ? config.stdout.trim() : '';
  return bin && existsSync(join(bin, 'initdb')) ? bin : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const NOBODY = 65534;

export async function startCluster(): Promise<{ url: string; socketDir: string; port: number; stop(): void }> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin)');
  const asRoot = process.getuid?.() === 0;
  // As root, under /tmp: the temporary folder set for root may be closed to `nobody`.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'orvenzi-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    chmodSync(dir, 0o700);
    chownSync(dir, NOBODY, NOBODY);
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'nobody', '--', join(bin, program), ...args], { cwd: dir, stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { cwd: dir, stdio: 'pipe' });

  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--locale=C', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Durability is not what these tests are about: no waiting for the disk.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    socketDir: dir,
    port,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The databases each test's own database is cloned from: migrated, and migrated and seeded with the demo. */
export const TEMPLATES = { migrated: 'orvenzi_migrated', seeded: 'orvenzi_seeded' } as const;

/** The address of another database of the cluster at `url`. */
export function databaseAt(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/**
 * Migrates one database and seeds a copy of it, once for the whole run; a
 * test's database is then a copy of one of them (`CREATE DATABASE … TEMPLATE`),
 * which takes far less time than applying every migration and the seed again.
 */
async function makeTemplates(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const { openDatabase } = await import('./db/connection.ts');
  const { seedDemo } = await import('./seed/index.ts');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATES.migrated}`);
    await (await openDatabase(databaseAt(url, TEMPLATES.migrated))).close();
    await admin.query(`CREATE DATABASE ${TEMPLATES.seeded} TEMPLATE ${TEMPLATES.migrated}`);
    const seeded = await openDatabase(databaseAt(url, TEMPLATES.seeded));
    try {
      await seedDemo(seeded);
    } finally {
      await seeded.close();
    }
  } finally {
    await admin.end();
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  try {
    await makeTemplates(cluster.url);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
