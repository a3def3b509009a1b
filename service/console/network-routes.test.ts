/*
 * Tests the console's network routes through HTTP: which requests are refused and in what words,
 * what an admin's changes store and show, and what staff may do. A fresh seeded service is built
 * before each test, so changes made in one do not reach the next. Requests go through
 * consoleSession, and the database is read directly where a test must prove what was kept or left
 * out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../lib/password.ts';
import { shippedProfiles } from '../postback/profiles.ts';
import { buildTestService, consoleSession } from '../testing.ts';
import { createOperatorsRepo } from './operators-repo.ts';

let app: FastifyInstance;
beforeEach(async () => {
  // The signing key lets this service seal secrets; the last test rebuilds it without one.
  ({ app } = await buildTestService({ seed: true, postbackSigningKey: 'the service key' }));
  // A second operator with the staff role, for the test of what is kept for admins.
  await createOperatorsRepo(app.db).save('sam', 'staff', await hashPassword('staff-password-1'));
});
afterEach(async () => {
  await app?.close();
});

/**
 * A complete, valid edit; a test overrides the one part it wants refused, so no other part can
 * cause the refusal.
 */
const edit = (changes: object = {}) => ({
  profile: shippedProfiles.template,
  signatureHeader: 'X-Hub-Signature',
  signingSecret: 'sixteen-characters-or-more',
  senders: '10.0.0.0/8, 192.0.2.1',
  ...changes,
});

describe('networks in the console', () => {
  it("refuses requests of the wrong shape with the route's words, and keeps nothing", async () => {
    const call = await consoleSession(app);
    const cases: Array<[method: 'POST' | 'PUT', url: string, body: object, error: string]> = [
      ['POST', '/networks', { name: { $ne: '' } }, 'A network name is letters, digits, - and _ (up to 40)'],
      [
        'PUT',
        '/networks/demo',
        edit({ signingSecret: { value: 'sixteen-characters-or-more' } }),
        "Send the network's profile, signature header, signing secret and senders as texts",
      ],
      [
        'PUT',
        '/networks/demo',
        edit({ senders: { first: '10.0.0.1' } }),
        "Send the network's profile, signature header, signing secret and senders as texts",
      ],
      ['POST', '/networks/demo/reconciliation/1/apply', { lines: ['2; DROP TABLE purchases'] }, 'Choose the rows to apply'],
      ['POST', '/networks/demo/reconciliation/1/apply', { lines: [1] }, 'Choose the rows to apply'],
    ];
    for (const [method, url, body, error] of cases) {
      const reply = await call(method, url, body);
      // The url is compared along with the answer so that a failure names the case it came from.
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 400, { error }]);
    }
    // No audit row about a network means that none of the refused requests got as far as a
    // recorded change.
    expect(await app.db.column("SELECT action FROM audit_log WHERE action LIKE '%network%'")).toEqual([]);
  });

  it('lets an admin add a network in a shipped shape, shown its secret once, and edit how it reports', async () => {
    const call = await consoleSession(app);
    const added = await call('POST', '/networks', { name: 'linkhub', shape: 'numbered' });
    expect(added.statusCode).toBe(200);
    // The secret is taken from this one answer, as the later checks need it to prove that it
    // appears nowhere else.
    const { secret } = added.json() as { secret: string };
    const listed = (await call('GET', '/networks')).json() as { networks: Array<Record<string, unknown>>; canSign: boolean };
    expect(listed.canSign).toBe(true);
    // A shipped shape brings its profile but no signing secret and no senders, so the network does
    // not sign yet.
    expect(listed.networks.find((network) => network.name === 'linkhub')).toMatchObject({
      profile: shippedProfiles.numbered,
      signs: false,
      senders: [],
    });

    expect((await call('PUT', '/networks/linkhub', edit())).statusCode).toBe(200);
    const after = (await call('GET', '/networks')).json() as { networks: Array<Record<string, unknown>> };
    // The senders, typed as one text, come back as a list of two entries, and the new secret shows
    // just as `signs: true`.
    expect(after.networks.find((network) => network.name === 'linkhub')).toMatchObject({
      profile: shippedProfiles.template,
      signatureHeader: 'X-Hub-Signature',
      signs: true,
      senders: ['10.0.0.0/8', '192.0.2.1'],
    });
    // Neither secret ever leaves the service or sits in the database in the clear.
    const stored = JSON.stringify(await app.db.all('SELECT * FROM affiliate_networks'));
    // Looks in the three places a secret could show up: the listing, the stored network rows and
    // the audit log.
    for (const text of [JSON.stringify(after), stored, JSON.stringify(await app.db.all('SELECT * FROM audit_log'))]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain('sixteen-characters-or-more');
    }
    // Ordered by id, this also proves that adding and editing left one audit row apiece.
    expect(await app.db.column("SELECT action FROM audit_log WHERE target = 'linkhub' ORDER BY id")).toEqual([
      'add network',
      'edit network',
    ]);
    // A report now has to come signed, from a named address.
    expect(
      (await app.inject(`/postback/linkhub?token=${secret}&SubId1=ORV1009&OID=1&SaleAmount=10&Payout=1&Status=APPROVED`)).statusCode,
    ).toBe(403);
  });

  it.each([
    [
      'a profile without a status field',
      edit({ profile: { ...shippedProfiles.template, fields: { ...shippedProfiles.template.fields, status: '' } } }),
      'Name the status field',
    ],
    ['a header name with a colon', edit({ signatureHeader: 'X-Sig:' }), 'The signature header is not a header name'],
    ['a short signing secret', edit({ signingSecret: 'short' }), 'A signing secret is 16 to 200 characters'],
    ['a sender that is no address', edit({ senders: '10.0.0.0/8 example.com' }), '"example.com" is not an address or a range'],
  ])('refuses %s', async (_case, payload, error) => {
    const call = await consoleSession(app);
    const reply = await call('PUT', '/networks/demo', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('keeps changes to networks for admins', async () => {
    // Staff may read the list, but both changing routes answer 403. The edit sent is a valid one,
    // so the role is what stops it.
    const call = await consoleSession(app, 'sam', 'staff-password-1');
    expect((await call('GET', '/networks')).statusCode).toBe(200);
    expect((await call('PUT', '/networks/demo', edit())).statusCode).toBe(403);
    expect((await call('POST', '/networks', { name: 'mine' })).statusCode).toBe(403);
  });

  it('refuses a signing secret while the service has no key to seal it with', async () => {
    // The service from beforeEach has a key, so it is closed and replaced; afterEach then closes
    // the new one.
    await app.close();
    ({ app } = await buildTestService({ seed: true }));
    const call = await consoleSession(app);
    expect((await call('PUT', '/networks/demo', edit())).json()).toEqual({
      error: "Set POSTBACK_SIGNING_KEY in the service's settings to keep signing secrets",
    });
  });
});
