/**
 * The service told to stop, as `npm start` and a process manager tell it:
 * it takes no new connection, finishes the request under way, closes the
 * database and exits; the starter goes with it, and leaves nothing behind.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { alive, descendants, startScript } from '../src/testing/service-process.ts';
import { holdDatabase } from './db/instance-lock.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';

let dir: string | undefined;
let running: RunningProcess | undefined;
afterEach(() => {
  running?.child.kill('SIGKILL');
  running = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const BODY = 'name1=Asha&email1=a%40b.in&phone1=9800000001&message1=hello';

/** A POST whose head has arrived and whose body waits for `finish`; resolves with the whole answer. */
function requestUnderWay(base: string): Promise<{ finish: () => void; answer: Promise<string> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolveOpen, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    const answer = new Promise<string>((done) => socket.once('close', () => done(text)));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.write(
        `POST /api/redeem.php HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n`,
      );
      // Once the service has the head, the request is under way.
      setTimeout(() => resolveOpen({ finish: () => socket.write(BODY), answer }), 200);
    });
  });
}

const refused = (base: string) =>
  new Promise<boolean>((done) => {
    const { hostname, port } = new URL(base);
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

/** The database is nobody's: the lock a service holds is free. */
function lockFree(dbPath: string): boolean {
  try {
    holdDatabase(dbPath, 'restore')();
    return true;
  } catch {
    return false;
  }
}

describe('stopping', () => {
  it.each([
    ['npm start’s starter', 'scripts/start.ts', 'SIGTERM', { underShell: false }],
    [
      'npm start’s starter under a shell, as npm runs it (the shell dies and passes nothing on)',
      'scripts/start.ts',
      'SIGTERM',
      { underShell: true },
    ],
    ['the service', 'service/main.ts', 'SIGINT', {}],
    ['every process of two workers at once, as systemd does', 'service/main.ts', 'SIGTERM', { everyProcess: true, workers: 2 }],
    ['every process of npm start at once', 'scripts/start.ts', 'SIGTERM', { everyProcess: true, underShell: true }],
  ] as const)(
    '%s on %s: no new connection, the request under way answered in time, the database closed, nothing left running',
    async (_name, script, signal, how: { underShell?: boolean; everyProcess?: boolean; workers?: number }) => {
      dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-'));
      const dbPath = join(dir, 'orvenzi.db');
      const shutdownMs = 3_000;
      // Started in an empty folder, where the starter finds no sources to build.
      running = await startScript(
        resolve(script),
        { DB_PATH: dbPath, WORKERS: String(how.workers ?? 1), SHUTDOWN_TIMEOUT_MS: String(shutdownMs) },
        { cwd: dir, underShell: how.underShell },
      );
      const processes = [running.child.pid!, ...descendants(running.child.pid!)];
      expect(descendants(running.child.pid!, 'service/main.ts').length).toBeGreaterThanOrEqual(
        script === 'scripts/start.ts' ? 1 : (how.workers ?? 0),
      );
      expect(lockFree(dbPath)).toBe(false);
      const underWay = await requestUnderWay(running.base);

      const signalled = Date.now();
      for (const pid of how.everyProcess ? processes : [running.child.pid!]) process.kill(pid, signal);
      await new Promise((done) => setTimeout(done, 300));
      expect(await refused(running.base)).toBe(true);
      underWay.finish();
      const answer = await underWay.answer;
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toMatch(/\r\n\r\n(error|success|already|extra)$/);

      const { code } = await running.exited;
      if (!how.underShell) expect(code).toBe(0);
      await expect.poll(() => processes.filter(alive), { timeout: 5_000 }).toEqual([]);
      expect(Date.now() - signalled).toBeLessThan(shutdownMs + 1_000);
      // A database closed cleanly leaves no write-ahead log beside it; a stopped service holds no lock.
      expect(existsSync(`${dbPath}-wal`)).toBe(false);
      expect(lockFree(dbPath)).toBe(true);
    },
  );

  it.each([
    ['the primary of two workers', 'service/main.ts', { WORKERS: '2' }],
    ['npm start’s starter', 'scripts/start.ts', {}],
  ])('%s killed outright leaves nothing running', async (_name, script, env: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-'));
    running = await startScript(resolve(script), { DB_PATH: join(dir, 'orvenzi.db'), ...env }, { cwd: dir });
    const processes = descendants(running.child.pid!, 'service/main.ts');
    expect(processes.length).toBeGreaterThanOrEqual(1);
    running.child.kill('SIGKILL');
    await expect.poll(() => processes.filter(alive), { timeout: 5_000 }).toEqual([]);
  });

  it('cuts off a request that does not finish by the deadline', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-'));
    running = await startScript('service/main.ts', {
      DB_PATH: join(dir, 'orvenzi.db'),
      SHUTDOWN_TIMEOUT_MS: '500',
      REQUEST_TIMEOUT_MS: '60000',
    });
    const underWay = await requestUnderWay(running.base);
    const started = Date.now();
    running.child.kill('SIGTERM');
    await underWay.answer;
    expect((await running.exited).code).toBe(0);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
