/**
 * One service on one SQLite file: a second start on it refuses, and so does
 * a restore, for as long as the first runs, however it ends.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { alive, descendants, runOperatorCommand, startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';

let dir: string | undefined;
const started: RunningProcess[] = [];
afterAll(() => {
  for (const running of started) running.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('one service per database file', () => {
  it('refuses a second start and a restore while one runs, and frees the file when it is killed outright', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-instance-'));
    const dbPath = join(dir, 'orvenzi.db');
    const start = async (env: Record<string, string> = {}) => {
      const running = await startScript('service/main.ts', { DB_PATH: dbPath, LOG_LEVEL: 'warn', ...env });
      started.push(running);
      return running;
    };
    const first = await start({ WORKERS: '2' });
    const second = start();
    await expect(second).rejects.toThrow(
      `stopped with 1: Orvenzi did not start: the database ${dbPath} is in use by another service or a restore (it holds ${dbPath}.lock): stop it first, or give this one a database of its own\n`,
    );
    const backup = join(dir, 'copy.db');
    expect(await runOperatorCommand(['backup', backup], { DB_PATH: dbPath })).toMatchObject({ code: 0 });
    expect(await runOperatorCommand(['restore', backup], { DB_PATH: dbPath })).toMatchObject({
      code: 1,
      stdout: '',
      stderr: `the service is running on ${dbPath} (it holds ${dbPath}.lock): stop it before restoring\n`,
    });
    // The first still serves, on the database it had.
    expect((await fetch(`${first.base}readyz`)).status).toBe(200);
    // Beside the database and its log, the lock alone: no journal of the lock, while it runs or after it is killed.
    const beside = () => readdirSync(dir!).filter((file) => file.startsWith('orvenzi.db.'));
    expect(beside()).toEqual(['orvenzi.db.lock']);

    // Killed outright: its workers finish what they were doing and stop, and only then may a restore begin.
    const workers = descendants(first.child.pid!, 'service/main.ts');
    expect(workers).toHaveLength(2);
    first.child.kill('SIGKILL');
    await first.exited;
    await expect.poll(() => workers.filter(alive), { timeout: 5_000 }).toEqual([]);
    expect(beside()).toEqual(['orvenzi.db.lock']);
    expect(await runOperatorCommand(['restore', backup], { DB_PATH: dbPath })).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Restored'),
    });
    const third = await start();
    expect((await fetch(`${third.base}readyz`)).status).toBe(200);
  }, 90_000);
});
