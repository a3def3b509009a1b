/**
 * An upgrade as the README describes it: a database made by an earlier
 * version of the service (fixtures/demo-6669b59.db, written by
 * scripts/upgrade-fixture.ts from that commit's code) opened by this one.
 * The start applies the migrations it lacks, and every member, ledger row
 * and operator is there, as they were and working.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { consoleSession, testEngine, testSettings } from '../testing.ts';
import { migrationNames } from './connection.ts';

const FIXTURE = 'service/db/fixtures/demo-6669b59.db';

/** What must survive an upgrade, read with SQLite alone, in the columns the earlier version had. */
function kept(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      members: db.prepare('SELECT id, code, name, email, phone, password_hash, sponsor_id, created_at FROM members ORDER BY id').all(),
      ledger: db
        .prepare('SELECT id, member_id, kind, amount_paise, by_text, claim_id, withdrawal_id, created_at FROM ledger ORDER BY id')
        .all(),
      operators: db.prepare('SELECT id, name, role, password_hash FROM operators ORDER BY id').all(),
      migrations: db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[],
    };
  } finally {
    db.close();
  }
}

describe.skipIf(testEngine() === 'postgres')('an upgrade', () => {
  it('from a database of an earlier version applies what it lacks and keeps every member, ledger row and operator', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvenzi-upgrade-'));
    try {
      const path = join(dir, 'orvenzi.db');
      copyFileSync(FIXTURE, path);
      const before = kept(path);
      expect(before.members).toHaveLength(9);
      expect(before.ledger.length).toBeGreaterThan(10);
      expect(before.operators).toHaveLength(1);
      const lacking = migrationNames().filter((name) => !before.migrations.includes(name));
      expect(lacking.length).toBeGreaterThan(5);

      // As a start opens it, demo data and all: nothing is seeded again over what is there.
      const app = await build(testSettings({ dbPath: path }), { seed: true });
      try {
        const after = kept(path);
        expect(after.migrations).toEqual(migrationNames());
        expect({ ...after, migrations: [] }).toEqual({ ...before, migrations: [] });

        // And they work: a member logs in and sees the balance the ledger sums to, the operator signs in.
        const sums = new Map<unknown, number>();
        for (const row of before.ledger as Array<{ member_id: number; kind: string; amount_paise: number }>)
          sums.set(row.member_id, (sums.get(row.member_id) ?? 0) + (row.kind === 'credit' ? row.amount_paise : -row.amount_paise));
        for (const { id, code } of before.members as Array<{ id: number; code: string }>) {
          const login = (await app.inject(`/api/login.php?phone=${code}&password=orvenzi-demo`)).json();
          expect([code, login[0].status]).toEqual([code, '1']);
          const wallet = (
            await app.inject({ url: `/api/walletheader.php?id=${id}`, headers: { authorization: `Bearer ${login[0].token}` } })
          ).json();
          expect([code, Math.round(Number(wallet[0].balance) * 100)]).toEqual([code, sums.get(id) ?? 0]);
        }
        const console = await consoleSession(app);
        expect((await console('GET', '/members?q=ORV1001')).statusCode).toBe(200);
        // A newer version's migration, as an earlier version finds it after an upgrade: the README's one line.
        await app.db.run("INSERT INTO schema_migrations (name, applied_at) VALUES ('090-example.sql', '2027-01-01 00:00:00')");
      } finally {
        await app.close();
      }
      const section = /### Upgrading\n([\s\S]*?)\n## /.exec(readFileSync('README.md', 'utf8'))?.[1] ?? '';
      const said = /^Orvenzi did not start: (.*)$/m.exec(section)?.[1];
      await expect(build(testSettings({ dbPath: path }))).rejects.toThrow(said ?? 'the README quotes the line');
      expect(kept(path).migrations).toContain('090-example.sql');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
