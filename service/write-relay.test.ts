/** What one worker ends or changes, every worker of the service knows at its next request. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import { startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';

/**
 * More than one, because both tests compare what a worker that took no part in a change answers
 * afterwards.
 */
const WORKERS = 3;
/** Requests on connections of their own, which the primary hands to the workers in turn. */
const SPREAD = 24;

let dir: string;
let dbPath: string;
let running: RunningProcess;
let base: string;
// The database is a file rather than memory because several worker processes open it, and the
// second test opens it too. Everything after this needs `base`, which is known only once the start
// resolves.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvenzi-relay-'));
  dbPath = join(dir, 'orvenzi.db');
  running = await startScript('service/main.ts', { DB_PATH: dbPath, WORKERS: String(WORKERS) });
  base = running.base;
});
// Runs even when the set-up failed halfway, so either variable may still be unset. The process is
// killed before its folder is removed.
afterAll(() => {
  running?.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs in afresh for each test, so the session ended by the first test's Logout does not matter
 * to the second. The `connection: close` header keeps fetch from reusing a connection, which would
 * tie many requests to one worker.
 */
const login = async () => {
  const [{ token }] = (await (await fetch(`${base}api/login.php?phone=9800000002&password=orvenzi-demo`)).json()) as [{ token: string }];
  return { authorization: `Bearer ${token}`, connection: 'close' };
};
/** The same request on `SPREAD` connections at once: every worker answers some. */
const spread = (path: string, headers: Record<string, string>) =>
  Promise.all(Array.from({ length: SPREAD }, () => fetch(`${base}${path}`, { headers }).then((reply) => reply.text())));
/**
 * Collects the process ids found in the service's log lines for this path, given without its
 * query. Filtering on the text first means only matching lines are parsed as JSON. The set covers
 * the whole run so far, not just the latest spread.
 */
const servedBy = (path: string) =>
  new Set(
    running
      .output()
      .split('\n')
      .filter((line) => line.includes(`"path":"${path}"`))
      .map((line) => (JSON.parse(line) as { pid: number }).pid),
  );

describe(`${WORKERS} workers on one database`, () => {
  it('refuse a session at once in every worker after its Logout in one, though each had it kept', async () => {
    const headers = await login();
    // A refused request is answered with an empty list, so any other text counts as an opened
    // session.
    const opened = (answers: string[]) => answers.filter((answer) => answer !== '[]').length;
    expect(opened(await spread('api/profile.php?id=ORV1002', headers))).toBe(SPREAD);
    // Without this check the test could pass with a single worker answering all 24 requests, which
    // would prove nothing about the others.
    expect(servedBy('/api/profile.php').size).toBeGreaterThan(1);

    // One request on one connection reaches one worker; the spread after it asks the others as
    // well.
    expect(await (await fetch(`${base}api/logout.php`, { method: 'POST', headers })).text()).toBe('success');
    expect(opened(await spread('api/profile.php?id=ORV1002', headers))).toBe(0);
  });

  it("show a member's claim made through one worker, and a credit written from outside, in the next wallet reply of every worker", async () => {
    const headers = await login();
    // Equal replies collapse in the set, so a size of 1 means every request got the same text, and
    // a worker answering from an old copy would add a second.
    const figures = async (endpoint: 'walletheader' | 'wallet') => new Set(await spread(`api/${endpoint}.php?id=2`, headers));
    const [header] = await figures('walletheader');
    const [wallet] = await figures('wallet');
    // Every worker has the replies kept by now.
    expect(await figures('walletheader')).toEqual(new Set([header]));
    expect(servedBy('/api/walletheader.php').size).toBeGreaterThan(1);
    const pending = (reply: string) => (JSON.parse(reply) as [{ pending: string }])[0].pending;

    const claim = new URLSearchParams({
      customerid: 'ORV1002',
      companyname: 'Corner Shop',
      productname: 'Kettle',
      transid: 'RELAY-1',
      amount: '1000.00',
      cashbackbtn: '',
    });
    const claimed = await fetch(`${base}api/cashback.php`, { method: 'POST', headers, body: claim });
    expect(await claimed.text()).toBe('success');
    const afterClaim = await figures('walletheader');
    expect(afterClaim.size).toBe(1);
    // The claim waits for a decision: 5 % of 1,000.00 more is pending.
    expect(Number(pending([...afterClaim][0]!))).toBeCloseTo(Number(pending(header!)) + 50, 2);

    // As a command would: a connection of its own on the service's file.
    const outside = await openDatabase(dbPath);
    // This insert passes through no worker, so none of them can announce it to the others.
    try {
      await outside.run("INSERT INTO ledger (member_id, kind, amount_paise, by_text) VALUES (2, 'credit', 12345, 'Outside credit')");
    } finally {
      await outside.close();
    }
    const wallets = await figures('wallet');
    expect(wallets.size).toBe(1);
    expect([...wallets][0]).not.toBe(wallet);
    // The 12345 paise inserted above read as 123.45 in the reply, which ties the change to the
    // outside credit and not merely to the claim before it.
    expect(JSON.parse([...wallets][0]!)[0]).toMatchObject({ credit: '123.45', credit_by: 'Outside credit' });
  });
});
