/**
 * Several service processes on one port and one database file: the money
 * rules hold across them, the primary answers the metrics of all, and one
 * SIGTERM to the primary stops them all cleanly.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { alive, descendants, startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';
import { openDatabase } from './db/connection.ts';
import { promtool } from './testing.ts';

const WORKERS = 3;
const REDEEMS = 50;

let dir: string | undefined;
let running: RunningProcess | undefined;
afterAll(() => {
  running?.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe(`${WORKERS} workers on one database`, () => {
  it('take a withdrawal of the whole balance once however many ask at once, report as one, and stop together', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-cluster-'));
    const dbPath = join(dir, 'orvenzi.db');
    running = await startScript('service/main.ts', { DB_PATH: dbPath, WORKERS: String(WORKERS), METRICS: '1' });
    // The primary's children that run the service (the TypeScript loader may have one of its own).
    const serviceWorkers = () => descendants(running!.child.pid!, 'service/main.ts');
    const workers = serviceWorkers();
    expect(workers).toHaveLength(WORKERS);

    // ORV1002 has 105.00 in the wallet and nothing pending.
    const pending = async () => {
      const db = await openDatabase(dbPath);
      try {
        return await db.value(
          "SELECT COUNT(*) FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE m.code = 'ORV1002' AND w.status = 'pending'",
        );
      } finally {
        await db.close();
      }
    };
    expect(await pending()).toBe(0);
    // A withdrawal goes to the member's own account: ORV1002 saves one first.
    const bank =
      'customerid=ORV1002&name=Rohan+Mehta&bname=HDFC+Bank&account=50100012345678&ifsc=HDFC0001234&address=Surat&phone=9800000002&remark=&addbank=';
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    expect(await (await fetch(`${running.base}api/addbank.php`, { method: 'POST', body: bank, headers: form })).text()).toBe('success');
    const [{ id: bankId }] = (await (await fetch(`${running.base}api/bank.php?id=ORV1002`)).json()) as [{ id: string }];
    const body = `customerid=ORV1002&bank_id=${bankId}&amount=105.00&remark=all+of+it&redeembtn=`;
    const answers = await Promise.all(
      Array.from({ length: REDEEMS }, () =>
        fetch(`${running!.base}api/redeem.php`, {
          method: 'POST',
          body,
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
        }).then((reply) => reply.text()),
      ),
    );
    expect(answers.filter((answer) => answer === 'success')).toHaveLength(1);
    expect(answers.filter((answer) => answer !== 'success' && answer !== 'already')).toEqual([]);
    expect(await pending()).toBe(1);

    // One new number signed up from every worker at once: one member.
    const code = await (await fetch(`${running.base}api/signupmobile.php?phone=9877777777`)).json();
    expect(code).toMatchObject([{ status: 'send' }]);
    const signUps = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const query = new URLSearchParams({
          fname: 'Rival',
          semail: `rival${i}@load.test`,
          sphone: '9877777777',
          member: 'Member',
          country: 'India',
          state_list: 'Goa',
          spassword: 'secret-1',
          sp_id: '',
        });
        return fetch(`${running!.base}api/signup.php?${query}`, { headers: { connection: 'close' } }).then(async (reply) => [
          reply.status,
          ((await reply.json()) as Array<{ status: string }>)[0]?.status,
        ]);
      }),
    );
    expect(signUps.filter(([, status]) => status === 'entry')).toHaveLength(1);
    expect(signUps.filter(([httpStatus, status]) => httpStatus !== 200 || !['entry', 'already', 'error'].includes(String(status)))).toEqual(
      [],
    );

    // The requests were spread over the workers, and the metrics count them all.
    const served = new Set(
      running
        .output()
        .split('\n')
        .filter((line) => line.includes('"path":"/api/redeem.php"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );
    expect(served.size).toBeGreaterThan(1);
    const metrics = await (await fetch(`${running.base}metrics`)).text();
    expect(metrics).toMatch(
      new RegExp(`orvenzi_http_requests_total\\{method="POST",route="/api/redeem.php",status="200"\\} ${REDEEMS}\\n`),
    );
    expect(metrics).toMatch(/orvenzi_pending_requests\{kind="withdrawal"\} 1\n/);
    // A gauge of one process is each worker's own; the check Prometheus makes passes.
    for (let place = 1; place <= WORKERS; place++)
      expect(metrics).toMatch(new RegExp(`\nprocess_resident_memory_bytes\\{worker="${place}"\\} \\d+`));
    const check = promtool();
    if (check) expect(check(metrics)).toEqual({ ok: true, problems: '' });

    // A worker killed outright and replaced: what it had counted stays counted.
    const redeemed = () =>
      fetch(`${running!.base}metrics`).then(async (reply) =>
        Number(/orvenzi_http_requests_total\{method="POST",route="\/api\/redeem\.php",status="200"\} (\d+)/.exec(await reply.text())?.[1]),
      );
    process.kill(workers[0]!, 'SIGKILL');
    await expect.poll(() => serviceWorkers().filter((pid) => !workers.includes(pid)).length, { timeout: 10_000 }).toBe(1);
    for (let i = 0; i < 5; i++) expect(await redeemed()).toBeGreaterThanOrEqual(REDEEMS);
    workers.push(...serviceWorkers().filter((pid) => !workers.includes(pid)));

    running.child.kill('SIGTERM');
    expect((await running.exited).code).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  });
});
