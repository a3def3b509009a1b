/**
 * A backup taken by the operator's command while the service takes a burst
 * of writes, and put back with the service stopped.
 */
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { recipeHere, SERVICE_USER_IN_TESTS, testRunsAsRoot } from '../../src/testing/recipes.ts';
import { runOperatorCommand, startScript } from '../../src/testing/service-process.ts';
import type { RunningProcess } from '../../src/testing/service-process.ts';
import { openDatabase } from '../db/connection.ts';

/**
 * Kept outside the test so that `afterAll` can still kill the service and remove its folder when
 * an assertion fails midway. The later tests declare a `dir` of their own and clean up themselves.
 */
let dir: string | undefined;
let running: RunningProcess | undefined;
afterAll(() => {
  running?.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** `npm run operator -- …` on the database file; resolves with what it printed and how it ended. */
async function operator(dbPath: string, ...args: string[]): Promise<{ code: number | null; text: string }> {
  // Both output streams are joined, so a refusal can be matched in the same way as a success.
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
    // Each match ends with the secret itself, as in `code is 123456`; the search through the
    // copy's bytes below relies on that.
    const secrets = (await operator(dbPath, 'outbox')).text.match(/code is \d{6}|password is \S+/g) ?? [];
    expect(secrets).toHaveLength(2);

    // A burst of writes from 8 clients at once, each noting when its write was answered.
    const answered: Array<{ message: string; at: number }> = [];
    // Each lane loops until this turns false, then finishes the request it has under way.
    let writing = true;
    const burst = Array.from({ length: 8 }, async (_, lane) => {
      for (let i = 0; writing; i++) {
        // Lane and number make every message unique, so each write can be looked up in the copy by
        // its text.
        const message = `burst ${lane}-${i}`;
        const reply = await get(`api/contact.php?name1=Load&email1=l%40t.in&phone1=9811111111&message1=${encodeURIComponent(message)}`);
        // The time is taken after the answer, so a write noted before `began` was answered before
        // the backup command started.
        if (reply.includes('"send"')) answered.push({ message, at: Date.now() });
      }
    });
    // Gives the lanes time to have more than ten writes answered before the backup, which the
    // check on `before` needs.
    await new Promise((done) => setTimeout(done, 300));
    const began = Date.now();
    const copy = join(dir, 'copy.db');
    const backup = await operator(dbPath, 'backup', copy);
    // Cleared only after the backup command has ended, so that writes keep arriving all the while
    // it copies.
    writing = false;
    await Promise.all(burst);
    expect(backup).toMatchObject({ code: 0, text: expect.stringContaining('Backed up') });

    const saved = new Database(copy, { readonly: true });
    expect(saved.pragma('integrity_check', { simple: true })).toBe('ok');
    const kept = new Set(saved.prepare("SELECT message FROM contact_messages WHERE message LIKE 'burst %'").pluck().all() as string[]);
    // Only writes answered before the start must be in the copy. Later ones may have missed the
    // moment it was read, so nothing is asked of them.
    const before = answered.filter((write) => write.at < began);
    expect(before.length).toBeGreaterThan(10);
    // Lists the messages that are missing, so a failure shows which writes were lost and not just
    // how many.
    expect(before.filter((write) => !kept.has(write.message))).toEqual([]);
    expect(saved.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
    // Taken from the copy, not from the live database, which took more writes since; the restored
    // database must show this same count.
    const count = saved.prepare('SELECT COUNT(*) FROM contact_messages').pluck().get();
    saved.close();
    // Not a trace of the secrets anywhere in the file, free pages included.
    const bytes = readFileSync(copy).toString('latin1');
    // Latin-1 turns each byte into one character, so the whole binary file can be searched as
    // text. The last word of `code is 123456` is the part looked for.
    expect(secrets.filter((secret) => bytes.includes(secret.split(' ').at(-1)!))).toEqual([]);

    // Restoring under a running service is refused; once it has stopped, the copy is back.
    const refused = await operator(dbPath, 'restore', copy);
    expect(refused).toMatchObject({ code: 1, text: expect.stringContaining('the service is running') });
    running.child.kill('SIGTERM');
    // A restore needs the lock that the service holds, so the process must have ended first.
    // Clearing `running` then leaves `afterAll` nothing to kill.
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

/** A migrated database at `dbPath`, closed. */
async function madeDatabase(dbPath: string): Promise<void> {
  mkdirSync(join(dbPath, '..'), { recursive: true });
  // Opening brings the schema up to date; closing again leaves the file free for the commands and
  // for changes of mode or owner.
  await (await openDatabase(dbPath)).close();
}

/**
 * The mask drops the file-type bits: a regular file's 0o100640 becomes 0o640.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

// A user of the system other than root, and root to run as: the service's user and the operator who forgets to be it.
const NOBODY = SERVICE_USER_IN_TESTS;
/**
 * The tests that change a file's owner need root, and the recipe needs `runuser`; without both
 * they are skipped.
 */
const asRoot = testRunsAsRoot() && spawnSync('runuser', ['--version'], { stdio: 'ignore' }).status === 0;

describe('the files of a backup and a restore', () => {
  it('a backup makes its folder and itself private; a restore gives the database back its own mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvenzi-backup-files-'));
    try {
      const dbPath = join(dir, 'orvenzi.db');
      await madeDatabase(dbPath);
      // Differs from the 0o600 of a backup, so the last check can tell the database's own mode
      // from one taken over with the copy.
      chmodSync(dbPath, 0o640);
      const copy = join(dir, 'backups', 'daily', 'copy.db');
      expect(await operator(dbPath, 'backup', copy)).toMatchObject({ code: 0 });
      // Neither `backups` nor `daily` existed, so this covers every folder the command had to
      // make, not just the innermost.
      expect([modeOf(join(dir, 'backups')), modeOf(join(dir, 'backups', 'daily')), modeOf(copy)]).toEqual([0o700, 0o700, 0o600]);
      expect(await operator(dbPath, 'restore', copy)).toMatchObject({ code: 0 });
      expect(modeOf(dbPath)).toBe(0o640);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!asRoot)('run by root on a database of another user, refuse naming that user and make no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvenzi-backup-owner-'));
    try {
      const dbPath = join(dir, 'orvenzi.db');
      await madeDatabase(dbPath);
      const copy = join(dir, 'copy.db');
      // Made while root still owns the database, so that the restore below has a real copy to be
      // refused on.
      expect(await operator(dbPath, 'backup', copy)).toMatchObject({ code: 0 });
      // The empty name stands for the folder itself: both it and the database go to the other
      // user.
      for (const file of ['', 'orvenzi.db']) chownSync(join(dir, file), NOBODY.uid, NOBODY.gid);
      const before = readdirSync(dir).sort();
      // `outbox` only reads messages, yet it is refused like the other two.
      for (const args of [['restore', copy], ['backup', join(dir, 'again.db')], ['outbox']]) {
        expect(await operator(dbPath, ...args)).toEqual({
          code: 1,
          text: `${dbPath} belongs to the user nobody: run the command as that user (runuser -u nobody -- npm run operator -- …), so that the database's files stay its own\n`,
        });
      }
      // No `again.db`, lock or log file may be left behind by a refused command.
      expect(readdirSync(dir).sort()).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!asRoot)('follow the README as printed, as the service’s user: every file stays that user’s and private', async () => {
    // Takes the first `sh` block after that heading, so renaming the heading or putting another
    // block before it in the README breaks this test.
    const block = /### What to back up\n[\s\S]*?```sh\n([\s\S]*?)```/.exec(readFileSync('README.md', 'utf8'))![1]!;
    const dir = mkdtempSync(join(tmpdir(), 'orvenzi-backup-readme-'));
    try {
      // `mkdtempSync` makes a folder only its owner can enter; the service's user must be able to
      // pass through it to reach `lib`.
      chmodSync(dir, 0o755);
      const lib = join(dir, 'lib');
      const dbPath = join(lib, 'orvenzi.db');
      await madeDatabase(dbPath);
      // As the service makes them under the unit's UMask=0077.
      for (const path of [lib, dbPath]) chownSync(path, NOBODY.uid, NOBODY.gid);
      chmodSync(lib, 0o700);
      chmodSync(dbPath, 0o600);
      const backups = join(dir, 'backups');
      // The test's user and folders for the system's.
      const lines = recipeHere(block, [
        ['/var/backups/orvenzi', backups],
        ['/var/lib/orvenzi/orvenzi.db', dbPath],
        ['/opt/orvenzi', process.cwd()],
      ])
        .trim()
        .split('\n');
      const bash = (script: string) =>
        promisify(execFile)('bash', ['-euo', 'pipefail', '-c', script], { env: { ...process.env, DB_PATH: '' } });
      await bash(lines.slice(0, 3).join('\n'));
      // The file's name carries the day of the run, so it is read from the folder.
      const [made] = readdirSync(backups);
      expect(made).toMatch(/^orvenzi-\d{4}-\d\d-\d\d\.db$/);
      // Each call starts a new shell, so the block's second line is run again before the fourth,
      // in which the printed example's file name gives way to the one just made.
      await bash([lines[1], lines[3]!.replace('orvenzi-2026-12-24.db', made!)].join('\n'));
      // Private means no bits for group or others: 0o600 & 0o077 is 0, while 0o640 would leave
      // 0o040.
      const owned = (path: string) => ({ path, uid: statSync(path).uid, private: (statSync(path).mode & 0o077) === 0 });
      const files = [backups, join(backups, made!), ...readdirSync(lib).map((file) => join(lib, file))];
      // At least the backup folder, the copy, the database and the `.replaced` file that the
      // restore keeps beside it; a shorter list would mean the check below had passed over some.
      expect(files.length).toBeGreaterThanOrEqual(4);
      expect(files.map(owned)).toEqual(files.map((path) => ({ path, uid: NOBODY.uid, private: true })));
      const restored = new Database(dbPath, { readonly: true });
      // Shows that the restore in the recipe really ran, since the audit line is written to the
      // incoming database before it is moved into place.
      expect(restored.prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'restore'").pluck().get()).toBe(1);
      restored.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
