/**
 * The operator's command line as an operator meets it: it works only on a
 * database that exists, says every refusal in one line on standard error
 * with a non-zero exit, and writes what it changes to the audit log.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runOperatorCommand } from '../../src/testing/service-process.ts';
import { openDatabase } from '../db/connection.ts';
import { buildTestService, consoleSession, testEngine } from '../testing.ts';
import { shippedProfiles } from '../postback/profiles.ts';
import { Refusal } from './cli.ts';
import { runOperator } from './index.ts';

// Processes on a SQLite file: once is enough, whichever engine the run is on.
describe.skipIf(testEngine() === 'postgres')('the command line', () => {
  let dir: string;
  let dbPath: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-cli-'));
    dbPath = join(dir, 'made.db');
    // Opened and closed once so that the file exists: commands that do not set up a database
    // refuse a path where there is none.
    await (await openDatabase(dbPath)).close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists its commands without a database, and makes none where no database is', async () => {
    const empty = mkdtempSync(join(dir, 'empty-'));
    // Each process runs in the empty folder, so the default path, which is relative, finds no file
    // there. The backup case names its database through DB_PATH instead and so reaches the other
    // refusal in commandDatabase.
    const [listed, unnamed, missing] = await Promise.all([
      runOperatorCommand([], {}, { cwd: empty }),
      runOperatorCommand(['pending'], {}, { cwd: empty }),
      runOperatorCommand(['backup', join(empty, 'copy.db')], { DB_PATH: join(empty, 'nowhere.db') }, { cwd: empty }),
    ]);
    expect(listed).toMatchObject({ code: 0, stdout: expect.stringContaining('approve-claim <number>'), stderr: '' });
    expect(unnamed).toMatchObject({
      code: 1,
      stdout: '',
      stderr:
        "no database named: set DB_PATH to the service's SQLite file or DATABASE_URL to its PostgreSQL (the default, data/orvenzi.db, does not exist)\n",
    });
    expect(missing).toMatchObject({
      code: 1,
      stdout: '',
      stderr: `no database at ${join(empty, 'nowhere.db')} (DB_PATH): name the file the service uses\n`,
    });
    // A refused command must leave nothing behind: neither the database it looked for nor the copy
    // it was asked to write.
    expect(readdirSync(empty)).toEqual([]);
  });

  // Each row holds the case's name, the arguments, the text on standard input, the expected line
  // and, if needed, further environment variables. The patterns anchored with ^ also show that the
  // error was a deliberate refusal, since any unexpected error is printed with "<command> failed:
  // " in front. The PostgreSQL row needs no server, because main opens no database for a file
  // command and only hands it the location.
  it.each<[string, string[], string, RegExp, Record<string, string>?]>([
    ['an unknown command', ['approve'], '', /^unknown command "approve": npm run operator lists the commands$/],
    ['a request that does not exist', ['approve-claim', '999'], '', /^claim 999 not approved: no such request$/],
    ['a number that is not one', ['decline-gift', 'x'], '', /^Usage: decline-gift <number>$/],
    [
      'a mobile number that is not one',
      ['outbox', 'abc'],
      '',
      /^"abc" is not a mobile number: outbox \[mobile number\] takes the ten digits/,
    ],
    ['a short password', ['add-operator', 'ravi', 'staff'], 'short\n', /^The password must have at least 10 characters\.$/],
    [
      'the name of the command line itself',
      ['add-operator', 'CLI', 'admin'],
      'a long enough password\n',
      /names the command line in the audit log/,
    ],
    ['a message to nobody', ['message', 'ORV0000', 'hello'], '', /^no member ORV0000$/],
    ['an unknown form', ['forms', 'toString'], '', /^Unknown form "toString"/],
    [
      'a backup on PostgreSQL',
      ['backup', 'x.db'],
      '',
      /^The database is PostgreSQL: back it up with pg_dump/,
      { DATABASE_URL: 'postgres://orvenzi@127.0.0.1:1/orvenzi' },
    ],
  ])('refuses %s: one line on standard error, exit 1', async (_case, args, input, message, env = {}) => {
    const { code, stdout, stderr } = await runOperatorCommand(args, { DB_PATH: dbPath, ...env }, { input });
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    // Two pieces mean one line: the message, and the empty string after its closing newline.
    expect(stderr.split('\n')).toHaveLength(2);
    expect(stderr.trim()).toMatch(message);
  });

  it('refuses a setting that makes no sense before it touches anything', async () => {
    // 150 lies outside 0 to 100. The settings are read before the database is located or opened,
    // and their error is rethrown as a Refusal, so the line comes without "pending failed: " in
    // front.
    const { code, stderr } = await runOperatorCommand(['pending'], { DB_PATH: dbPath, POSTBACK_DEFAULT_SHARE: '150' });
    expect(code).toBe(1);
    expect(stderr).toBe('POSTBACK_DEFAULT_SHARE must be a whole number from 0 to 100\n');
  });
});

describe('changes made on the command line', () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());
  // Runs a command inside the test process, on the service's own database. Each call gets a fresh
  // stream because a stream can be read only once. No mode is passed, so payoutRulesOf falls back
  // to the demo rules.
  const run = (argv: string[], input = '') => runOperator(app.db, argv, { stdin: Readable.from([input]) });
  const audit = () =>
    app.db.all(
      { operator: 'text', action: 'text', target: 'text' },
      'SELECT operator_name AS operator, action, target FROM audit_log ORDER BY id',
    );

  it('are in the audit log under the operator cli, as the console writes its own; refusals are not', async () => {
    ({ app } = await buildTestService({ seed: true }));
    // The two pending claims with the lowest ids: one to approve, one to decline. The seed has to
    // supply both.
    const [claim, other] = await app.db.column('number', "SELECT id FROM cashback_claims WHERE status = 'pending' ORDER BY id");
    // Clears whatever is logged so far, so that the list below can be compared whole, row by row.
    await app.db.run('DELETE FROM audit_log');
    await run(['approve-claim', String(claim), '12.50']);
    await run(['decline-claim', String(other)]);
    // The code is typed in small letters, yet the audit row below has ORV1001: the command logs
    // the code of the member it found, not the text it was given.
    await run(['message', 'orv1001', 'Your claim is approved']);
    await run(['add-operator', 'ravi', 'staff'], 'a long enough password\n');
    // The same name a second time gives ravi a new password and role, so the log says "change
    // operator" instead of "add operator".
    await run(['add-operator', 'ravi', 'admin'], 'another long password\n');
    await run(['add-network', 'linkwave']);
    // The claim is already decided, so this throws a Refusal and must add no seventh row to the
    // log.
    await expect(run(['approve-claim', String(claim)])).rejects.toThrow(Refusal);
    expect(await audit()).toEqual([
      { operator: 'cli', action: 'approve claim', target: `claim ${claim}` },
      { operator: 'cli', action: 'decline claim', target: `claim ${other}` },
      { operator: 'cli', action: 'message', target: 'ORV1001' },
      { operator: 'cli', action: 'add operator', target: 'ravi' },
      { operator: 'cli', action: 'change operator', target: 'ravi' },
      { operator: 'cli', action: 'add network', target: 'linkwave' },
    ]);
  });

  it('writes a decision and its audit row in one transaction: a refused audit row takes the decision back', async () => {
    ({ app } = await buildTestService({ seed: true }));
    const claim = (await app.db.value('number', "SELECT id FROM cashback_claims WHERE status = 'pending' ORDER BY id"))!;
    // Makes each insert into audit_log fail from here on. SQLite takes the body inside the
    // trigger, while PostgreSQL needs a function for the trigger to call.
    await app.db.exec(
      app.db.engine === 'sqlite'
        ? "CREATE TRIGGER audit_refused BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit refused'); END"
        : "CREATE FUNCTION audit_refused() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit refused'; END $$; CREATE TRIGGER audit_refused BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_refused()",
    );
    // The claim is decided first and the audit row comes second, so the error arrives when the
    // status has already been changed inside the transaction. It passes through runOperator
    // unchanged, as no Refusal is made of it.
    await expect(run(['approve-claim', String(claim)])).rejects.toThrow('audit refused');
    // Still pending: the rollback undid the approval along with the failed insert.
    expect(await app.db.value('SELECT status FROM cashback_claims WHERE id = ?', claim)).toBe('pending');
  });

  it('adds a network of the custom shape with an empty profile that the console reads and mends', async () => {
    ({ app } = await buildTestService({ seed: true }));
    expect(await run(['add-network', 'fresh', 'custom'])).toContain('/postback/fresh?token=');
    const call = await consoleSession(app);
    const networks = await call('GET', '/networks');
    expect(networks.statusCode).toBe(200);
    // The member field's name is an empty string, and the console must list such a network rather
    // than fail on it. For the address it prints, add-network leaves out fields without a name.
    expect((networks.json() as { networks: Array<{ name: string; profile: { fields: { member: string } } }> }).networks).toContainEqual(
      expect.objectContaining({ name: 'fresh', profile: expect.objectContaining({ fields: expect.objectContaining({ member: '' }) }) }),
    );
    // Replacing the empty profile with a complete shipped one must be accepted, so a network added
    // this way can be finished in the console.
    expect((await call('PUT', '/networks/fresh', { profile: shippedProfiles.template })).json()).toEqual({ done: true });
  });
});
