/*
 * Sends one order into the service twice, as a member's claim and as the network's report, and
 * checks that the wallet ends with what the network's commission earns, whichever comes first.
 * Reports and claims go in over HTTP, while approvals call the earnings repo directly on the same
 * database. The results are read from the wallet endpoint, the console and the tables, and the
 * tests that approve a claim end by expecting an empty list from consistencyFaults.
 */
import { DEMO_PAYOUT_RULES } from '../lib/deductions.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { consistencyFaults } from '../consistency-checks.ts';
import { createEarningsRepo } from '../repos/earnings.ts';
import { buildTestService, consoleSession, formBody, claimRequest } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
afterEach(() => app?.close());

/** ORV1009 (record 9) has no earnings in the demo. */
const report = (status: string, commission = '800.00') =>
  app.inject(
    `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'ORD-77', amount: '10000.00', commission, status })}`,
  );
/**
 * The claim writes the order in lower case and the report in upper case, so the tests hold only
 * while both spellings lead to the same sale.
 */
const claim = () => app.inject(claimRequest('ORV1009', 'ord-77', '10000'));
const approveClaim = async (cashback: number) => {
  // Needs a claim that is still pending, so claim() must run first. The cashback is in paise:
  // 500_00 is Rs. 500.00.
  const id = (await app.db.value('number', "SELECT id FROM cashback_claims WHERE member_id = 9 AND status = 'pending'"))!;
  return createEarningsRepo(app.db, DEMO_PAYOUT_RULES).decideClaim(id, 'approve', cashback);
};
const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;

describe('a claim and a network report for one order are one sale', () => {
  it('credits the network first, and the claim approved after it credits nothing more', async () => {
    await report('approved');
    expect(await balance()).toBe('400.00');
    await claim();
    expect(await approveClaim(500_00)).toBe('done');
    expect(await balance()).toBe('400.00');
    expect(await app.db.value('SELECT body FROM inbox_messages WHERE member_id = 9 ORDER BY id DESC LIMIT 1')).toBe(
      "Your cashback claim for Threadline (transaction ord-77) was approved: the store's network already credited Rs. 400.00 for this order, which stays in your wallet.",
    );
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('counts a network that confirmed the order at no commission as the credit: the claim approved after it adds nothing', async () => {
    // A credit of zero leaves no money to notice, so the claim's approval is what tells: were the
    // report not counted as the credit, the wallet would show 100.00.
    await report('approved', '0.00');
    await claim();
    expect(await approveClaim(100_00)).toBe('done');
    expect(await balance()).toBe('0.00');
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('credits the claim first, and the later network credit settles the difference with a linked row', async () => {
    await claim();
    await approveClaim(500_00);
    expect(await balance()).toBe('500.00');
    await report('pending');
    await report('approved');
    // The network's 400.00 is what the sale earns: 100.00 comes back, linked to the claim's credit.
    expect(await balance()).toBe('400.00');
    // The CASE turns the link into 0 or 1, which keeps row ids out of the comparison. 500.00
    // credited less 100.00 debited leaves the 400.00 above.
    const rows = await app.db.all(
      { kind: 'text', amount: 'number', linked: 'number' },
      'SELECT kind, amount_paise AS amount, CASE WHEN adjusts_id IS NULL THEN 0 ELSE 1 END AS linked FROM ledger WHERE member_id = 9 ORDER BY id',
    );
    expect(rows).toEqual([
      { kind: 'credit', amount: 500_00, linked: 0 },
      { kind: 'debit', amount: 100_00, linked: 1 },
    ]);
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('shows staff, before approval, that the network already credited the order', async () => {
    await report('approved');
    await claim();
    const id = (await app.db.value('number', "SELECT id FROM cashback_claims WHERE member_id = 9 AND status = 'pending'"))!;
    const call = await consoleSession(app);
    expect((await call('GET', `/claims/${id}`)).json()).toMatchObject({
      sale: { network: 'demo', state: 'approved', held: '400.00', creditsOnApproval: false },
    });
  });
});
