/**
 * The README's PostgreSQL recipe as printed, on a throw-away cluster of its
 * own: the role and the database, the service on the address it gives, a
 * dump taken while the service runs, and a restore with it stopped.
 */
import { execFile, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import { postgresBin, startCluster } from './postgres-cluster.ts';
import { recipeHere, SERVICE_USER_IN_TESTS, testRunsAsRoot } from '../src/testing/recipes.ts';

const run = promisify(execFile);

/** The shell blocks of the README's PostgreSQL section, exactly as printed. */
function recipes(): string[] {
  const section = /### On PostgreSQL\n([\s\S]*?)\n### /.exec(readFileSync('README.md', 'utf8'))?.[1] ?? '';
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]!);
}

const found = postgresBin() !== null;
if (!found && process.env.CI === 'true') throw new Error('PostgreSQL is missing: CI installs it');

describe.skipIf(!found)('the README’s PostgreSQL recipe', () => {
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  const work = mkdtempSync(join(tmpdir(), 'orvenzi-pg-recipe-'));
  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);
  afterAll(() => {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('makes a role and a database the service runs on, and a dump that a restore puts back whole', async () => {
    const [database, start, backup] = recipes();
    expect([database, start, backup].every(Boolean)).toBe(true);
    // The administrator's commands reach the test cluster through libpq's own settings; the service's address its socket.
    const admin = { ...process.env, PGHOST: cluster.socketDir, PGPORT: String(cluster.port), PGUSER: 'postgres' };
    // The dump file goes where the test can remove it.
    const bash = (script: string, env: NodeJS.ProcessEnv) => run('bash', ['-euo', 'pipefail', '-c', script], { env, cwd: work });
    await bash(database!, admin);
    // The cluster's socket and port for the system's; the test's user and folder for the service's (as root, nobody).
    const asRoot = testRunsAsRoot();
    const backups = join(work, 'backups');
    const here = (script: string) =>
      recipeHere(script, [
        ['@%2Fvar%2Frun%2Fpostgresql/', `@${encodeURIComponent(cluster.socketDir)}:${cluster.port}/`],
        ['/var/backups/orvenzi', backups],
      ]);
    if (asRoot) chmodSync(work, 0o755);
    const [makeFolder, dump, restore] = here(backup!).trim().split('\n');
    const url = /DATABASE_URL=(\S+)/.exec(here(start!))![1]!;
    const env = {
      ...admin,
      PGUSER: '',
      DATABASE_URL: url,
      PORT: '0',
      HOST: '127.0.0.1',
      RATE_LIMIT: '0',
      LOG_FORMAT: 'json',
      WORKERS: '1',
    };

    // The start as printed, in a process group of its own: npm, the starter and the service stop together.
    const service = spawn('bash', ['-c', here(start!)], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const stopped = new Promise((done) => service.once('exit', done));
    let base = '';
    try {
      let out = '';
      base = await new Promise<string>((ready, failed) => {
        const timer = setTimeout(() => failed(new Error(`did not start: ${out}`)), 60_000);
        const look = (chunk: Buffer) => {
          out += String(chunk);
          const address = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
          if (address) ready((clearTimeout(timer), address));
        };
        service.stdout.on('data', look);
        service.stderr.on('data', look);
        service.once('exit', (code) => failed(new Error(`stopped with ${code}: ${out}`)));
      });
      const contact = (message: string) =>
        fetch(`${base}api/contact.php?name1=Asha&email1=a%40b.in&phone1=9800000001&message1=${message}`).then((reply) => reply.text());
      expect(await contact('before-the-dump')).toContain('"send"');
      await bash(makeFolder!, env);
      // A dump that fails (here a database that does not exist, for root's missing role) leaves no file to block the next.
      await expect(bash(dump!.replace('"$DATABASE_URL"', `"${url}-gone"`), env)).rejects.toThrow();
      await expect(bash(dump!.replace(/^runuser .*? -- /, ''), { ...env, DATABASE_URL: `${url}-gone` })).rejects.toThrow();
      expect(readdirSync(backups)).toEqual([]);
      await bash(dump!, env);
      expect(await contact('after-the-dump')).toContain('"send"');
    } finally {
      process.kill(-service.pid!, 'SIGTERM');
      await stopped;
    }

    // Stopped, as the README says, then put back; the dump is the service user's alone.
    const [made] = readdirSync(backups);
    expect(made).toMatch(/^orvenzi-\d{4}-\d\d-\d\d\.dump$/);
    const file = statSync(join(backups, made!));
    expect([file.uid, file.mode & 0o777]).toEqual([asRoot ? SERVICE_USER_IN_TESTS.uid : process.getuid?.(), 0o600]);
    await bash(restore!.replace('orvenzi-2026-12-24.dump', made!), env);
    const db = await openDatabase(url);
    try {
      expect(await db.column("SELECT message FROM contact_messages WHERE message LIKE '%-the-dump' ORDER BY id")).toEqual([
        'before-the-dump',
      ]);
      expect(await db.value('SELECT current_user')).toBe('orvenzi');
    } finally {
      await db.close();
    }
  });
});
