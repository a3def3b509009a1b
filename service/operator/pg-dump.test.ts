/**
 * The README's PostgreSQL backup, run as printed on a database of its own:
 * the dump holds the members and their money but none of the sign-up codes
 * and recovery passwords waiting in the outbox.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { build } from '../app.ts';
import { postgresBin } from '../postgres-cluster.ts';
import { testEngine, testSettings } from '../testing.ts';

/** The README's lines name the database by the service's own setting. */
const README_DATABASE = '"$DATABASE_URL"';

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.skipIf(testEngine() !== 'postgres')("the README's pg_dump line", () => {
  it('leaves the outbox’s codes and passwords out of the dump', async () => {
    // As the user running the test, into its folder.
    const line = /^runuser -u orvenzi -- (sh -c .*pg_dump .*)$/m
      .exec(readFileSync('README.md', 'utf8'))?.[1]
      ?.replaceAll('/var/backups/orvenzi/', '');
    expect(line).toContain(README_DATABASE);
    const name = `dump_${randomUUID().replace(/-/g, '')}`;
    const url = inject('postgresUrl').replace(/\/postgres$/, `/${name}`);
    const dir = mkdtempSync(join(tmpdir(), 'orvenzi-dump-'));
    await onCluster(`CREATE DATABASE ${name} TEMPLATE template0`);
    try {
      const app = await build(testSettings({ dbPath: url }), { seed: true });
      let secrets: string[];
      try {
        const code = (await app.inject('/api/signupmobile.php?phone=9811112222')).json()[0].otpstatus as string;
        await app.inject('/api/forget.php?fphone=9800000004');
        const texted = (await app.repos.account.outbox(1, '9800000004'))[0]!.body;
        // The texts as the outbox holds them: a bare six-digit code could turn up in any stored time.
        secrets = [`code is ${code}`, /password is (\S+)\./.exec(texted)![1]!];
      } finally {
        await app.close();
      }
      const bin = postgresBin()!;
      execFileSync('bash', ['-c', line!], {
        cwd: dir,
        env: { ...process.env, DATABASE_URL: url, PATH: `${bin}:${process.env.PATH}` },
        stdio: 'pipe',
      });
      const restored = execFileSync(join(bin, 'pg_restore'), ['--file=-', readdirSync(dir)[0]!], {
        cwd: dir,
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
      });
      expect(restored).toContain('ORV1004');
      expect(restored).toContain('CREATE TABLE public.outbox');
      for (const secret of secrets) expect(restored).not.toContain(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });
});
