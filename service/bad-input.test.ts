/**
 * Input that one engine would take and the other refuses (a NUL character
 * in text, a record number such as `1.5`, `NaN` or `1e309`) is refused as
 * bad input on both, before it reaches the database: an endpoint of the
 * protocol answers its own refusal, the console 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { consoleAs } from './console/console-testing.ts';
import { runOperator } from './operator/index.ts';
import type { ConsoleClient } from './console/console-testing.ts';
import { buildTestService, FORM, formBody, multipartFile } from './testing.ts';

/**
 * Both are set once in `beforeAll` and shared by the tests below, rows included, so the checks on
 * kept rows compare a count taken before the request with one taken after it.
 */
let app: FastifyInstance;
let admin: ConsoleClient;
beforeAll(async () => {
  ({ app } = await buildTestService({ seed: true }));
  admin = await consoleAs(app);
});
// `app` is still undefined if the build in `beforeAll` failed; the `?.` keeps that first error
// from being joined by a second.
afterAll(() => app?.close());

const NUL = 'a\u0000b';

describe('a NUL character in a value', () => {
  // Each request is wrapped in a function because this table is read while tests are collected,
  // before `beforeAll` has assigned `app`.
  it.each([
    [
      'a query',
      () => app.inject(`/api/contact.php?${formBody({ name1: 'Asha', email1: 'a@b.in', phone1: '9800000001', message1: NUL })}`),
      '[{"status":"0"}]',
    ],
    [
      'a form',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/cashback.php',
          headers: FORM,
          payload: formBody({
            customerid: 'ORV1001',
            companyname: 'Shop',
            productname: 'Phone',
            transid: NUL,
            amount: '100',
            cashbackbtn: '',
          }),
        }),
      'error',
    ],
  ])('in %s gets the endpoint’s own refusal', async (_case, send, refusal) => {
    const reply = await send();
    // These endpoints put the refusal in the body, so the status stays 200 and the text is what
    // tells a refusal from a success.
    expect([reply.statusCode, reply.body]).toEqual([200, refusal]);
  });

  // The two GET rows carry the character as `%00`: `ORV%001001` decodes to `ORV`, a NUL, then
  // `1001`.
  it.each([
    ['a message', 'POST', '/messages', { to: 'ORV1001', text: NUL }],
    ['a decline reason', 'POST', '/decisions', { kind: 'claim', id: '1', decision: 'decline', reason: NUL }],
    ['a catalogue field', 'POST', '/catalogue/stores', { name: NUL, group_code: 'Elec' }],
    ['a member code in the address', 'GET', '/members/ORV%001001', undefined],
    ['a search', 'GET', '/members?q=%00', undefined],
  ] as const)('in %s is a 400 from the console, and nothing is kept', async (_case, method, url, payload) => {
    const audited = await app.db.value('number', 'SELECT count(*) FROM audit_log');
    expect((await admin.call(method, url, payload)).statusCode).toBe(400);
    expect(await app.db.value('number', 'SELECT count(*) FROM audit_log')).toBe(audited);
  });
});

describe('a NUL character in a raw body', () => {
  // An approved sale, complete but for `order_id`, which each case adds with the NUL in it.
  const REPORT = { token: 'orvenzi-demo', subid: 'ORV1001', amount: '1000', commission: '100', status: 'approved' };

  // The pattern is looser than the value sent: an order id stored as `ab` or `a b`, with the NUL
  // dropped or replaced, would be counted too.
  const credited = () => app.db.value('number', 'SELECT count(*) FROM purchases WHERE order_id LIKE ?', 'a%b');

  it.each([
    ['escaped', formBody({ ...REPORT, order_id: NUL })],
    ['as a byte', `${formBody(REPORT)}&order_id=a\u0000b`],
  ])('in a form postback, %s, is refused as malformed, and credits nothing', async (_case, payload) => {
    const reply = await app.inject({ method: 'POST', url: '/postback/demo', headers: FORM, payload });
    expect(reply.statusCode).toBe(400);
    expect(await credited()).toBe(0);
  });

  it('in a JSON postback is refused as malformed, and credits nothing', async () => {
    // The command's reply is where the new network's secret can be read; the pattern takes the
    // unbroken run of characters on the line after the notice.
    const secret = /secret, shown only now:\n(\S+)/.exec(await runOperator(app.db, ['add-network', 'pushing', 'push']))![1]!;
    const report = {
      clickRef: 'ORV1001',
      transactionId: 'T-nul',
      orderRef: NUL,
      saleAmount: { amount: 1000 },
      commissionAmount: { amount: 100 },
    };
    const reply = await app.inject({
      method: 'POST',
      url: `/postback/pushing?token=${secret}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...report, commissionStatus: 'approved' }),
    });
    expect(reply.statusCode).toBe(400);
    expect(await credited()).toBe(0);
  });

  it('in an uploaded report is a 400, and nothing is kept', async () => {
    const file = multipartFile('report.csv', 'text/csv', 'subid,order_id,amount,commission,status\nORV1001,R\u0000-1,1000,100,approved\n');
    const kept = await app.db.value('number', 'SELECT count(*) FROM reconciliation_uploads');
    // The upload needs the multipart headers of `file`, so it goes through `app.inject` with the
    // admin's cookie and CSRF token passed by hand.
    const reply = await app.inject({
      method: 'POST',
      url: '/operator/api/networks/demo/reconciliation',
      headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, ...file.headers },
      payload: file.payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(await app.db.value('number', 'SELECT count(*) FROM reconciliation_uploads')).toBe(kept);
  });
});

describe('a record number that is not a whole number', () => {
  // `Number` would turn `0x10` into 16 and `01` into 1, so these two hold the check to how the
  // number is written, not just to its value.
  it.each(['1.5', 'NaN', '1e309', '-1', '0x10', '01'])('%s is a 400 wherever the console takes one', async (id) => {
    for (const [method, url, payload] of [
      ['POST', `/postbacks/${id}/assign`, { code: 'ORV1001' }],
      ['PUT', `/catalogue/stores/${id}`, { payout: '5%' }],
      ['POST', `/catalogue/stores/${id}/hidden`, { hidden: 'true' }],
      ['POST', '/decisions', { kind: 'claim', id, decision: 'approve' }],
    ] as const) {
      // The URL stands on both sides so that a failure names the endpoint that answered otherwise.
      expect([url, (await admin.call(method, url, payload)).statusCode]).toEqual([url, 400]);
    }
  });
});

describe('a picture folder in the address', () => {
  // Decoded once, `dashboard%252FSLIDES` becomes `dashboard%2FSLIDES`, which is no folder, hence
  // 404; a second decoding would make it `dashboard/SLIDES` and give the 400 of the last row.
  it.each([
    ['a lone escaped %', '%25', 404],
    ['a slash escaped twice', 'dashboard%252FSLIDES', 404],
    ['a slash escaped once, as the console sends it', 'dashboard%2FSLIDES', 400],
  ])('%s is decoded once: %s answers %i', async (_case, folder, status) => {
    const reply = await admin.call('POST', `/pictures/${folder}`, {});
    expect(reply.statusCode).toBe(status);
    // The message shows that the folder was found and the request failed for want of a file, not
    // for its address.
    if (status === 400) expect(reply.json()).toEqual({ error: 'Send the picture as a file' });
  });
});
