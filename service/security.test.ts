/*
 * Sends the service requests it should refuse or limit, and checks both the answer and what was
 * left in the database. The cases cover oversized queries and bodies, the rate limit per address,
 * the security headers and bare error words, and the lock after failed logins. Most requests are
 * injected without a socket; one test listens on a real port. Apps are pushed to `open` as they
 * are made, and the hook after each test closes them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from './app.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { addRateLimit, DEFAULT_RATE_LIMIT, MAX_URL_LENGTH } from './limits.ts';
import { accountLimits } from './routes/account.ts';
import { FORM, buildTestService, formBody, testSettings } from './testing.ts';

const open: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test does not close them
  // a second time.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/**
 * A `rateLimit` of 0 switches the limit off; leaving it out leaves the choice to
 * `buildTestService`.
 */
async function service(rateLimit?: number): Promise<FastifyInstance> {
  const { app } = await buildTestService({ seed: true, rateLimit });
  open.push(app);
  return app;
}

/**
 * The URL is four times `each` plus 49 characters of path and names: 7,649 for 1900 and 8,449 for
 * 2100, which puts one on either side of the cap. Letters and digits need no escaping, so the sum
 * holds.
 */
const contact = (each: number) =>
  `/api/contact.php?${new URLSearchParams({ name1: 'n'.repeat(each), email1: 'e'.repeat(each), phone1: '9'.repeat(each), message1: 'm'.repeat(each) })}`;
const messages = (app: FastifyInstance) => app.db.value('SELECT COUNT(*) FROM contact_messages');

describe('limits on request size', () => {
  it('takes a query just within the cap, gives one beyond it the endpoint refusal, and a long path 414', async () => {
    const app = await service();
    const before = await messages(app);
    // Each value is within the endpoint's own limit; only their sum is too long.
    expect(contact(1900).length).toBeLessThan(MAX_URL_LENGTH);
    expect(contact(2100).length).toBeGreaterThan(MAX_URL_LENGTH);
    expect((await app.inject(contact(1900))).json()).toEqual([{ status: 'send' }]);
    const refused = await app.inject(contact(2100));
    // An oversized query still gets HTTP 200 with the endpoint's own failure status, the form its
    // callers already read.
    expect([refused.statusCode, refused.json()]).toEqual([200, [{ status: '0' }]]);
    // One row more for two requests: the first message was saved, the refused one was not.
    expect(await messages(app)).toBe(Number(before) + 1);
    // One character over the cap with the slash, and no query or endpoint whose refusal could be
    // given, so the answer is a plain 414.
    const path = await app.inject(`/${'a'.repeat(MAX_URL_LENGTH)}`);
    expect([path.statusCode, path.body]).toEqual([414, 'URI Too Long']);
  });

  it('answers a long query over a real connection with the refusal, before the socket limit drops it', async () => {
    const app = await service();
    // Injected requests never pass through a socket, so only a listening server can show which
    // limit acts first. Port 0 lets the system choose a free one, read back from `address()`
    // below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const answer = await fetch(base + contact(3000));
    expect([answer.status, await answer.json()]).toEqual([200, [{ status: '0' }]]);
  });

  it('gives a form body beyond 64 KiB the endpoint refusal and saves nothing', async () => {
    const app = await service();
    // The remark alone is 70,000 bytes, already past the 65,536 of 64 KiB, while the other fields
    // stay short.
    const payload = formBody({ customerid: 'ORV1001', bank_id: '0', amount: '1.00', remark: 'r'.repeat(70_000), redeembtn: '' });
    const answer = await app.inject({ method: 'POST', url: '/api/redeem.php', headers: FORM, payload });
    expect([answer.statusCode, answer.body]).toEqual([200, 'error']);
    // Searches by the start of the remark, so other withdrawals in the database do not disturb the
    // count.
    expect(await app.db.value("SELECT COUNT(*) FROM withdrawals WHERE remark LIKE 'rrr%'")).toBe(0);
  });
});

describe('the rate limit per address', () => {
  it('refuses the request past the limit with 429 and Retry-After, readable by the app, and only for that address', async () => {
    const app = await service(5);
    const from = (remoteAddress: string): InjectOptions => ({ url: '/api/state.php', remoteAddress });
    for (let i = 0; i < 5; i++) expect((await app.inject(from('10.0.0.1'))).statusCode).toBe(200);
    // This is the origin of a Capacitor app's web view. Without the allow-origin header on the 429
    // itself, the app could not read the refusal.
    const refused = await app.inject({ ...from('10.0.0.1'), headers: { origin: 'capacitor://localhost' } });
    expect([refused.statusCode, refused.body]).toEqual([429, 'Too Many Requests']);
    // One request back every twelve seconds at five a minute.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(11);
    // A little of the twelve seconds may have passed while the first five requests ran, which is
    // why 11 is accepted too.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(12);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect((await app.inject(from('10.0.0.2'))).statusCode).toBe(200);
  });

  it.each([
    ['off', false, 'shares one bucket among everyone behind the proxy', [200, 200, 429]],
    ['one proxy', 1, 'gives each member behind the proxy a bucket of their own', [200, 200, 200]],
    ['the proxy’s address', ['127.0.0.1'], 'gives each member behind the proxy a bucket of their own', [200, 200, 200]],
    ['another address', ['10.9.9.9'], 'believes no header from a proxy it does not know', [200, 200, 429]],
  ] as const)('with TRUST_PROXY %s, %s', async (_name, trustProxy, _what, expected) => {
    // `as const` makes the address lists read-only, so they are copied into a fresh array for the
    // settings.
    const app = await build(
      testSettings({ dbPath: ':memory:', rateLimit: 2, trustProxy: typeof trustProxy === 'object' ? [...trustProxy] : trustProxy }),
    );
    open.push(app);
    const via = (client: string) =>
      app.inject({ url: '/api/state.php', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    const statuses = [
      (await via('203.0.113.7')).statusCode,
      (await via('203.0.113.7')).statusCode,
      (await via('198.51.100.20')).statusCode,
    ];
    expect(statuses).toEqual(expected);
  });

  it(`lets ${DEFAULT_RATE_LIMIT} requests a minute through by default, and any number when switched off`, async () => {
    // Requests go out one after another, so a status's place in the list is its place in the order
    // of sending.
    const statuses = async (app: FastifyInstance, count: number) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await app.inject('/api/state.php')).statusCode);
      return seen;
    };
    // The bucket refills while the requests go out, so the refusal comes a few requests after the limit.
    const limited = await statuses(await service(DEFAULT_RATE_LIMIT), DEFAULT_RATE_LIMIT + 100);
    // Only the first stretch must be free of refusals; where the first 429 falls depends on how
    // long the run takes.
    expect(limited.slice(0, DEFAULT_RATE_LIMIT).every((status) => status === 200)).toBe(true);
    expect(limited).toContain(429);
    expect((await statuses(await service(0), DEFAULT_RATE_LIMIT + 100)).filter((status) => status !== 200)).toEqual([]);
  });

  it('refills at its pace and forgets idle addresses, holding no more than its bound', async () => {
    // The limiter reads this variable as its clock, so refilling is exact and the test never
    // waits.
    let now = 1_000_000;
    const app = Fastify();
    open.push(app);
    const limit = addRateLimit(app, { perMinute: 2, maxAddresses: 3, now: () => now });
    app.get('/', async () => 'ok');
    const status = async (remoteAddress = '10.0.0.1') => (await app.inject({ url: '/', remoteAddress })).statusCode;
    expect([await status(), await status(), await status()]).toEqual([200, 200, 429]);
    // At two a minute a request comes back every 30 seconds. After 29 seconds the bucket is still
    // short of one, and the refusal must not cost anything: one second later exactly one request
    // passes and the next is refused.
    now += 29_000;
    expect(await status()).toBe(429);
    now += 1_000;
    expect([await status(), await status()]).toEqual([200, 429]);
    // With the first address that makes five seen, but the bound is three. Newcomers are still
    // served when the table is full; older entries give way.
    for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) expect(await status(address)).toBe(200);
    expect(limit.tracked()).toBe(3);
    // A full minute refills a bucket of two, so the addresses tracked until now say nothing more
    // and are dropped. Only the newcomer remains.
    now += 60_000;
    expect(await status('10.0.0.6')).toBe(200);
    expect(limit.tracked()).toBe(1);
  });
});

describe('headers and errors', () => {
  const COMMON = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' };
  // Answers and pictures may be loaded from another origin, as the app needs, but have no reason
  // to load or run anything themselves.
  const API = {
    ...COMMON,
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'cross-origin',
  };
  // The page states its own policy in a meta element. A browser enforces the header's policy as
  // well, so a `default-src 'none'` here would stop the app's scripts. `frame-ancestors` has to be
  // in the header because browsers ignore it in a meta element.
  const APP_FILE = { ...COMMON, 'content-security-policy': "frame-ancestors 'none'", 'cross-origin-resource-policy': 'same-origin' };
  let dist: string | undefined;
  afterEach(async () => {
    if (dist) await rm(dist, { recursive: true, force: true });
    // Cleared so that a later test without a directory of its own does not remove this one again.
    dist = undefined;
  });

  it('sends the security headers on every answer, and leaves the page its own policy', async () => {
    dist = await mkdtemp(join(tmpdir(), 'orvenzi-dist-'));
    await mkdir(join(dist, 'app'));
    await writeFile(
      join(dist, 'index.html'),
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>Orvenzi</title>',
    );
    await writeFile(join(dist, 'app', 'main-1a2b.js'), 'console.log(1)');
    // Each case holds a name, a request and the headers it must carry. Further headers are
    // allowed, since `toMatchObject` compares only those listed.
    const cases: Array<[string, InjectOptions, Record<string, string>]> = [
      ['an answer', { url: '/api/state.php' }, { ...API, 'cache-control': 'no-store' }],
      ['a form answer', { method: 'POST', url: '/api/redeem.php', headers: FORM, payload: 'customerid=ORV1001' }, API],
      ['a picture', { url: '/assets/images/logo.svg' }, API],
      ['a missing page', { url: '/api/nothing.php' }, API],
      ['an address that does not decode', { url: '/%zz' }, API],
      ['the app page', { url: '/' }, APP_FILE],
      ['an app file', { url: '/app/main-1a2b.js' }, APP_FILE],
    ];
    // The request after the cases is one too many; the address that does not decode is refused before it counts.
    const { app } = await buildTestService({ seed: true, distDir: dist, rateLimit: cases.length - 1 });
    open.push(app);
    for (const [name, request, expected] of cases) {
      const answer = await app.inject(request);
      // The name is the assertion's message, so a failure tells which case it was.
      expect(answer.headers, name).toMatchObject(expected);
    }
    // Seven cases against a limit of six: the undecodable address does not count, the other six
    // use up the bucket, and this request is refused.
    const limited = await app.inject('/api/state.php');
    expect(limited.statusCode).toBe(429);
    // The refusal must not be cached either, or a client could go on seeing it after its bucket
    // has refilled.
    expect(limited.headers).toMatchObject({ ...API, 'cache-control': 'no-store' });
  });

  // The columns are name, request, status and the whole body. A body the endpoint cannot read gets
  // the endpoint's own "error" with 200, whereas a method it does not take looks like an unknown
  // address. The picture name has 204 characters, far below `MAX_URL_LENGTH`, so its 414 comes
  // from the router's limit on a name.
  it.each<[string, InjectOptions, number, string]>([
    ['an address that does not decode', { url: '/api/%zz.php' }, 400, 'Bad Request'],
    ['a picture name past the router limit', { url: `/dashboard/Banners/${'a'.repeat(200)}.png` }, 414, 'URI Too Long'],
    ['an unknown endpoint', { url: '/api/nothing.php' }, 404, 'Not Found'],
    ['a method the endpoint does not take', { method: 'DELETE', url: '/api/redeem.php' }, 404, 'Not Found'],
    [
      'a body of an unknown type',
      { method: 'POST', url: '/api/redeem.php', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      200,
      'error',
    ],
    [
      'a broken JSON body',
      { method: 'POST', url: '/api/redeem.php', headers: { 'content-type': 'application/json' }, payload: '{"a":' },
      200,
      'error',
    ],
  ])('answers %s with a bare word that names no internals', async (_name, request, status, body) => {
    const app = await service();
    const answer = await app.inject(request);
    // The body is compared whole, so an error message, path or stack added to it would fail the
    // test.
    expect([answer.statusCode, answer.body]).toEqual([status, body]);
  });
});

describe('guessing at logins', () => {
  afterEach(() => vi.useRealTimers());

  it('counts guesses sent all at once, while their hashes run, and locks the member', async () => {
    // The rate limit is off; otherwise a 429 could arrive before the lock and hide what is tested.
    const app = await service(0);
    const login = (password: string) =>
      app.inject(`/api/login.php?${new URLSearchParams({ phone: 'ORV1002', password })}`).then((reply) => reply.json());
    // Three times the allowed failures start together, before any answer is awaited. A count that
    // ignored guesses still being hashed would see none of the others.
    const answers = await Promise.all(Array.from({ length: 3 * accountLimits.loginFailures }, (_, i) => login(`guess ${i}`)));
    expect(answers.every((answer) => answer[0].status === '0')).toBe(true);
    // The right password is now refused as well, which shows the lock, and with the same answer as
    // a wrong one, so the reply does not reveal which it was.
    expect(await login(DEFAULT_DEMO_PASSWORD)).toEqual([{ status: '0' }]);
  });

  it('forgets guessed names once they count for nothing, and keeps a live lock', async () => {
    // Only `Date` is faked. Real timers keep running, so requests and hashing still complete while
    // the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    const app = await service(0);
    const login = async (phone: string, password: string, remoteAddress = '203.0.113.1') =>
      (await app.inject({ url: `/api/login.php?${new URLSearchParams({ phone, password })}`, remoteAddress })).json() as Array<{
        status: string;
      }>;
    const rows = () => app.db.value('SELECT COUNT(*) FROM login_failures');
    // Each guess counts against its name from its address, and against the address.
    for (let i = 0; i < 30; i++) await login(`NOBODY${i}`, 'guess', `198.51.100.${i + 1}`);
    // Thirty names from thirty different addresses give two rows each, 60 in all.
    expect(await rows()).toBe(60);
    // One minute short of the window's end, so the first 60 rows are still live when the next
    // guesses are made.
    vi.setSystemTime(Date.now() + accountLimits.loginFailureWindowMs - 60_000);
    await login('NOBODY-LATE', 'guess', '198.51.100.200');
    for (let i = 0; i < accountLimits.loginFailures; i++) await login('ORV1002', `guess ${i}`);
    // The names and addresses guessed from a quarter of an hour ago are gone; the locked member is still locked.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    await login('NOBODY-LAST', 'guess', '198.51.100.201');
    // The clock is now a minute past the window of the first 60 rows, and they are gone. Two rows
    // each remain for NOBODY-LATE, ORV1002 and NOBODY-LAST: 2 + 2 + 2 = 6. The repeated guesses at
    // ORV1002 share one name and one address, so they add no further rows.
    expect(await rows()).toBe(6);
    expect(await login('ORV1002', DEFAULT_DEMO_PASSWORD)).toEqual([{ status: '0' }]);
    // The lock began two minutes before this point, so moving on by its full length is enough to
    // end it, and the right password works again.
    vi.setSystemTime(Date.now() + accountLimits.loginLockMs);
    expect((await login('ORV1002', DEFAULT_DEMO_PASSWORD))[0]?.status).toBe('1');
  });
});
