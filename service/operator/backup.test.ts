/**
 * A backup taken by the operator's command while the service takes a burst
 * of writes, and put back with the service stopped.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { runOperatorCommand, startScript } from '../../src/testing/service-process.ts';
import type { RunningProcess } from '../../src/testing/service-process.ts';

let dir: string | undefined;
let running: RunningProcess | undefined;
afterAll(() => {
  running?.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** `npm run operator -- …` on the database file; resolves with what it printed and how it ended. */
async function operator(dbPath: string, ...args: string[]): Promise<{ code: number | null; text: string }> {
  const { code, stdout, stderr } = await runOperatorCommand(args, { DB_PATH: dbPath });
  return { code, text: stdout + stderr };
}

describe('backup and restore', () => {
  it('copy a running service’s database whole, with every answered write and no texted secret, and put it back', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-backup-'));
    const dbPath = join(dir, 'orvenzi.db');
    running = await startScript('service/main.ts', { DB_PATH: dbPath, LOG_LEVEL: 'warn' });
    const get = (path: string) => fetch(`${running!.base}${path}`).then((reply) => reply.text());

    // Live secrets in the outbox: a sign-up code and a new password.
    expect(await get('api/signupmobile.php?phone=9811111111')).toContain('"send"');
    expect(await get('api/forget.php?fphone=9800000003')).toContain('"send"');
    const secrets = (await operator(dbPath, 'outbox')).text.match(/code is \d{6}|password is \S+/g) ?? [];
    expect(secrets).toHaveLength(2);

    // A burst of writes from 8 clients at once, each noting when its write was answered.
    const answered: Array<{ message: string; at: number }> = [];
    let writing = true;
    const burst = Array.from({ length: 8 }, async (_, lane) => {
      for (let i = 0; writing; i++) {
        const message = `burst ${lane}-${i}`;
        const reply = await get(`api/contact.php?name1=Load&email1=l%40t.in&phone1=9811111111&message1=${encodeURIComponent(message)}`);
        if (reply.includes('"send"')) answered.push({ message, at: Date.now() });
      }
    });
    await new Promise((done) => setTimeout(done, 300));
    const began = Date.now();
    const copy = join(dir, 'copy.db');
    const backup = await operator(dbPath, 'backup', copy);
    writing = false;
    await Promise.all(burst);
    expect(backup).toMatchObject({ code: 0, text: expect.stringContaining('Backed up') });

    const saved = new Database(copy, { readonly: true });
    expect(saved.pragma('integrity_check', { simple: true })).toBe('ok');
    const kept = new Set(saved.prepare("SELECT message FROM contact_messages WHERE message LIKE 'burst %'").pluck().all() as string[]);
    const before = answered.filter((write) => write.at < began);
    expect(before.length).toBeGreaterThan(10);
    expect(before.filter((write) => !kept.has(write.message))).toEqual([]);
    expect(saved.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
    const count = saved.prepare('SELECT COUNT(*) FROM contact_messages').pluck().get();
    saved.close();
    // Not a trace of the secrets anywhere in the file, free pages included.
    const bytes = readFileSync(copy).toString('latin1');
    expect(secrets.filter((secret) => bytes.includes(secret.split(' ').at(-1)!))).toEqual([]);

    // Restoring under a running service is refused; once it has stopped, the copy is back.
    const refused = await operator(dbPath, 'restore', copy);
    expect(refused).toMatchObject({ code: 1, text: expect.stringContaining('the service is running') });
    running.child.kill('SIGTERM');
    await running.exited;
    running = undefined;
    const restored = await operator(dbPath, 'restore', copy);
    expect(restored).toMatchObject({ code: 0, text: expect.stringContaining('Restored') });
    const back = new Database(dbPath, { readonly: true });
    expect(back.prepare('SELECT COUNT(*) FROM contact_messages').pluck().get()).toBe(count);
    expect(back.pragma('integrity_check', { simple: true })).toBe('ok');
    // The restore is in the audit log of the database it put back.
    expect(back.prepare("SELECT operator_name AS operator, target FROM audit_log WHERE action = 'restore'").all()).toEqual([
      { operator: 'cli', target: copy },
    ]);
    back.close();
  });
});
