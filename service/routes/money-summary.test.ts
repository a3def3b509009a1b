import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService, formBody } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => void ({ app } = await buildTestService({ seed: true })));
afterEach(() => app?.close());

/** ORV1009 (record 9) has no earnings in the demo: every figure here comes from the reports below. */
const report = (order: string, status: string, amount = '2000.00', commission = '200.00') =>
  app.inject(`/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: order, amount, commission, status })}`);
const header = async (id = 9) => (await app.inject(`/api/walletheader.php?id=${id}`)).json()[0] as Record<string, string>;
/** An approved withdrawal, its money out of the wallet; `payout` is where the bank has it (none: in no batch yet). */
const withdrawn = async (paise: number, payout: 'batched' | 'paid' | 'failed' | null = 'paid') => {
  await app.db.run("INSERT INTO withdrawals (member_id, amount_paise, status, payout) VALUES (9, ?, 'approved', ?)", paise, payout);
  const withdrawal = await app.db.value('SELECT MAX(id) FROM withdrawals');
  await app.db.run(
    "INSERT INTO ledger (member_id, kind, amount_paise, by_text, withdrawal_id) VALUES (9, 'debit', ?, 'Withdrawal', ?)",
    paise,
    withdrawal,
  );
};

describe("the dashboard's figures beside the balance", () => {
  it('follow a sale from pending to confirmed, a payout, and a reversal that leaves a debt', async () => {
    expect(await header()).toEqual({
      balance: '0.00',
      all: '0',
      new: '0',
      pending: '0.00',
      confirmed: '0.00',
      paid_out: '0.00',
      shopping: '0.00',
      redeemed: '0.00',
      reversed: '0.00',
    });
    await report('NET-1', 'pending');
    await report('NET-2', 'pending', '500.00', '40.00');
    expect(await header()).toMatchObject({ balance: '0.00', pending: '120.00', confirmed: '0.00', shopping: '2500.00' });

    await report('NET-1', 'approved');
    expect(await header()).toMatchObject({ balance: '100.00', pending: '20.00', confirmed: '100.00', shopping: '2500.00' });

    await withdrawn(6000);
    expect(await header()).toMatchObject({ balance: '40.00', confirmed: '40.00', paid_out: '60.00', redeemed: '60.00' });

    // The reversal takes back the whole credit: the wallet owes 60.00, and nothing is there to redeem.
    await report('NET-1', 'reversed');
    await report('NET-2', 'declined');
    expect(await header()).toMatchObject({
      balance: '-60.00',
      pending: '0.00',
      confirmed: '0.00',
      paid_out: '60.00',
      shopping: '0.00',
      reversed: '100.00',
    });
  });

  it('count as paid out only what the bank has paid', async () => {
    await report('NET-1', 'approved', '20000.00', '2000.00');
    // Approved but in no batch, sent to the bank but not settled, returned by the bank: none of it reached the member.
    for (const payout of [null, 'batched', 'failed'] as const) await withdrawn(10000, payout);
    expect(await header()).toMatchObject({ paid_out: '0.00', redeemed: '0.00' });
    await withdrawn(2500);
    expect(await header()).toMatchObject({ paid_out: '25.00', redeemed: '25.00' });
  });

  it('count claims waiting for a decision as pending, approved ones as shopping, and approved gifts as redeemed', async () => {
    // The demo member: claims, purchases, withdrawals and a gift in every state.
    expect(await header(1)).toMatchObject({
      balance: '1725.00',
      pending: '331.90',
      confirmed: '1725.00',
      // The demo's first withdrawal was paid; the second waits for a batch.
      paid_out: '1000.00',
      shopping: '36988.00',
      redeemed: '1500.00',
    });
    const claimed = Number(
      await app.db.value("SELECT COALESCE(SUM(cashback_paise), 0) FROM cashback_claims WHERE member_id = 1 AND status = 'pending'"),
    );
    const sold = Number(
      await app.db.value("SELECT COALESCE(SUM(cashback_paise), 0) FROM purchases WHERE member_id = 1 AND state = 'pending'"),
    );
    expect(claimed).toBeGreaterThan(0);
    expect(claimed + sold).toBe(33190);
    expect(await app.db.value("SELECT COUNT(*) FROM gift_requests WHERE member_id = 1 AND status = 'approved'")).toBeGreaterThan(0);
  });
});
