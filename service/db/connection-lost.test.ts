/**
 * A PostgreSQL connection ended by the server while a request's transaction
 * holds it: the request fails, the service keeps running on one worker, and
 * the next request gets a new connection.
 */
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { freshDatabase, killHard, startServiceProcess, testEngine } from '../testing.ts';
import type { RunningService, TestDatabase } from '../testing.ts';

let database: TestDatabase | undefined;
let running: RunningService | undefined;

afterAll(async () => {
  if (running && running.child.exitCode === null) await killHard(running.child);
  await database?.drop();
});

const signIn = (base: string) =>
  fetch(`${base}operator/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'nobody', password: 'guess' }),
  });

async function waitFor<T>(find: () => Promise<T | undefined>, ms = 20_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error('never came');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(testEngine() !== 'postgres')('a connection lost in the middle of a transaction', () => {
  it('fails that request only: the process lives and the next request is answered', async () => {
    database = await freshDatabase();
    running = await startServiceProcess(database.location);
    let exited = false;
    running.child.once('exit', () => (exited = true));

    // The sign-in's count of failures waits behind this lock, its transaction open on a pooled connection.
    const holder = new pg.Client({ connectionString: database.location });
    // Activity is read from outside the holder's transaction, which would see one snapshot of it only.
    const watcher = new pg.Client({ connectionString: database.location });
    await Promise.all([holder.connect(), watcher.connect()]);
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE login_failures IN ACCESS EXCLUSIVE MODE');
      const answer = signIn(running.base).then(
        (reply) => reply.status,
        () => 'no answer',
      );
      const waiting = await waitFor(
        async () =>
          (
            await watcher.query<{ pid: number }>(
              "SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE '%login_failures%'",
            )
          ).rows[0]?.pid,
      );
      await watcher.query('SELECT pg_terminate_backend($1)', [waiting]);
      await holder.query('ROLLBACK');
      expect(await answer).toBe(500);
    } finally {
      await Promise.all([holder.end(), watcher.end()]);
    }

    expect((await signIn(running.base)).status).toBe(401);
    expect((await fetch(`${running.base}api/slider.php`)).status).toBe(200);
    expect(exited).toBe(false);
  });
});
