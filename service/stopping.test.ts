/**
 * The service told to stop, as `npm start` and a process manager tell it:
 * it takes no new connection, finishes the request under way, closes the
 * database and exits; the starter goes with it, and leaves nothing behind.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'vitest';
import type { TestContext } from 'vitest';
import { keepLoading } from '../src/testing/load.ts';
import { alive, descendants, startScript } from '../src/testing/service-process.ts';
import { holdDatabase } from './db/instance-lock.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';

/** A folder of the test's own, gone with the test. */
function folder({ onTestFinished }: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** `startScript`, its process killed when the test ends whatever happened. */
async function startedScript({ onTestFinished }: TestContext, ...args: Parameters<typeof startScript>): Promise<RunningProcess> {
  const running = await startScript(...args);
  onTestFinished(() => void running.child.kill('SIGKILL'));
  return running;
}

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

/** A connection that has had one answer and is kept alive; `ask` sends a request on it and resolves with all it reads until it closes. */
function keptAlive(base: string): Promise<{ ask: (path: string) => Promise<string>; closed: Promise<{ error: string }> }> {
  const { hostname, port } = new URL(base);
  return new Promise((ready, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    let error = '';
    let first = true;
    socket.on('error', (met: NodeJS.ErrnoException) => (error ||= met.code ?? met.message));
    socket.on('data', (chunk) => {
      text += String(chunk);
      const [head, body] = text.split('\r\n\r\n');
      if (first && body !== undefined && Buffer.byteLength(body) === Number(/content-length: (\d+)/i.exec(head!)?.[1])) {
        first = false;
        text = '';
        ready({ ask, closed });
      }
    });
    const closed = new Promise<{ error: string }>((done) => socket.once('close', () => done({ error })));
    const ask = (path: string) => {
      if (!socket.destroyed) socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      return closed.then(() => text);
    };
    socket.once('connect', () => socket.write(`GET /api/state.php HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`));
    socket.once('error', reject);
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

// Each test runs its own processes on its own folder, so they run side by side.
describe.concurrent('stopping', () => {
  it.for([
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
    async ([, script, signal, how]: readonly [
      string,
      string,
      NodeJS.Signals,
      { underShell?: boolean; everyProcess?: boolean; workers?: number },
    ], test) => {
      const { expect } = test;
      const dir = folder(test);
      const dbPath = join(dir, 'orvenzi.db');
      const shutdownMs = 3_000;
      // Started in an empty folder, where the starter finds no sources to build.
      const running = await startedScript(
        test,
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

  it.for([
    ['the primary of two workers', 'service/main.ts', { WORKERS: '2' }],
    ['npm start’s starter', 'scripts/start.ts', {}],
  ] as const)('%s killed outright leaves nothing running', async ([, script, env], test) => {
    const { expect } = test;
    const dir = folder(test);
    const running = await startedScript(test, resolve(script), { DB_PATH: join(dir, 'orvenzi.db'), ...env }, { cwd: dir });
    const processes = descendants(running.child.pid!, 'service/main.ts');
    expect(processes.length).toBeGreaterThanOrEqual(1);
    running.child.kill('SIGKILL');
    await expect.poll(() => processes.filter(alive), { timeout: 5_000 }).toEqual([]);
  });

  it('a primary told to stop while a replacement worker still loads stops it too, cleanly', async (test) => {
    const { expect } = test;
    const running = await startedScript(test, 'service/main.ts', { DB_PATH: join(folder(test), 'orvenzi.db'), WORKERS: '2' });
    const workers = descendants(running.child.pid!, 'service/main.ts');
    process.kill(workers[0]!, 'SIGKILL');
    const replacement = () => descendants(running.child.pid!, 'service/main.ts').filter((pid) => !workers.includes(pid));
    await expect.poll(replacement, { interval: 5 }).toHaveLength(1);
    running.child.kill('SIGTERM');
    // A worker that never heard the stop is killed at the deadline, and the service exits 1.
    expect((await running.exited).code).toBe(0);
  });

  it('a worker signalled alone under load is replaced with the service still answering; the primary’s signal stops it', async (test) => {
    const { expect } = test;
    const running = await startedScript(test, 'service/main.ts', {
      DB_PATH: join(folder(test), 'orvenzi.db'),
      WORKERS: '3',
      LOG_LEVEL: 'warn',
    });
    const workers = () => descendants(running.child.pid!, 'service/main.ts');
    const first = workers();
    expect(first).toHaveLength(3);
    const load = keepLoading(running.base, { lanes: 6, path: '/api/state.php' });
    await expect.poll(() => load.tally.answered[200] ?? 0).toBeGreaterThan(50);
    process.kill(first[0]!, 'SIGTERM');
    await expect.poll(() => workers().filter((pid) => !first.includes(pid)), { timeout: 15_000 }).toHaveLength(1);
    expect(alive(first[0]!)).toBe(false);
    const answeredThen = load.tally.answered[200] ?? 0;
    await expect.poll(() => load.tally.answered[200] ?? 0).toBeGreaterThan(answeredThen + 50);
    const tally = await load.stop();
    // Its open connections were answered as it stopped (a 503 that says to close), and no client met a closed door.
    expect(tally).toMatchObject({ dropped: 0, refused: 0, unavailableUnsaid: 0 });
    expect(running.output()).toMatch(new RegExp(`worker ${first[0]} stopped \\(exit 0\\); starting another`));
    const every = [...first, ...workers()];
    running.child.kill('SIGTERM');
    expect((await running.exited).code).toBe(0);
    await expect.poll(() => every.filter(alive)).toEqual([]);
  });

  it('while it stops answers a request on a kept-alive connection with a 503 that closes it, and closes an idle one', async (test) => {
    const { expect } = test;
    const running = await startedScript(test, 'service/main.ts', { DB_PATH: join(folder(test), 'orvenzi.db'), LOG_LEVEL: 'warn' });
    const [asking, idle] = await Promise.all([keptAlive(running.base), keptAlive(running.base)]);
    running.child.kill('SIGTERM');
    // The stop has begun once nobody listens.
    await expect.poll(() => refused(running.base), { interval: 10 }).toBe(true);
    const answer = await asking.ask('/api/state.php');
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toMatch(/\r\nretry-after: \d+\r\n/i);
    // The idle one is ended by the service, not reset.
    expect(await idle.closed).toEqual({ error: '' });
    expect((await running.exited).code).toBe(0);
    // What /readyz would say now, in the log: a stop is no slow database.
    expect(running.output()).toContain('"msg":"not ready: stopping"');
  });

  it('cuts off a request that does not finish by the deadline', async (test) => {
    const { expect } = test;
    const running = await startedScript(test, 'service/main.ts', {
      DB_PATH: join(folder(test), 'orvenzi.db'),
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
