/*
 * Starts a disposable PostgreSQL cluster with the `initdb` and `pg_ctl` found on the PATH.
 * Obstacles such as a missing tool or a failed start come back as a string with the reason, so
 * callers tell success by the result's type. Data, log and socket share one temporary directory,
 * which a failed start and `close` both remove.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './servers.ts';

export interface Postgres {
  url: string;
  close(): void;
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** PostgreSQL refuses to run as root: as root, the bench runs it as the system's postgres user, when there is one. */
function asDatabaseUser(): { prefix: string[]; uid?: number; gid?: number } | null {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (user.status !== 0 || !onPath('runuser')) return null;
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid: Number(user.stdout), gid: Number(group.stdout) };
}

/** A throw-away PostgreSQL cluster on a free loopback port, or why there is none. */
export async function startLocalPostgres(): Promise<Postgres | string> {
  if (!onPath('initdb') || !onPath('pg_ctl')) return 'no initdb on PATH';
  const user = asDatabaseUser();
  if (!user) return 'running as root with no postgres user';
  const dir = mkdtempSync(join(tmpdir(), 'orvenzi-bench-pg-'));
  // `mkdtempSync` makes a directory only its owner can enter, so without this change of owner
  // `initdb`, running as postgres, could not write there.
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid!);
  const data = join(dir, 'data');
  const port = await freePort();
  const run = (args: string[]) => {
    // With an empty prefix the first word is the tool itself; as root it is `runuser`, which then
    // starts the tool.
    const [command, ...rest] = [...user.prefix, ...args];
    execFileSync(command!, rest, { stdio: 'ignore', timeout: 60_000 });
  };
  try {
    run(['initdb', '-D', data, '-U', 'bench', '--auth=trust', '--no-sync']);
    // `-w` waits for the server to be ready, so the returned URL can be used at once.
    run(['pg_ctl', '-D', data, '-w', '-l', join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `local PostgreSQL did not start: ${(error as Error).message.split('\n')[0]}`;
  }
  return {
    url: `postgres://bench@127.0.0.1:${port}/postgres`,
    close() {
      try {
        run(['pg_ctl', '-D', data, '-w', '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
