/*
 * Drives a test service over injected HTTP requests to check that sale reports in several network
 * shapes are read, credited or refused. Each test starts with its own service; most then register
 * a network with a profile, send a report to `/postback/<name>` and compare the status, the
 * member's balance and sometimes the logged outcomes. The table of shapes pairs a profile name
 * with a request builder, so the same checks run on GET and POST shapes alike. The last cases call
 * the profile check directly.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService, formBody } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { checkProfile, shippedProfiles } from './profiles.ts';
import type { NetworkProfile } from './profiles.ts';

let app: FastifyInstance;
beforeEach(async () => {
  // The outer parentheses are needed: a statement opening with a brace would be parsed as a block,
  // not as an assignment to the shared `app`.
  ({ app } = await buildTestService({ seed: true, postbackSigningKey: SIGNING_KEY }));
});
afterEach(async () => {
  // The optional call covers a first build that failed and left `app` unset, so cleanup does not
  // add a second error.
  await app?.close();
});
/**
 * The callback above reads this constant only when a test starts, after the module body has run,
 * so its later declaration does no harm.
 */
const SIGNING_KEY = 'a key of the service alone';

const SECRET = 'the-address-secret';
/**
 * A decimal string, compared as text. It reads '0.00' before any accepted report, so later figures
 * come wholly from the reports a test sends.
 */
const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;
/**
 * Registers the network under the shared address secret, then saves its settings under the same
 * name. Extras left out mean no signature header, no signing secret and an empty sender list.
 */
async function network(
  name: string,
  profile: NetworkProfile,
  extra: { signatureHeader?: string; signingSecret?: string; senders?: string[] } = {},
) {
  await createPostbackRepo(app.db).addNetwork(name, SECRET);
  // The signing secret is sealed with the same key the service was built with in `beforeEach`; the
  // two must stay equal for the service to check signatures with it.
  await createPostbackRepo(app.db).saveSettings(name, {
    profile,
    signatureHeader: extra.signatureHeader ?? null,
    sealedSecret:
      extra.signingSecret === undefined
        ? undefined
        : createPostbackRepo(app.db, { postbackSigningKey: SIGNING_KEY }).seal(extra.signingSecret),
    senders: extra.senders ?? [],
  });
}

/** Each shipped shape with an approved sale of Rs. 2,000 and a commission of Rs. 200 for ORV1009, as that shape sends it. */
const shapes: Array<
  [
    name: keyof typeof shippedProfiles,
    send: (
      path: string,
      headers?: Record<string, string>,
    ) => { method: 'GET' | 'POST'; url: string; payload?: string; headers: Record<string, string> },
  ]
> = [
  [
    'numbered',
    (path, headers = {}) => ({
      method: 'GET',
      url: `${path}&${formBody({ subid: 'ORV1009', transactionid: 'T-1', orderid: 'O-1', amount: '2000', sum: '200', currency: 'INR', status: '1' })}`,
      headers,
    }),
  ],
  [
    'stalled',
    (path, headers = {}) => ({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: formBody({
        subid: 'ORV1009',
        action_id: 'A-1',
        order_id: 'O-1',
        order_sum: '2000.00',
        payment_sum: '200.00',
        status: 'approved',
      }),
    }),
  ],
  [
    'push',
    (path, headers = {}) => ({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({
        clickRef: 'ORV1009',
        transactionId: 99001,
        orderRef: 'O-1',
        saleAmount: { amount: 2000, currency: 'INR' },
        commissionAmount: { amount: 200, currency: 'INR' },
        commissionStatus: 'approved',
      }),
    }),
  ],
  [
    'template',
    (path, headers = {}) => ({
      method: 'GET',
      url: `${path}&${formBody({ SubId1: 'ORV1009', OID: 'O-1', TID: 'X1', SaleAmount: '2000', Payout: '200', Status: 'APPROVED' })}`,
      headers,
    }),
  ],
];

describe('networks that report in their own shapes', () => {
  // The GET builders append their fields with `&`, so the path passed in must already hold a
  // query, here the token. A commission of 200 credits half, 100.00.
  it.each(shapes)('the %s profile takes a report in its shape and credits the member', async (name, send) => {
    await network('net', shippedProfiles[name]);
    const reply = await app.inject(send(`/postback/net?token=${SECRET}`));
    expect(reply.body).toBe('ok');
    expect(await balance()).toBe('100.00');
    // The same report again is a replay: keyed by the network's transaction id, it changes nothing.
    await app.inject(send(`/postback/net?token=${SECRET}`));
    expect(await balance()).toBe('100.00');
  });

  it.each(shapes)('the %s profile with a signature refuses a forged one and takes the right one', async (name, send) => {
    await network('net', shippedProfiles[name], { signatureHeader: 'X-Signature', signingSecret: 'signing-secret' });
    const unsigned = send(`/postback/net?token=${SECRET}`);
    // What is signed differs by method: for GET the raw query string after the `?`, token
    // included; for POST the raw body, so there the token in the address lies outside the
    // signature.
    const signed = unsigned.method === 'GET' ? unsigned.url.slice(unsigned.url.indexOf('?') + 1) : unsigned.payload!;
    const right = createHmac('sha256', 'signing-secret').update(signed).digest('hex');
    const forged = createHmac('sha256', 'a guess').update(signed).digest('hex');
    // No header, a bare forged digest and a prefixed one. The header is configured as
    // `X-Signature` but sent in lower case, so its name must match in any case.
    const wrong: Array<Record<string, string>> = [{}, { 'x-signature': forged }, { 'x-signature': `sha256=${forged}` }];
    for (const headers of wrong) {
      expect((await app.inject(send(`/postback/net?token=${SECRET}`, headers))).statusCode).toBe(401);
    }
    expect(await balance()).toBe('0.00');
    expect(await app.db.column('SELECT outcome FROM postbacks')).toEqual([
      'refused: signature',
      'refused: signature',
      'refused: signature',
    ]);
    // This is the same report with the same ids as the three refused ones, so a refusal must not
    // make a later valid report count as a replay.
    expect((await app.inject(send(`/postback/net?token=${SECRET}`, { 'x-signature': `sha256=${right}` }))).body).toBe('ok');
    expect(await balance()).toBe('100.00');
  });

  it('reads a custom profile whose JSON arrives inside one form field', async () => {
    // Status words given as one string are split at commas and trimmed: 'ok, paid' becomes `ok`
    // and `paid`. Dotted names such as `order.id` reach into nested JSON.
    const custom = checkProfile({
      arrival: 'json-field',
      jsonField: 'data',
      fields: { member: 'sub', order: 'order.id', amount: 'order.total', commission: 'payout', status: 'state', reason: 'why' },
      statuses: { pending: 'new', approved: 'ok, paid', reversed: 'back' },
    });
    if ('error' in custom) throw new Error(custom.error);
    await network('own', custom.profile);
    // Only the state changes between calls. The order stays C-7 and the profile names no
    // transaction field, so the reports can be tied together only by their order.
    const send = (state: string) =>
      app.inject({
        method: 'POST',
        url: `/postback/own?token=${SECRET}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({
          data: JSON.stringify({ sub: 'ORV1009', order: { id: 'C-7', total: '1500.00' }, payout: 300, state, why: 'returned' }),
        }),
      });
    // `PAID` matches `paid` because words are compared in lower case. The payout of 300 credits
    // 150.00, which `back` then takes away again as a reversal.
    expect((await send('PAID')).body).toBe('ok');
    expect(await balance()).toBe('150.00');
    expect((await send('back')).body).toBe('ok');
    expect(await balance()).toBe('0.00');
    expect((await send('nonsense')).statusCode).toBe(400);
  });

  it('takes reports only from the addresses a network sends from, when it names them', async () => {
    await network('net', shippedProfiles.template, { senders: ['10.1.0.0/16', '2001:db8::1'] });
    // Picked by position: index 3 must remain the `template` shape, matching the profile saved
    // above.
    const send = shapes[3]![1];
    expect((await app.inject({ ...send(`/postback/net?token=${SECRET}`), remoteAddress: '192.0.2.7' })).statusCode).toBe(403);
    expect((await app.inject({ ...send(`/postback/net?token=${SECRET}`), remoteAddress: '10.1.4.4' })).body).toBe('ok');
    expect(await balance()).toBe('100.00');
  });

  it('holds a network to its one allowed sender', async () => {
    await network('net', shippedProfiles.template, { senders: ['198.51.100.9'] });
    const send = shapes[3]![1];
    expect((await app.inject({ ...send(`/postback/net?token=${SECRET}`), remoteAddress: '198.51.100.10' })).statusCode).toBe(403);
    // Read before the accepted report is sent, while the refused one is the only report this test
    // has made.
    expect(await app.db.value('SELECT outcome FROM postbacks')).toBe('refused: sender');
    expect((await app.inject({ ...send(`/postback/net?token=${SECRET}`), remoteAddress: '198.51.100.9' })).body).toBe('ok');
  });

  it.each([
    ['a repeated key', '/postback/demo?token=orvenzi-demo&subid=ORV1009&subid=ORV1008&order_id=R&amount=10&commission=1&status=approved'],
    ['an over-long value', `/postback/demo?token=orvenzi-demo&subid=${'9'.repeat(2001)}&order_id=R&amount=10&commission=1&status=approved`],
    ['a network name that is not one', '/postback/a%20b?token=orvenzi-demo'],
  ])('refuses %s before reading it', async (_case, url) => {
    expect((await app.inject(url)).statusCode).toBe(400);
    // Unlike a refused signature or sender, which leaves a row with its outcome, these requests
    // leave none.
    expect(await app.db.value('SELECT COUNT(*) FROM postbacks')).toBe(0);
  });

  // Checks run in a fixed order and stop at the first fault, so each input is sound up to the one
  // it aims at; an unknown arrival needs no fields at all. The message for a doubled word quotes
  // the later spelling, so '"OK"' relies on approved being visited before declined.
  it.each([
    [
      'no approved word',
      { arrival: 'query', fields: { member: 'm', order: 'o', amount: 'a', commission: 'c', status: 's' }, statuses: {} },
      'Give the word for an approved sale',
    ],
    [
      'a word meaning two states',
      {
        arrival: 'query',
        fields: { member: 'm', order: 'o', amount: 'a', commission: 'c', status: 's' },
        statuses: { approved: ['ok'], declined: ['OK'] },
      },
      '"OK" means two states',
    ],
    [
      'no member field',
      { arrival: 'form', fields: { order: 'o', amount: 'a', commission: 'c', status: 's' }, statuses: { approved: ['ok'] } },
      'Name the member field',
    ],
    [
      'a field name with a blank',
      { arrival: 'json', fields: { member: 'm x', order: 'o', amount: 'a', commission: 'c', status: 's' }, statuses: { approved: ['ok'] } },
      'The member field is not a field name',
    ],
    ['an unknown arrival', { arrival: 'carrier pigeon' }, 'Choose how the report arrives'],
  ])('refuses a profile with %s', (_case, input, error) => {
    expect(checkProfile(input)).toEqual({ error });
  });
});
