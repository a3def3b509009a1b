/**
 * The service told to stop, as `npm start` and a process manager tell it:
 * it takes no new connection, finishes the request under way, closes the
 * database and exits; the starter goes with it, and leaves nothing behind.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { alive, startScript } from '../src/testing/service-process.ts';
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
      socket.write(`POST /api/redeem.php HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n`);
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

describe('stopping', () => {
  it.each([
    ['npm start’s starter', 'scripts/start.ts', 'SIGTERM', false],
    ['npm start’s starter under a shell, as npm runs it (the shell dies and passes nothing on)', 'scripts/start.ts', 'SIGTERM', true],
    ['the service', 'service/main.ts', 'SIGINT', false],
  ] as const)('%s on %s: no new connection, the request under way answered, the database closed, nothing left running', async (_name, script, signal, underShell) => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-'));
    const dbPath = join(dir, 'orvenzi.db');
    // Started in an empty folder, where the starter finds no sources to build.
    running = await startScript(resolve(script), { DB_PATH: dbPath }, { cwd: dir, underShell });
    const servicePid = Number(readFileSync(`${dbPath}.pid`, 'utf8'));
    const shellChildren = underShell ? execFileSync('ps', ['-o', 'pid=', '--ppid', String(running.child.pid)], { encoding: 'utf8' }).trim().split(/\s+/).map(Number) : [];
    expect(alive(servicePid)).toBe(true);
    const underWay = await requestUnderWay(running.base);

    running.child.kill(signal);
    await new Promise((done) => setTimeout(done, 300));
    expect(await refused(running.base)).toBe(true);
    underWay.finish();
    const answer = await underWay.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\n\r\n(error|success|already|extra)$/);

    const { code } = await running.exited;
    if (!underShell) expect(code).toBe(0);
    await expect.poll(() => [servicePid, ...shellChildren].filter(alive), { timeout: 5_000 }).toEqual([]);
    // A database closed cleanly leaves no write-ahead log beside it; a stopped service no process file.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(existsSync(`${dbPath}.pid`)).toBe(false);
  });

  it('cuts off a request that does not finish by the deadline', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-'));
    running = await startScript('service/main.ts', { DB_PATH: join(dir, 'orvenzi.db'), SHUTDOWN_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '60000' });
    const underWay = await requestUnderWay(running.base);
    const started = Date.now();
    running.child.kill('SIGTERM');
    await underWay.answer;
    expect((await running.exited).code).toBe(0);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
