/*
 * Registers the console's GET routes on the Fastify instance it is given. The overdue and store
 * routes reshape rows from the purchases repository. The claim route loads one claim and then uses
 * its member id, company name and order id as keys for the lookups that follow, so the claim must
 * be read first. Amounts are counted in paise and pass through rupees for display.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/connection.ts';
import { rupees } from '../../src/shared/protocol/money.ts';
import { cashbackFor, readReward } from '../lib/reward.ts';
import type { PurchasesRepo } from '../repos/purchases.ts';
import { maskAccount } from '../lib/bank-account.ts';
import { claimedSale } from '../repos/sales.ts';

/**
 * What staff need to chase and to decide: the overdue purchases by network,
 * each store's tracking figures, and a claim's facts beside its decision
 * (the member's balance and bank, their clicks at that store, what any
 * network reported for that order).
 */
export async function salesRoutes(app: FastifyInstance, { db, purchases }: { db: Db; purchases: PurchasesRepo }): Promise<void> {
  const bad = (reply: FastifyReply, error: string, status = 400) => reply.code(status).send({ error });

  app.get('/overdue', async () => {
    const rows = await purchases.overdue();
    const byNetwork = new Map<string, Array<Record<string, unknown>>>();
    // A Map keeps insertion order, so networks come out in the order of their first overdue row,
    // and rows within a network keep the repository's order.
    for (const row of rows)
      byNetwork.set(row.network, [...(byNetwork.get(row.network) ?? []), { ...row, amount: rupees(row.amountPaise) }]);
    return [...byNetwork].map(([network, sales]) => ({ network, sales }));
  });

  // A store with no clicks, or none decided, gets null and not 0, so "nothing to measure" stays
  // distinct from "none tracked". One tracked click of three gives 33.
  app.get('/stores/figures', async () =>
    (await purchases.storeFigures()).map((row) => ({
      ...row,
      trackedShare: row.clicks ? Math.round((row.trackedClicks / row.clicks) * 100) : null,
      confirmedShare: row.decided ? Math.round((row.confirmed / row.decided) * 100) : null,
    })),
  );

  app.get<{ Params: { id: string } }>('/claims/:id', async (request, reply) => {
    // Twelve digits at most keep Number exact, and a malformed id gets the same 404 as an absent
    // claim.
    if (!/^\d{1,12}$/.test(request.params.id)) return bad(reply, 'No such claim', 404);
    const claim = await db.get(
      {
        id: 'number',
        memberId: 'number',
        code: 'text',
        company: 'text',
        transId: 'text',
        amountPaise: 'number',
        cashbackPaise: 'number',
        status: 'text',
      },
      `SELECT c.id, c.member_id AS "memberId", m.code, c.company, c.trans_id AS "transId", c.amount_paise AS "amountPaise", c.cashback_paise AS "cashbackPaise", c.status
       FROM cashback_claims c JOIN members m ON m.id = c.member_id WHERE c.id = ?`,
      Number(request.params.id),
    );
    if (!claim) return bad(reply, 'No such claim', 404);
    const balance = (await db.value('number', 'SELECT balance_paise FROM ledger_balances WHERE member_id = ?', claim.memberId)) ?? 0;
    const bank = await db.get(
      { bankName: 'text', account: 'text' },
      'SELECT bank_name AS "bankName", account FROM bank_accounts WHERE member_id = ?',
      claim.memberId,
    );
    // The claim holds a company name and no store id, so the match is by name, ignoring case. Of
    // several matches a store that is not hidden wins, then the lowest id.
    const store = await db.get(
      { id: 'number', payout: 'text' },
      'SELECT id, payout FROM stores WHERE lower(name) = lower(?) ORDER BY hidden, id LIMIT 1',
      claim.company,
    );
    const reward = store ? readReward(store.payout) : null;
    // When no store matches the name, the filter lets through the member's clicks at every store.
    const clicks = (await purchases.clicksOf(claim.memberId)).filter((click) => !store || click.storeId === store.id);
    const reports = await db.all(
      { network: 'text', receivedAt: 'number', subid: 'text', status: 'text', outcome: 'text' },
      'SELECT network, received_at AS "receivedAt", subid, status, outcome FROM postbacks WHERE order_id = ? ORDER BY id DESC LIMIT 20',
      claim.transId,
    );
    // The network's sale for the same order, if one: approving the claim then credits only what the sale does not hold.
    const sale = await claimedSale(db, claim.memberId, claim.transId);
    // The reward fields are empty strings when there is no store or no readable reward, and the
    // account number leaves only through maskAccount.
    return {
      ...claim,
      sale: sale
        ? { network: sale.network, state: sale.state, held: rupees(sale.heldPaise), creditsOnApproval: sale.heldPaise === 0 }
        : null,
      amount: rupees(claim.amountPaise),
      cashback: rupees(claim.cashbackPaise),
      reward: store?.payout ?? '',
      rewardCashback: reward ? rupees(cashbackFor(reward, claim.amountPaise)) : '',
      balance: rupees(balance),
      bank: bank ? `${bank.bankName} ${maskAccount(bank.account)}` : '',
      clicks,
      reports,
    };
  });
}
