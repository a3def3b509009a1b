/** What one worker ends or changes, every worker of the service knows at its next request. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';

const WORKERS = 3;
/** Requests on connections of their own, which the primary hands to the workers in turn. */
const SPREAD = 24;

let dir: string | undefined;
let running: RunningProcess | undefined;
afterAll(() => {
  running?.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe(`${WORKERS} workers on one database`, () => {
  it('refuse a session at once in every worker after its Logout in one, though each had it kept', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-relay-'));
    running = await startScript('service/main.ts', { DB_PATH: join(dir, 'orvenzi.db'), WORKERS: String(WORKERS) });
    const base = running.base;
    const [{ token }] = (await (await fetch(`${base}api/login.php?phone=9800000002&password=orvenzi-demo`)).json()) as [{ token: string }];
    const headers = { authorization: `Bearer ${token}`, connection: 'close' };
    const profiles = () =>
      Promise.all(
        Array.from({ length: SPREAD }, () => fetch(`${base}api/profile.php?id=ORV1002`, { headers }).then((reply) => reply.json())),
      );
    const opened = (answers: unknown[]) => answers.filter((answer) => JSON.stringify(answer) !== '[]').length;
    expect(opened(await profiles())).toBe(SPREAD);
    const served = new Set(
      running
        .output()
        .split('\n')
        .filter((line) => line.includes('"path":"/api/profile.php"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );
    expect(served.size).toBeGreaterThan(1);

    expect(await (await fetch(`${base}api/logout.php`, { method: 'POST', headers })).text()).toBe('success');
    expect(opened(await profiles())).toBe(0);
  });
});
