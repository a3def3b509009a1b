/**
 * Production mode as the README's "First start in production" runs it, and
 * the two databases and settings a production start refuses.
 */
import { execFile, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { recipeHere, SERVICE_USER_IN_TESTS, testRunsAsRoot } from '../src/testing/recipes.ts';
import { openDatabase } from './db/connection.ts';
import { prepareDatabase } from './seed/index.ts';
import { homeTabs } from '../src/shared/home-tabs.ts';
import { hashPassword } from './lib/password.ts';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'orvenzi-production-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The README's recipe, exactly as printed. */
function recipe(): string {
  const readme = readFileSync('README.md', 'utf8');
  const block = /### First start in production[\s\S]*?```sh\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!block) throw new Error('the README has no recipe for a first start in production');
  return block;
}

const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

/** The service on `dbPath` as `main.ts`, until it says where it listens or stops; what it wrote, and how it ended. */
async function startOnce(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', LOG_FORMAT: 'json', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += String(chunk);
    if (output.includes('running at')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const code = await new Promise<number | null>((done) => child.once('exit', (exitCode) => done(exitCode)));
  return { code, output };
}

describe('a production start', () => {
  it('follows the README: the operator and network it names, and nothing of the demo', async () => {
    const dbPath = join(dir, 'readme', 'orvenzi.db');
    const port = await freePort();
    // Two workers stand in for one per core; the database goes where the test can remove it, the service's user can reach.
    if (testRunsAsRoot()) chmodSync(dir, 0o755);
    const script = recipeHere(recipe(), [
      ['/var/lib/orvenzi/orvenzi.db', dbPath],
      ['/var/lib/orvenzi', join(dir, 'readme')],
      ['WORKERS=auto', 'WORKERS=2'],
    ]);
    const lines = script.trim().split('\n');
    const env = { ...process.env, PORT: String(port), RATE_LIMIT: '0', DATABASE_URL: '', DEMO_PASSWORD: '' };
    const { stdout } = await run('bash', ['-euo', 'pipefail', '-c', lines.slice(0, -1).join('\n')], { env });
    expect(stdout).toMatch(/operator alice \(admin\) added/);
    const secret = /shown only now:\n(\S+)/.exec(stdout)![1]!;

    // The start line in a process group of its own: npm, the starter and the service's processes stop together.
    const service = spawn('bash', ['-c', `${lines[0]}\n${lines.at(-1)}`], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    try {
      let out = '';
      await new Promise<void>((ready, failed) => {
        const timer = setTimeout(() => failed(new Error(`did not start: ${out}`)), 60_000);
        service.stdout.on('data', (chunk) => {
          out += String(chunk);
          if (out.includes('running at')) ready(clearTimeout(timer));
        });
        service.stderr.on('data', (chunk) => (out += String(chunk)));
        service.once('exit', (code) => failed(new Error(`stopped with ${code}: ${out}`)));
      });
      const base = `http://127.0.0.1:${port}`;
      const get = async (path: string) => (await fetch(base + path)).json();
      expect(await get('/api/newcat1.php')).toEqual({});
      expect(await get('/api/login.php?phone=9800000001&password=orvenzi-demo')).toEqual([{ status: '0' }]);
      expect(((await get('/api/state.php')) as { state: unknown[] }).state.length).toBeGreaterThan(30);
      const signIn = (name: string, password: string) =>
        fetch(`${base}/operator/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name, password }),
        });
      expect((await signIn('admin', 'orvenzi-demo')).status).toBe(401);
      expect((await signIn('alice', 'a long password of your own')).status).toBe(200);
      const sale = 'subid=ORV1001&order_id=A-1&amount=100.00&commission=10.00&status=approved';
      expect((await fetch(`${base}/postback/demo?token=orvenzi-demo&${sale}`)).status).toBe(401);
      // The member is unknown; the network's secret is taken.
      expect((await fetch(`${base}/postback/linkwave?token=${encodeURIComponent(secret)}&${sale}`)).status).toBe(200);
    } finally {
      process.kill(-service.pid!, 'SIGTERM');
      await new Promise((done) => service.once('exit', done));
    }
    // The database and every file beside it are the service user's.
    const folder = join(dir, 'readme');
    const user = testRunsAsRoot() ? SERVICE_USER_IN_TESTS.uid : process.getuid?.();
    const owners = [folder, ...readdirSync(folder).map((file) => join(folder, file))].map((path) => [path, statSync(path).uid]);
    expect(owners).toEqual(owners.map(([path]) => [path, user]));
    const db = new Database(dbPath, { readonly: true });
    try {
      const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect([count('members'), count('stores'), count('operators'), count('affiliate_networks')]).toEqual([0, 0, 1, 1]);
      // The groups the console offers are the app's home tabs, there from the first start.
      expect(db.prepare('SELECT code, label FROM store_groups ORDER BY position').all()).toEqual(
        homeTabs.map(({ code, label }) => ({ code, label })),
      );
    } finally {
      db.close();
    }
  }, 120_000);

  it('warns at the start, with one worker or several, when member requests need no session', async () => {
    for (const workers of ['1', '2']) {
      const { code, output } = await startOnce({
        ORVENZI_MODE: 'production',
        MEMBER_SESSIONS: 'optional',
        WORKERS: workers,
        DB_PATH: join(dir, `sessions-${workers}.db`),
      });
      expect([workers, code]).toEqual([workers, 0]);
      expect(output).toMatch(/"level":40,[^\n]*"msg":"MEMBER_SESSIONS=optional in production/);
    }
  });

  it('refuses, in one line, DEMO_PASSWORD and a database that the demo password opens', async () => {
    const demoDb = join(dir, 'demo.db');
    const demo = await openDatabase(demoDb);
    await prepareDatabase(demo, 'demo');
    await demo.close();
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['a demo password set', { DB_PATH: join(dir, 'new.db'), DEMO_PASSWORD: 'something' }, /DEMO_PASSWORD must not be set/],
      ['the demo database', { DB_PATH: demoDb }, /operator "admin" still has the demo password/],
    ];
    for (const [name, env, line] of cases) {
      const { code, output } = await startOnce({ ORVENZI_MODE: 'production', ...env });
      expect([name, code, output.trim().split('\n')]).toEqual([name, 1, [expect.stringMatching(line)]]);
    }
    // The operator's command line reads the mode as the start does.
    const refused = await run(process.execPath, ['--import', 'tsx', 'service/operator/index.ts', 'outbox'], {
      env: { ...process.env, ORVENZI_MODE: 'production', DEMO_PASSWORD: 'x', DB_PATH: demoDb },
    }).catch((error: { code: number; stderr: string }) => error);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/^DEMO_PASSWORD must not be set/) });
    // Once the operator has a password of its own, the demo network is what is left.
    const db = await openDatabase(demoDb);
    await db.run('UPDATE operators SET password_hash = ?', await hashPassword('another long password'));
    await db.close();
    const { code, output } = await startOnce({ ORVENZI_MODE: 'production', DB_PATH: demoDb });
    expect([code, output.trim()]).toEqual([
      1,
      expect.stringMatching(/^Orvenzi did not start: The affiliate network "demo" still has the demo password/),
    ]);
    // And once the network has a secret of its own, the demo members who still log in with it.
    const again = await openDatabase(demoDb);
    await again.run("UPDATE affiliate_networks SET secret_hash = 'changed'");
    await again.close();
    const members = await startOnce({ ORVENZI_MODE: 'production', DB_PATH: demoDb });
    expect([members.code, members.output.trim()]).toEqual([1, expect.stringMatching(/^Orvenzi did not start: The demo member "ORV1001"/)]);
  }, 60_000);
});
