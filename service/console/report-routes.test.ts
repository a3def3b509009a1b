/*
 * These tests drive the report list, the re-apply route and the assignment of waiting reports
 * through an in-process service. Reports enter by the public postback address, staff read and
 * apply them through a console session, and the result is checked in the member's wallet reply.
 * Every test starts from a newly built, seeded service whose demo profile has been saved with a
 * currency field, so report ids, outcomes and balances depend only on what that test sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import { shippedProfiles } from '../postback/profiles.ts';
import { buildTestService, consoleSession, formBody } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  await createPostbackRepo(app.db).saveSettings('demo', { profile: withCurrency(), signatureHeader: null, senders: [] });
});
/**
 * Copies the shipped demo profile and adds a currency field; the shipped object is not changed.
 * `approved` replaces the list of network words that mean approved, so `paid` is unknown until a
 * test passes it in.
 */
const withCurrency = (approved = ['approved']) => ({
  ...shippedProfiles.demo,
  fields: { ...shippedProfiles.demo.fields, currency: 'currency' },
  statuses: { ...shippedProfiles.demo.statuses, approved },
});
afterEach(() => app?.close());

/**
 * The pairs given override the defaults because they are spread last: `report({ currency: 'USD'
 * })` still sends order R-1 with a commission of 10.00.
 */
const report = (pairs: Record<string, string>) =>
  app.inject(
    `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'R-1', amount: '100.00', commission: '10.00', status: 'approved', ...pairs })}`,
  );
/**
 * Record 9 is the member whom the default subid ORV1009 names.
 */
const balance = async (record = 9) => (await app.inject(`/api/walletheader.php?id=${record}`)).json()[0].balance as string;
type Row = { id: number; network: string; outcome: string; detail: string };

describe("the console's reports", () => {
  it('lists every report with its outcome and why, filterable by network and outcome', async () => {
    await report({});
    await report({ order_id: 'R-2', status: 'paid' });
    await report({ order_id: 'R-3', currency: 'USD' });
    await report({ subid: 'NOBODY9', order_id: 'R-4' });
    const call = await consoleSession(app);
    // As the page asks with its filter left empty.
    const all = (await call('GET', '/reports?network=&outcome=')).json() as Row[];
    // The list runs newest first, so the outcomes stand in the reverse of the order sent.
    expect(all.map((row) => row.outcome)).toEqual(['unknown-member', 'refused: currency', 'refused: shape', 'approved']);
    expect(all[1]!.detail).toBe('USD 100.00 (commission 10.00)');
    expect(all[2]!.detail).toBe('the status "paid" is none of the profile\'s words');
    // A refused report still names what it could be read for.
    expect(all[2]).toMatchObject({ subid: 'ORV1009', orderId: 'R-2', status: 'paid' });
    // The group word `refused` takes in both kinds of refusal, whatever follows the colon.
    expect(((await call('GET', '/reports?outcome=refused')).json() as Row[]).map((row) => row.outcome)).toEqual([
      'refused: currency',
      'refused: shape',
    ]);
    expect((await call('GET', '/reports?network=other')).json()).toEqual([]);
  });

  it('applies a refused report once its profile is mended, and one in another currency at the rate staff give', async () => {
    await report({ status: 'paid' });
    await report({ order_id: 'R-3', currency: 'USD' });
    const call = await consoleSession(app);
    // Newest first again: the USD report was sent second and is therefore taken first.
    const [currency, shape] = (await call('GET', '/reports')).json() as Row[];
    // The profile has not changed yet, so `paid` is still an unknown word and the report stays
    // where it was.
    expect((await call('POST', `/reports/${shape!.id}/apply`, {})).json()).toMatchObject({
      error: expect.stringContaining('Still refused'),
    });
    await createPostbackRepo(app.db).saveSettings('demo', {
      profile: withCurrency(['approved', 'paid']),
      signatureHeader: null,
      senders: [],
    });
    expect((await call('POST', `/reports/${shape!.id}/apply`, {})).json()).toEqual({ outcome: 'approved' });
    // Half of the 10.00 commission is the member's.
    expect(await balance()).toBe('5.00');
    // 10.00 USD of commission at 83.50: Rs. 835.00, half of it the member's.
    expect((await call('POST', `/reports/${currency!.id}/apply`, { rate: '83.50' })).json()).toEqual({ outcome: 'approved' });
    // 5.00 from the first report and 417.50 from this one.
    expect(await balance()).toBe('422.50');
    // Three attempts leave two entries, as the one that was still refused logs nothing.
    expect(await app.db.column("SELECT detail FROM audit_log WHERE action = 'apply report' ORDER BY id")).toEqual(['', 'rate 83.50']);
  });

  it("takes a report in another currency at the network's own rupee amounts when it carries them", async () => {
    await createPostbackRepo(app.db).saveSettings('demo', {
      profile: { ...withCurrency(), fields: { ...withCurrency().fields, rupeeAmount: 'inr_amount', rupeeCommission: 'inr_commission' } },
      signatureHeader: null,
      senders: [],
    });
    // No rate is given: half of the 835.00 in `inr_commission` is the 417.50 below.
    expect((await report({ currency: 'USD', inr_amount: '8350.00', inr_commission: '835.00' })).body).toBe('ok');
    expect(await balance()).toBe('417.50');
  });

  it('says why an assignment cannot apply, and keeps the report waiting', async () => {
    await report({});
    // The same order number R-1, already applied to ORV1009, now with a subid that names nobody.
    await report({ subid: 'NOBODY9' });
    const call = await consoleSession(app);
    const waiting = (await call('GET', '/postbacks/unassigned')).json() as Row[];
    const reply = await call('POST', `/postbacks/${waiting[0]!.id}/assign`, { code: 'ORV1008' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ error: 'Another member already has this order: the report stays waiting' });
    // The failed assignment has not used the report up.
    expect((await call('GET', '/postbacks/unassigned')).json()).toHaveLength(1);
  });
});
