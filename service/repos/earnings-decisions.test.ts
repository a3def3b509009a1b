/*
 * Drives cashback claims through the HTTP form route and then settles claims, withdrawals and
 * gifts directly on the earnings repo, checking the inbox text after each decision. Every test
 * gets a newly built, seeded service, and the helpers act for one seeded member, known as ORV1009
 * to the routes and as 9 to the repo. The decision test runs in sequence: a request has to be
 * decided before the next one is made, and the opening credit pays for the withdrawal and the
 * gift.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FORM, buildTestService, formBody } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
// The optional call covers a setup that failed before app was assigned.
afterEach(() => app?.close());

/**
 * Amounts go in as rupee text, the way the form sends them, so '99.50' is stored as 9950 paise.
 */
const claim = (companyname: string, amount: string, transid: string) =>
  app.inject({
    method: 'POST',
    url: '/api/cashback.php',
    headers: FORM,
    payload: formBody({ customerid: 'ORV1009', companyname, productname: 'Shoes', transid, amount, cashbackbtn: '' }),
  });
const orders = async () => (await app.inject('/api/orderhistory.php?id=ORV1009')).json() as Array<Record<string, string>>;
/**
 * Takes the first message listed, so the assertions depend on the inbox putting the newest unread
 * one on top.
 */
const lastMessage = async () => ((await app.inject('/api/inbox.php?id=9')).json() as Array<{ qury: string }>)[0]?.qury;
/**
 * Throws when the member has nothing pending of that kind, so a request that was refused shows up
 * here.
 */
const pendingId = async (kind: string) =>
  (await app.repos.earnings.pending()).find((row) => row.kind === kind && row.code === 'ORV1009')!.id;

describe('claims and decisions', () => {
  it("expects the cashback of the store's own reward, and the usual rate for a company that is no store", async () => {
    await app.db.run("UPDATE stores SET payout = '12%' WHERE name = 'Threadline'");
    await app.db.run("UPDATE stores SET payout = 'Rs. 150' WHERE name = 'Circuit Bay'");
    for (const [company, amount, trans] of [
      ['threadline', '2000', 'T1'],
      ['Circuit Bay', '2000', 'T2'],
      ['Circuit Bay', '99.50', 'T3'],
      ['A shop we do not list', '2000', 'T4'],
    ]) {
      expect((await claim(company!, amount!, trans!)).body).toBe('success');
    }
    // 12% of 2000 is 240; the flat Rs. 150 holds for T2 but is cut to the purchase amount of 99.50
    // for T3; the unlisted shop gets 5% of 2000, which is 100.
    expect(Object.fromEntries((await orders()).map((row) => [row.tranid, row.amount_cashback]))).toEqual({
      T1: '240.00',
      T2: '150.00',
      T3: '99.50',
      T4: '100.00',
    });
  });

  it('tells the member of every decision in the inbox, an approved gift with its voucher code', async () => {
    const earnings = app.repos.earnings;
    await earnings.credit(9, 5000_00, 'Test credit');
    await claim('Threadline', '1000', 'M1');
    await earnings.decideClaim(await pendingId('claim'), 'approve', 80_00);
    expect(await lastMessage()).toBe('Your cashback claim for Threadline (transaction M1) was approved: Rs. 80.00 is in your wallet.');
    await claim('Threadline', '1000', 'M2');
    // The undefined amount leaves the claimed cashback figure in place.
    await earnings.decideClaim(await pendingId('claim'), 'decline', undefined, 'No such order');
    expect(await lastMessage()).toBe('Your cashback claim for Threadline (transaction M2) was declined. Reason: No such order');

    await app.repos.account.saveBank(
      9,
      {
        holder: 'Neha Joshi',
        bankName: 'SBI',
        account: '12345678901',
        ifsc: 'SBIN0001234',
        address: 'Jaipur',
        phone: '9800000009',
        remark: '',
      },
      '9800000009',
      new Date(Date.now() - 73 * 3_600_000),
    );
    const bankId = (await earnings.bankOf(9))!.id;
    await earnings.requestWithdrawal({ memberId: 9, bankId, amountPaise: 1000_00, remark: '' });
    // The account was saved as of 73 hours ago, so this approval goes through without
    // confirmedHold.
    await earnings.decideWithdrawal(await pendingId('withdrawal'), 'approve');
    expect(await lastMessage()).toBe('Your withdrawal of Rs. 1000.00 was approved: Rs. 810.00 goes to your bank after deductions.');
    await earnings.requestWithdrawal({ memberId: 9, bankId, amountPaise: 500_00, remark: '' });
    await earnings.decideWithdrawal(await pendingId('withdrawal'), 'decline');
    expect(await lastMessage()).toBe('Your withdrawal of Rs. 500.00 was declined.');

    const gift = (await earnings.gifts())[0]!;
    await earnings.requestGift(9, String(gift.id));
    await earnings.decideGift(await pendingId('gift'), 'approve', '', 'GV-1234-5678');
    expect(await lastMessage()).toContain('was approved. Your voucher code: GV-1234-5678');
    // The same gift can be asked for again because the first request is no longer pending.
    await earnings.requestGift(9, String(gift.id));
    await earnings.decideGift(await pendingId('gift'), 'decline', 'Out of stock');
    expect(await lastMessage()).toBe(`Your gift request for ${gift.name} was declined. Reason: Out of stock`);
  });
});
