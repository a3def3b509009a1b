/*
 * These tests exercise the console API over injected requests against a seeded in-memory service,
 * and check its effects both in the console's replies and in the endpoints members use. Two
 * operators exist in each test: the seeded admin and a staff operator added before it. A test
 * signs in first, keeps the cookie and the token that belong together, and sends both with each
 * later call. The order inside a test often matters, because a decision, a hidden entry or a
 * failed sign-in changes what the next request gets.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../lib/password.ts';
import { createOperatorsRepo } from './operators-repo.ts';
import { build } from '../app.ts';
import { buildTestService, testSettings } from '../testing.ts';

let app: FastifyInstance;
// The seed brings the admin; `sam` is added so that the limits of the staff role can be tried too.
// The password is hashed first, as the repository is handed a hash and not the text.
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  await createOperatorsRepo(app.db).save('sam', 'staff', await hashPassword('staff-password-1'));
});
afterEach(() => app?.close());

interface Console {
  /**
   * A ready `name=value` pair for the Cookie header, not the bare token.
   */
  cookie: string;
  /**
   * Comes from the sign-in reply's body and goes back in a header; the cookie alone does not allow
   * a change.
   */
  csrf: string;
}

/**
 * Returns the raw reply without checking it, so that tests of failed sign-ins can read the status.
 */
async function signIn(name = 'admin', password = 'orvenzi-demo') {
  return app.inject({ method: 'POST', url: '/operator/api/session', payload: { name, password } });
}

/**
 * Signs in and insists on success, so a broken sign-in shows here and not as a puzzling 401 later
 * in the test.
 */
async function signedIn(name = 'admin', password = 'orvenzi-demo'): Promise<Console> {
  const reply = await signIn(name, password);
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((c) => c.name === 'orvenzi_console')!;
  return { cookie: `orvenzi_console=${cookie.value}`, csrf: reply.json().csrfToken };
}

/**
 * Sends both the cookie and the token on every method, even GET, which needs only the cookie. The
 * payload is left out altogether when none is given.
 */
const call = (who: Console, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  app.inject({
    method,
    url: `/operator/api${url}`,
    headers: { cookie: who.cookie, 'x-csrf-token': who.csrf },
    ...(payload ? { payload } : {}),
  });

/** Every console route but signing in, with a harmless body. */
const routes: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string]> = [
  ['GET', '/session'],
  ['DELETE', '/session'],
  ['GET', '/pending'],
  ['POST', '/decisions'],
  ['GET', '/members?q=ORV'],
  ['GET', '/members/ORV1001'],
  ['POST', '/messages'],
  ['GET', '/catalogue'],
  ['GET', '/catalogue/stores'],
  ['POST', '/catalogue/stores'],
  ['PUT', '/catalogue/stores/1'],
  ['POST', '/catalogue/stores/1/hidden'],
  ['POST', '/pictures/dashboard%2FBanners'],
  ['GET', '/outbox'],
  ['GET', '/forms'],
  ['GET', '/audit'],
  ['GET', '/postbacks/unassigned'],
  ['POST', '/postbacks/1/assign'],
  ['GET', '/operators'],
  ['GET', '/networks'],
  ['POST', '/networks'],
  ['PUT', '/networks/demo'],
  ['GET', '/overdue'],
  ['GET', '/stores/figures'],
  ['GET', '/claims/1'],
  ['POST', '/networks/demo/reconciliation'],
  ['POST', '/networks/demo/reconciliation/1/apply'],
];

describe('the console API', () => {
  it('answers nothing without a session, and no change without the anti-forgery token', async () => {
    const admin = await signedIn();
    for (const [method, url] of routes) {
      // The empty body fits few of the routes' schemas, yet the answer must be 401 and not 400:
      // the session is checked before the shape of the request.
      const anonymous = await app.inject({ method, url: `/operator/api${url}`, payload: method === 'GET' ? undefined : {} });
      // The method and address are compared along with the status so that a failure names the
      // route it happened on.
      expect([method, url, anonymous.statusCode]).toEqual([method, url, 401]);
      // A genuine token does not make up for a cookie that belongs to no session.
      const wrongCookie = await app.inject({
        method,
        url: `/operator/api${url}`,
        headers: { cookie: 'orvenzi_console=forged', 'x-csrf-token': admin.csrf },
      });
      expect([method, url, wrongCookie.statusCode]).toEqual([method, url, 401]);
      // Reading needs no token, so the second half of the loop is for changes only.
      if (method === 'GET') continue;
      // One request without the header and one with a wrong value. Since `DELETE /session` is
      // refused here too, the admin's session survives it and still serves the routes later in the
      // list.
      for (const token of [undefined, 'forged']) {
        const noToken = await app.inject({
          method,
          url: `/operator/api${url}`,
          headers: { cookie: admin.cookie, ...(token ? { 'x-csrf-token': token } : {}) },
          payload: {},
        });
        expect([method, url, noToken.statusCode]).toEqual([method, url, 403]);
      }
    }
  });

  it('gives the session an HttpOnly, SameSite=Strict cookie of its own, and no cross-origin reading', async () => {
    const reply = await signIn();
    const cookie = reply.cookies.find((c) => c.name === 'orvenzi_console')!;
    // The path keeps the browser from sending this cookie to the members' endpoints, which lie
    // outside `/operator`.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });
    expect(reply.json()).toEqual({ name: 'admin', role: 'admin', csrfToken: expect.any(String) });
    // Even with a valid cookie the reply carries no permission for another origin, so a browser
    // keeps its content from that origin's scripts.
    const read = await app.inject({
      url: '/operator/api/pending',
      headers: { origin: 'https://evil.example', cookie: `orvenzi_console=${cookie.value}` },
    });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // The contrast: a members' endpoint is open to every origin, so the missing header above
    // belongs to the console and is not a setting of the whole service.
    const member = await app.inject({ url: '/api/slider.php', headers: { origin: 'https://app.example' } });
    expect(member.headers['access-control-allow-origin']).toBe('*');
  });

  it('marks the cookie Secure when the console is reached over https through a trusted proxy', async () => {
    const proxied = await build(testSettings({ dbPath: ':memory:', trustProxy: ['127.0.0.1'] }), { seed: true });
    const overHttps = await proxied.inject({
      method: 'POST',
      url: '/operator/api/session',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { name: 'admin', password: 'orvenzi-demo' },
    });
    expect(overHttps.cookies.find((c) => c.name === 'orvenzi_console')).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
    // `afterEach` closes only the shared `app`, so this second service has to be closed by hand.
    await proxied.close();
    const plain = (await signIn()).cookies.find((c) => c.name === 'orvenzi_console');
    // Over plain http the flag must be absent, or a browser would not send the cookie back and the
    // sign-in would not last.
    expect(plain?.secure).toBeFalsy();
  });

  it('signs out idle consoles and refuses the old cookie after sign-out', async () => {
    const admin = await signedIn();
    expect((await call(admin, 'DELETE', '/session')).statusCode).toBe(200);
    // The cookie is still well formed and the token unchanged; only the closed session makes it
    // worthless.
    expect((await call(admin, 'GET', '/pending')).statusCode).toBe(401);
    const again = await signedIn();
    // Moves the last use of every session back by 31 minutes instead of waiting. The session was
    // opened a moment ago, so it is idleness that ends it here and not its age.
    await app.db.run('UPDATE operator_sessions SET last_seen_at = ?', Date.now() - 31 * 60_000);
    expect((await call(again, 'GET', '/pending')).statusCode).toBe(401);
  });

  it('locks a name out after five failed sign-ins, even with the right password then', async () => {
    // Four failures still get the plain 401; the fifth is the one that locks and already answers
    // 429.
    for (let i = 0; i < 4; i += 1) expect((await signIn('admin', 'wrong')).statusCode).toBe(401);
    expect((await signIn('admin', 'wrong')).statusCode).toBe(429);
    // The right password gets the same 429, so the reply does not tell a caller that it has found
    // it.
    expect((await signIn('admin', 'orvenzi-demo')).statusCode).toBe(429);
    expect((await signIn('nobody', 'x')).statusCode).toBe(429); // the address is locked out too
  });

  it('lets staff decide and write, and only an admin change the catalogue', async () => {
    const staff = await signedIn('sam', 'staff-password-1');
    expect((await call(staff, 'GET', '/pending')).statusCode).toBe(200);
    // Changes to the catalogue and its pictures, and the list of operators. Each must be refused
    // on the role alone.
    for (const [method, url] of [
      ['POST', '/catalogue/stores'],
      ['PUT', '/catalogue/stores/1'],
      ['POST', '/catalogue/stores/1/hidden'],
      ['POST', '/pictures/dashboard%2FBanners'],
      ['GET', '/operators'],
    ] as const) {
      // `{ name: 'X' }` does not fit the `hidden` route's schema, and still the answer is 403: the
      // role is checked before the body.
      expect([url, (await call(staff, method, url, { name: 'X' })).statusCode]).toEqual([url, 403]);
    }
    // The same session can write to a member, so the refusals above come from the role and not
    // from a bad sign-in.
    expect((await call(staff, 'POST', '/messages', { to: 'ORV1001', text: 'Hello from staff' })).json()).toEqual({ sent: 1 });
  });

  it('writes to every member at once, each finding it in the inbox', async () => {
    const staff = await signedIn('sam', 'staff-password-1');
    const members = (await app.db.all({ id: 'number' }, 'SELECT id FROM members')).map((row) => row.id);
    // With a single member, a message to all could not be told from a message to one.
    expect(members.length).toBeGreaterThan(1);
    // The reply's count has to match the members table, whose ids were read before sending.
    expect((await call(staff, 'POST', '/messages', { to: 'all', text: 'Shop early this Diwali' })).json()).toEqual({
      sent: members.length,
    });
    // Reads each member's inbox through the members' own endpoint, with the id in the comparison
    // to show whose message is missing.
    for (const id of members)
      expect([id, (await app.inject(`/api/inbox.php?id=${id}`)).body]).toEqual([id, expect.stringContaining('Shop early this Diwali')]);
  });
});

describe('requests of the wrong shape', () => {
  it("are refused with the route's own words before anything is read or written", async () => {
    const admin = await signedIn();
    // Each row is a request and the words it must be refused with. The bodies are typed `unknown`
    // because many of them break the shape on purpose: objects and arrays where a text belongs, a
    // list around a good decision, ids such as `1.5` and `0` that are no record numbers, and a
    // required text left out.
    const cases: Array<[method: 'POST' | 'PUT', url: string, body: unknown, error: string]> = [
      ['POST', '/decisions', { kind: 'refund', id: '1', decision: 'approve' }, 'Not a decision'],
      ['POST', '/decisions', { kind: 'claim', id: '1.5', decision: 'approve' }, 'Not a decision'],
      ['POST', '/decisions', { kind: 'claim', id: '0', decision: 'approve' }, 'Not a decision'],
      ['POST', '/decisions', { kind: 'claim', id: { $gt: 0 }, decision: 'approve' }, 'Not a decision'],
      ['POST', '/decisions', [{ kind: 'claim', id: '1', decision: 'approve' }], 'Not a decision'],
      ['POST', '/messages', { to: 'ORV1001', text: { toString: 'Hello' } }, 'Write a message of up to 2,000 characters'],
      ['POST', '/messages', { to: 'ORV1001' }, 'Write a message of up to 2,000 characters'],
      ['POST', '/catalogue/stores', { name: { $ne: '' }, group_code: 'top' }, 'Each value of an entry is a text'],
      ['PUT', '/catalogue/stores/1', { name: ['Two', 'names'] }, 'Each value of an entry is a text'],
      ['POST', '/catalogue/stores/1/hidden', { hidden: 'maybe' }, 'Say whether to hide it: "true" or "false"'],
      ['POST', '/postbacks/first/assign', { code: 'ORV1001' }, 'Give the member code of a report waiting'],
    ];
    // The length of the log before the refused requests, to be compared with its length after
    // them.
    const audited = (await call(admin, 'GET', '/audit')).json().length as number;
    for (const [method, url, body, error] of cases) {
      // Sent with a valid admin cookie and token, so that nothing but the shape of the request can
      // be the reason for the refusal.
      const reply = await app.inject({
        method,
        url: `/operator/api${url}`,
        headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf },
        payload: body as object,
      });
      // The url and the body stand in the comparison because several rows share one address and
      // one error text.
      expect([url, body, reply.statusCode, reply.json()]).toEqual([url, body, 400, { error }]);
    }
    // An equal length shows that none of the refused requests was logged as a change.
    expect((await call(admin, 'GET', '/audit')).json()).toHaveLength(audited);
    // Store 1 is the target of the refused edit and the refused hiding above; it must still be
    // shown.
    const store = ((await call(admin, 'GET', '/catalogue/stores')).json() as Array<{ key: number; name: string; hidden: number }>).find(
      (row) => row.key === 1,
    );
    expect(store).toMatchObject({ hidden: 0 });
    // Signing in has its own words for a missing field, and needs no session to reach the schema.
    const noPassword = await app.inject({ method: 'POST', url: '/operator/api/session', payload: { name: 'admin' } });
    expect([noPassword.statusCode, noPassword.json()]).toEqual([400, { error: 'Enter your name and password' }]);
  });
});

describe('decisions from the console', () => {
  it('approves a claim and declines a gift with a reason that reaches the inbox, oldest requests first', async () => {
    const admin = await signedIn();
    const pending = (await call(admin, 'GET', '/pending')).json() as Array<{
      kind: string;
      id: number;
      code: string;
      requestedAt: string;
      amount: string;
      moves: string;
    }>;
    expect(pending.length).toBeGreaterThan(0);
    // `sort()` without a comparison function orders by text, so this holds as long as the times
    // are written in a form that sorts as text.
    expect(pending.map((row) => row.requestedAt)).toEqual([...pending.map((row) => row.requestedAt)].sort());
    const claim = pending.find((row) => row.kind === 'claim')!;
    // Reads the balance through the console's member page, as a text in rupees such as `12.50`.
    const balance = async (code: string) => (await call(admin, 'GET', `/members/${code}`)).json().balance as string;
    const before = await balance(claim.code);
    // No cashback is given, so the amount moved is the one the pending list announced in `moves`.
    expect((await call(admin, 'POST', '/decisions', { kind: 'claim', id: String(claim.id), decision: 'approve' })).json()).toEqual({
      done: true,
    });
    // The approval moves exactly what the list said it would.
    const paise = (rupees: string) => Math.round(Number(rupees) * 100);
    expect(paise(await balance(claim.code)) - paise(before)).toBe(paise(claim.moves));
    // A second approval of the same claim is refused as a conflict; otherwise the member would be
    // credited twice.
    expect((await call(admin, 'POST', '/decisions', { kind: 'claim', id: String(claim.id), decision: 'approve' })).statusCode).toBe(409);

    // The request is made on the repository, as a member would through the app. Despite its name,
    // `id` holds the outcome word `entry` and not a number, which is why the gift is looked up in
    // the pending list afterwards.
    const id = await app.repos.earnings.requestGift(1, String((await app.repos.earnings.gifts())[0]!.id));
    expect(id).toBe('entry');
    // The list is read again, since the first reading predates this request, and the row is found
    // by kind and member code.
    const gift = ((await call(admin, 'GET', '/pending')).json() as typeof pending).find(
      (row) => row.kind === 'gift' && row.code === 'ORV1001',
    )!;
    // A decline without a reason is refused before anything is decided, so the same gift can still
    // be declined in the next call.
    expect((await call(admin, 'POST', '/decisions', { kind: 'gift', id: String(gift.id), decision: 'decline' })).statusCode).toBe(400);
    expect(
      (await call(admin, 'POST', '/decisions', { kind: 'gift', id: String(gift.id), decision: 'decline', reason: 'Out of stock' })).json(),
    ).toEqual({ done: true });
    const inbox = (await app.inject('/api/inbox.php?id=1')).json() as Array<Record<string, string>>;
    // The whole inbox is searched as text, so the test does not depend on which field carries the
    // message or on its place in the list.
    expect(JSON.stringify(inbox)).toContain('was declined. Reason: Out of stock');

    const audit = (await call(admin, 'GET', '/audit')).json() as Array<{
      operator: string;
      action: string;
      target: string;
      detail: string;
    }>;
    // The log runs newest first. Between these three entries there were also the repeated approval
    // (409) and the decline without a reason (400); neither appears, because only a change that
    // was made is logged.
    expect(audit.slice(0, 3).map((row) => [row.operator, row.action, row.target, row.detail])).toEqual([
      ['admin', 'decline gift', `gift ${gift.id}`, 'amount Rs. 500.00; Out of stock'],
      ['admin', 'approve claim', `claim ${claim.id}`, `purchase Rs. ${claim.amount}, cashback Rs. ${claim.moves}`],
      ['admin', 'sign in', 'admin', ''],
    ]);
    // The statement goes straight to the database and not through a route, so the rule holds for
    // any code that uses this connection.
    await expect(app.db.run('DELETE FROM audit_log')).rejects.toThrow(/never changed/);
  });

  it('shows a member with the account number masked but its last four digits', async () => {
    const admin = await signedIn();
    // The code is typed in small letters and still finds ORV1001.
    const member = (await call(admin, 'GET', '/members/orv1001')).json();
    expect(member).toMatchObject({ code: 'ORV1001', bank: { account: '•••••••5678' }, teamSize: expect.any(Number) });
    // The mask must not be undone elsewhere in the reply: the full account number is looked for in
    // all of it.
    expect(JSON.stringify(member)).not.toContain('30012345678');
    expect(JSON.stringify(member)).not.toMatch(/password|hash/i);
    // The search also finds a member by phone number.
    expect((await call(admin, 'GET', '/members?q=9800000002')).json()).toMatchObject([{ code: 'ORV1002' }]);
    // `%25` reaches the search as a single `%`. It must be taken as that character and match
    // nobody, not as the SQL wildcard that would match everybody.
    expect((await call(admin, 'GET', '/members?q=%25')).json()).toEqual([]);
  });

  it('lists the ledger newest first by date, each entry with the balance after it, and each withdrawal with its amount', async () => {
    const admin = await signedIn();
    const member = (await call(admin, 'GET', '/members/ORV1001')).json() as {
      balance: string;
      ledger: Array<{ at: string; kind: string; amount: string; balanceAfter: string }>;
      withdrawals: Array<{ amount: string }>;
    };
    const dates = member.ledger.map((row) => row.at);
    // A sorted and reversed copy equals the list only if the dates already run from the newest to
    // the oldest.
    expect(dates).toEqual([...dates].sort().reverse());
    // Nothing came after the newest entry, so the balance after it is today's.
    expect(member.ledger[0]!.balanceAfter).toBe(member.balance);
    // Compares in whole paise, because fractions of a rupee are not exact in floating point: `0.29
    // * 100` gives 28.999999999999996, which rounds to 29.
    const paise = (rupees: string) => Math.round(Number(rupees) * 100);
    // Pairs each entry with the next older one. The last entry has no older neighbour, so
    // `slice(0, -1)` leaves it out and `i + 1` stays within the list.
    for (const [newer, older] of member.ledger.slice(0, -1).map((row, i) => [row, member.ledger[i + 1]!] as const)) {
      // A credit raises the balance by its amount and any other kind lowers it, which fixes the
      // sign of the step between two neighbours.
      expect(paise(newer.balanceAfter) - paise(older.balanceAfter)).toBe((newer.kind === 'credit' ? 1 : -1) * paise(newer.amount));
    }
    // Without this, the loop below would pass on an empty list.
    expect(member.withdrawals.length).toBeGreaterThan(0);
    for (const row of member.withdrawals) expect(row.amount).toMatch(/^\d+\.\d{2}$/);
  });
});

describe('the catalogue from the console', () => {
  it('adds a store with an uploaded picture, which the app then lists, and hides it again', async () => {
    const admin = await signedIn();
    // Deliberately not square and larger than the stored size, so that the conversion has
    // something to do.
    const png = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c2410c' } })
      .png()
      .toBuffer();
    const boundary = 'console-test';
    // Builds the multipart body by hand, with CRLF line ends and the closing boundary the format
    // demands. The content type is a parameter so that a test can declare one that does not match
    // the bytes.
    const upload = (body: Buffer, type: string) =>
      app.inject({
        method: 'POST',
        url: '/operator/api/pictures/dashboard%2FBanners',
        headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="logo"\r\nContent-Type: ${type}\r\n\r\n`),
          body,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
    // The part claims to be a PNG and is refused all the same: the bytes decide, not the declared
    // type.
    expect((await upload(Buffer.from('<script>alert(1)</script>'), 'image/png')).json()).toEqual({ error: 'That file is not a picture' });
    const uploaded = (await upload(png, 'image/png')).json() as { name: string };
    // The stored name is sixteen hex digits made by the service; the uploaded name `logo` does not
    // survive.
    expect(uploaded.name).toMatch(/^[0-9a-f]{16}\.webp$/);
    const served = await app.inject(`/dashboard/Banners/${uploaded.name}`);
    expect(served.headers['content-type']).toBe('image/webp');
    // The 600 by 400 PNG is served as a 240 by 240 WebP, the size of this folder.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 240, height: 240, format: 'webp' });

    // A store can only name a picture that has been uploaded, so the upload has to come before the
    // entry.
    expect(
      (
        await call(admin, 'POST', '/catalogue/stores', { name: 'Console Mart', group_code: 'Elec', payout: '9%', image: 'missing.webp' })
      ).json(),
    ).toEqual({
      error: 'Picture: upload the picture first',
    });
    const added = (
      await call(admin, 'POST', '/catalogue/stores', {
        name: 'Console Mart',
        group_code: 'Elec',
        payout: '9%',
        image: uploaded.name,
        link: 'https://shop.example/',
      })
    ).json() as { key: number };
    // Reads the store tiles from the members' endpoint, where they are grouped by code; `Elec` is
    // the group the store was added to.
    const tiles = async () => (await app.inject('/api/newcat1.php')).json().Elec as Array<Record<string, string>>;
    expect(await tiles()).toContainEqual(
      expect.objectContaining({ Cat_Id: String(added.key), Cat_Name: 'Console Mart', Cat_Image: uploaded.name, payout: '9%' }),
    );
    // Only the changed field is sent.
    expect((await call(admin, 'PUT', `/catalogue/stores/${added.key}`, { payout: '11%' })).json()).toEqual({ done: true });
    expect((await tiles()).find((tile) => tile.Cat_Id === String(added.key))?.payout).toBe('11%');
    expect((await call(admin, 'POST', `/catalogue/stores/${added.key}/hidden`, { hidden: 'true' })).json()).toEqual({ done: true });
    // The store leaves the list of tiles, and its own page answers with an empty list as well.
    expect((await tiles()).some((tile) => tile.Cat_Id === String(added.key))).toBe(false);
    expect((await app.inject(`/api/storecat.php?id=${added.key}`)).json()).toEqual([]);
  });

  // Each row names a kind of entry, its record, the members' endpoint that shows it and a text
  // only that entry puts there. Product 2 comes twice because two endpoints list it, and each has
  // to leave it out.
  it.each([
    ['a slide', 'slides', 1, '/api/slider.php', 'festive-week.webp'],
    ['a deal', 'deals', 1, '/api/offer.php', 'Up to 60% off on headphones at Circuit Bay'],
    ['a headline', 'headlines', 1, '/api/headline.php', 'Double cashback on electronics till Sunday'],
    ['a wheel segment', 'wheel', 1, '/api/spinner.php', 'ORVFLAT10'],
    ['a subcategory', 'subcategories', 1, '/api/subcat.php?Cat_Id=3', '"Bags"'],
    ['a product from its list', 'products', 2, '/api/products.php?Sub_Cata_Id=1', 'Canvas Tote Bag'],
    ['a product from the search', 'products', 2, '/api/search.php?name=Canvas', 'Canvas Tote Bag'],
  ])('takes %s out of the app’s reply once hidden, and back when shown again', async (_case, kind, id, url, text) => {
    const admin = await signedIn();
    const reply = async () => (await app.inject(url)).body;
    // The text must be there at first, or its absence after hiding would prove nothing.
    expect(await reply()).toContain(text);
    expect((await call(admin, 'POST', `/catalogue/${kind}/${id}/hidden`, { hidden: 'true' })).json()).toEqual({ done: true });
    expect(await reply()).not.toContain(text);
    // Hiding is undone with the same route, and the entry returns unchanged.
    await call(admin, 'POST', `/catalogue/${kind}/${id}/hidden`, { hidden: 'false' });
    expect(await reply()).toContain(text);
  });

  it('takes everything of a hidden store out of the app: its page, terms, banners, subcategories, products and search entries', async () => {
    const admin = await signedIn();
    const subcategory = (await app.inject('/api/subcat.php?Cat_Id=3')).json()[0] as { Sub_Cata_Id: string; Sub_Cata_Name: string };
    // Gives the subcategory a name no other entry has, so that its absence from the search list
    // can only come from hiding its store.
    await app.db.run('UPDATE subcategories SET name = ? WHERE id = ?', 'Only Here Subcategory', Number(subcategory.Sub_Cata_Id));
    const urls = [
      '/api/storecat.php?id=3',
      '/api/storedetail.php?id=3',
      '/api/catimage.php?Cat_Id=3',
      '/api/subcat.php?Cat_Id=3',
      `/api/products.php?Sub_Cata_Id=${subcategory.Sub_Cata_Id}`,
    ];
    // Each endpoint must return something before the store is hidden; an address that was empty
    // from the start would pass the later check for nothing.
    for (const url of urls) expect([url, (await app.inject(url)).json()]).not.toEqual([url, []]);
    expect((await app.inject('/api/livesearch.php')).body).toContain('Only Here Subcategory');
    await call(admin, 'POST', '/catalogue/stores/3/hidden', { hidden: 'true' });
    // Only the store was marked hidden, not the entries under it, yet each of these endpoints must
    // now answer with an empty list.
    for (const url of urls) expect([url, (await app.inject(url)).json()]).toEqual([url, []]);
    expect((await app.inject('/api/livesearch.php')).body).not.toContain('Only Here Subcategory');
  });

  const NOT_WEB = 'Link must be an http:// or https:// address';
  // Each row gives a kind, a body with one thing wrong and the exact refusal. The links cover
  // schemes other than http and https, also in mixed case, a missing scheme and a line break,
  // which could otherwise start a new header in a redirect.
  it.each([
    [
      'a product price that is not an amount',
      'products',
      { subcategory_id: '1', name: 'Kettle', actual_paise: 'cheap' },
      'Price (Rs.) must be an amount in rupees',
    ],
    ['a store without a name', 'stores', { group_code: 'Elec' }, 'Name is needed'],
    [
      'a share above 100 %',
      'stores',
      { name: 'X', group_code: 'Elec', cashback_share: '150' },
      'Member share of commission (%) must be 0 to 100',
    ],
    ['a subcategory of no store', 'subcategories', { store_id: '99999', name: 'Ghost' }, 'It refers to something that does not exist'],
    ['a store link that runs a script', 'stores', { name: 'X', group_code: 'Elec', link: 'javascript:alert(1)' }, NOT_WEB],
    [
      'a network link with a line break',
      'stores',
      { name: 'X', group_code: 'Elec', out_link: 'https://net.example/c\r\nSet-Cookie: a=b' },
      `Network link behind /out/ (the store link then points to /out/NUMBER) ${NOT_WEB.slice(5)}`,
    ],
    ['a slide link to a data address', 'slides', { banner_name: 'festive-week.webp', link: 'data:text/html,<b>x</b>' }, NOT_WEB],
    ['a deal link without a scheme', 'deals', { image: 'deal-1.webp', description: 'D', link: 'offers.example/x' }, NOT_WEB],
    ['a headline link to a file', 'headlines', { name: 'H', link: 'file:///etc/passwd' }, NOT_WEB],
    [
      'a coupon link that runs a script',
      'wheel',
      { text: 'P', fill_style: '#fff', coupon: 'C', link: 'JavaScript:alert(1)', position: '9' },
      `Coupon link ${NOT_WEB.slice(5)}`,
    ],
  ])('refuses %s', async (_case, kind, body, error) => {
    // Signed in as admin, because staff would get a 403 first. Every value in these bodies is a
    // text and so passes the route's schema; the refusal comes from the catalogue editor.
    const admin = await signedIn();
    expect((await call(admin, 'POST', `/catalogue/${kind}`, body)).json()).toEqual({ error });
  });
});
