/**
 * Failed console sign-ins lock out the address they come from and the name
 * from that address, never the name for everyone; consoles end after twelve
 * hours whatever their use, and when their operator's password changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { resetClock, setClock } from '../db/clock.ts';
import { hashPassword } from '../lib/password.ts';
import { runOperator } from '../operator/index.ts';
import { buildTestService } from '../testing.ts';
import { consoleLimits } from './auth.ts';
import { consoleAs, TEST_PASSWORD } from './console-testing.ts';
import { createOperatorsRepo } from './operators-repo.ts';

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * service.
 */
let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService());
  await createOperatorsRepo(app.db).save('boss', 'admin', await hashPassword(TEST_PASSWORD));
});
// One test pins the clock, which would otherwise stay pinned for the tests after it.
afterEach(async () => {
  resetClock();
  await app?.close();
});

/**
 * The remoteAddress given to inject is the client address the lockout counts by, so one test can
 * act as several clients.
 */
const signIn = async (name: string, password: string, address: string) =>
  (await app.inject({ method: 'POST', url: '/operator/api/session', payload: { name, password }, remoteAddress: address })).statusCode;

/**
 * Makes five wrong attempts and checks that the fifth is itself answered 429: the lock falls on
 * the fifth failure, not on the try after it. A function for address or name receives the attempt
 * index, 0 to 4, so that one of them can vary while the other stays fixed.
 */
async function failFiveTimes(address: string | ((i: number) => string), name: string | ((i: number) => string) = 'boss') {
  const statuses = [];
  for (let i = 0; i < 5; i++)
    statuses.push(await signIn(typeof name === 'string' ? name : name(i), 'wrong', typeof address === 'string' ? address : address(i)));
  expect(statuses).toEqual([401, 401, 401, 401, 429]);
}

describe('failed console sign-ins', () => {
  it('lock out the address they came from, not the admin signing in from elsewhere', async () => {
    await failFiveTimes('203.0.113.9');
    // The right password is refused too, and so is another name, because the lock belongs to the
    // address.
    expect(await signIn('boss', TEST_PASSWORD, '203.0.113.9')).toBe(429);
    expect(await signIn('someone-else', TEST_PASSWORD, '203.0.113.9')).toBe(429);
    expect(await signIn('boss', TEST_PASSWORD, '198.51.100.4')).toBe(200);
  });

  it('from a locked address do not count against the name', async () => {
    // Five different names, guess0 to guess4, leave the address as the one thing the failures
    // share.
    await failFiveTimes('203.0.113.9', (i) => `guess${i}`);
    // Six tries would be enough to lock the name from this address if refused attempts were
    // counted. The 200 at the end of the test shows they were not.
    for (let i = 0; i < 6; i++) expect(await signIn('boss', 'wrong', '203.0.113.9')).toBe(429);
    // The address's own lock over, the name from that address has no failure against it.
    await app.db.run("DELETE FROM login_failures WHERE subject LIKE 'operator-address:%'");
    expect(await signIn('boss', TEST_PASSWORD, '203.0.113.9')).toBe(200);
  });

  it('count an IPv6 client by its /64', async () => {
    // The attempts come from 2001:db8:1:2::1 to ::5, five addresses with the same first 64 bits.
    // The address ending in ffff::99 shares those bits and is locked, while 2001:db8:1:3::1
    // differs in the fourth group and is not.
    await failFiveTimes((i) => `2001:db8:1:2::${i + 1}`);
    expect(await signIn('boss', TEST_PASSWORD, '2001:db8:1:2:ffff::99')).toBe(429);
    expect(await signIn('boss', TEST_PASSWORD, '2001:db8:1:3::1')).toBe(200);
  });
});

describe('failed console sign-ins in the audit log', () => {
  const failures = async () =>
    (await createOperatorsRepo(app.db).auditLog())
      .filter((row) => row.action === 'failed sign-in')
      .map(({ operator, target, detail }) => [operator, target, detail]);

  it("are written down, with the name only when it is an operator's, until the address is locked", async () => {
    // Even attempts carry a password typed into the name field, and odd ones a real operator. The
    // typed text must not reach the log, so it is recorded as "(unknown name)".
    await failFiveTimes('203.0.113.9', (i) => (i % 2 ? 'boss' : 'my-password-typed-here'));
    // These tries meet the locked address and must add no rows, which keeps the expected list at
    // five.
    for (let i = 0; i < 3; i++) await signIn('boss', 'wrong', '203.0.113.9');
    // The log lists the newest row first, so it is reversed to read in the order of the attempts.
    expect((await failures()).reverse()).toEqual([
      ['(unknown name)', '203.0.113.9', 'wrong'],
      ['boss', '203.0.113.9', 'wrong'],
      ['(unknown name)', '203.0.113.9', 'wrong'],
      ['boss', '203.0.113.9', 'wrong'],
      ['(unknown name)', '203.0.113.9', 'locked'],
    ]);
  });

  it('are written down at most so many an hour, however many addresses they come from', async () => {
    // Pinned at one minute past the hour, so that every attempt counts towards the same hour.
    setClock(Date.UTC(2026, 4, 1, 10, 1));
    for (let i = 0; i < consoleLimits.failedSignInsAuditedPerHour + 10; i++) await signIn('boss', 'wrong', `198.51.${i >> 8}.${i & 255}`);
    expect(await failures()).toHaveLength(consoleLimits.failedSignInsAuditedPerHour);
  });
});

describe('a console session', () => {
  it('ends twelve hours after sign-in, however busy', async () => {
    const boss = await consoleAs(app, 'boss');
    // The session is aged by moving its start back, first to just under twelve hours and then to
    // just over. The successful call in between is recent use, and it must not extend the session.
    await app.db.run('UPDATE operator_sessions SET created_at = ?', Date.now() - 11.9 * 3_600_000);
    expect((await boss.call('GET', '/session')).statusCode).toBe(200);
    await app.db.run('UPDATE operator_sessions SET created_at = ?', Date.now() - 12.1 * 3_600_000);
    expect((await boss.call('GET', '/session')).statusCode).toBe(401);
  });

  it('ends, with every other of the operator, when their password changes', async () => {
    // Two consoles of one operator show that all of that operator's sessions end; the clerk's
    // shows that nobody else's do.
    const [first, second, other] = [await consoleAs(app, 'boss'), await consoleAs(app, 'boss'), await consoleAs(app, 'clerk', 'staff')];
    // Saving a name that already exists changes its password, and the save alone has to end the
    // sessions.
    await createOperatorsRepo(app.db).save('boss', 'admin', await hashPassword('a-new-password-2'));
    expect([
      (await first.call('GET', '/session')).statusCode,
      (await second.call('GET', '/session')).statusCode,
      (await other.call('GET', '/session')).statusCode,
    ]).toEqual([401, 401, 200]);
  });
});

describe('the operator command line', () => {
  const operator = (...argv: string[]) => runOperator(app.db, argv);
  const lastAudit = () => app.db.get('SELECT operator_name AS operator, action, target FROM audit_log ORDER BY id DESC LIMIT 1');

  it('lifts the lockouts of an address, or of a name from every address', async () => {
    await failFiveTimes('203.0.113.9');
    await failFiveTimes('198.51.100.4');
    // The name is locked once per address, which makes two lockouts. The locks on the addresses
    // themselves are separate and remain.
    expect(await operator('unlock', 'boss')).toBe('boss: 2 lockouts lifted');
    // The addresses stay locked for other names until they are unlocked too.
    expect(await signIn('clerk', 'wrong', '203.0.113.9')).toBe(429);
    expect(await operator('unlock', '203.0.113.9')).toBe('203.0.113.9: 1 lockout lifted');
    expect(await lastAudit()).toEqual({ operator: 'cli', action: 'unlock sign-ins', target: '203.0.113.9' });
    // This works only because both locks are gone by now: the name's through the first unlock, the
    // address's through the second.
    expect(await signIn('boss', TEST_PASSWORD, '203.0.113.9')).toBe(200);
    expect(await operator('unlock', '203.0.113.9')).toBe('203.0.113.9: nothing was locked');
  });

  it('signs an operator out everywhere, and removes an operator with their consoles', async () => {
    const [boss, clerk] = [await consoleAs(app, 'boss'), await consoleAs(app, 'clerk', 'staff')];
    expect(await operator('end-sessions', 'boss')).toBe('boss: 1 console signed out');
    expect((await boss.call('GET', '/session')).statusCode).toBe(401);
    expect(await operator('remove-operator', 'clerk')).toBe('operator clerk removed');
    expect(await lastAudit()).toEqual({ operator: 'cli', action: 'remove operator', target: 'clerk' });
    expect((await clerk.call('GET', '/session')).statusCode).toBe(401);
    // A removed operator gets the same 401 as a wrong password, even with the password that used
    // to work.
    expect(await signIn('clerk', TEST_PASSWORD, '192.0.2.1')).toBe(401);
    // An unknown name makes the command reject, so a mistyped name cannot pass for a successful
    // run.
    await expect(operator('remove-operator', 'clerk')).rejects.toThrow('No operator is named clerk.');
    await expect(operator('end-sessions', 'nobody')).rejects.toThrow('No operator is named nobody.');
  });
});
