import { onHold } from '../lib/bank-account.ts';
import type { Db } from '../db/connection.ts';
import type { Queries, Transaction } from '../db/database.ts';
import { shownDay, shownDayTime, storedTime } from '../db/time.ts';
import { deductionsOn, financialYearStart } from '../lib/deductions.ts';
import type { PayoutRules } from '../lib/deductions.ts';
import { nowDate } from '../db/clock.ts';
import { succeeded } from './withdrawal-states.ts';

import { percentOf, rupees } from '../../src/shared/protocol/money.ts';
import { cashbackFor, readReward } from '../lib/reward.ts';
import { addMessage } from './messages.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

/** The rate of a claimed cashback for a company that is none of the stores, until an operator sets another at approval. */
export const CLAIM_CASHBACK_PERCENT = 5;

export const walletEntryShape = shape({
  kind: ['credit', 'debit'],
  amountPaise: 'number',
  by: 'text',
  date: 'text',
});
export type WalletEntry = RowOf<typeof walletEntryShape>;

export const historyRowShape = shape({
  date: 'text',
  transId: 'text',
  company: 'text',
  product: 'text',
  amountPaise: 'number',
  cashbackPaise: 'number',
  /** "P" pending, "A" approved; a purchase the store declined or reversed says so in a word. */
  status: 'text',
});
export type HistoryRow = RowOf<typeof historyRowShape>;

export type RedeemOutcome = 'success' | 'already' | 'extra' | 'error';
export type GiftOutcome = 'entry' | 'already' | 'error';
export type Decision = 'approve' | 'decline';
/** What an operator's decision came to: done, or why it was not. */
export type DecisionOutcome = 'done' | 'unknown' | 'decided' | 'overdraft' | 'held' | 'over-purchase' | 'over-limit';

/** The history's status of a purchase: the protocol's two letters, and a word for the two ends it has none for. */
const SHOPPING_STATUS = "CASE state WHEN 'pending' THEN 'P' WHEN 'declined' THEN 'Declined' WHEN 'reversed' THEN 'Reversed' ELSE 'A' END";
const BALANCE = 'SELECT COALESCE((SELECT balance_paise FROM ledger_balances WHERE member_id = ?), 0)';
/** A request in process keeps its member from asking for another. */
const IN_PROCESS =
  "SELECT 1 FROM withdrawals WHERE member_id = ? AND status = 'pending' UNION ALL SELECT 1 FROM gift_requests WHERE member_id = ? AND status = 'pending'";
const ADD_ENTRY =
  'INSERT INTO ledger (member_id, kind, amount_paise, by_text, claim_id, withdrawal_id, gift_request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
/** The reason staff gave for a decline, as the member reads it. */
const because = (reason: string) => (reason.trim() ? ` Reason: ${reason.trim()}` : '');

export { orderKey } from './sales.ts';
import { claimedSale, orderKey } from './sales.ts';

const withDay = <T extends { date: string }>(rows: T[]) => rows.map((row) => ({ ...row, date: shownDay(row.date) }));

/** What the member's approved withdrawals of this financial year came to, the one `except` left out. */
const YEAR_PAID = `SELECT COALESCE(SUM(w.amount_paise), 0) FROM withdrawals w WHERE w.member_id = ? AND ${succeeded('w')} AND w.decided_at >= ? AND w.id <> ?`;

/** `rules`: the operator's deductions and minimum for withdrawals. */
export function createEarningsRepo(db: Db, rules: PayoutRules) {
  const balanceIn = async (q: Queries, memberId: number) => (await q.value('number', BALANCE, memberId)) ?? 0;
  const yearPaidIn = async (q: Queries, memberId: number, except = 0) =>
    (await q.value('number', YEAR_PAID, memberId, storedTime(financialYearStart(nowDate())), except)) ?? 0;
  const deductionsIn = async (q: Queries, memberId: number, amountPaise: number, except = 0) =>
    deductionsOn(amountPaise, await yearPaidIn(q, memberId, except), rules);
  const credit = (q: Queries, member: number, amount: number, by: string, link: { claim?: number } = {}) =>
    q.run(ADD_ENTRY, member, 'credit', amount, by, link.claim ?? null, null, null, storedTime());
  const debit = (q: Queries, member: number, amount: number, by: string, link: { withdrawal?: number; gift?: number }) =>
    q.run(ADD_ENTRY, member, 'debit', amount, by, null, link.withdrawal ?? null, link.gift ?? null, storedTime());

  /**
   * One transaction that holds the member's row first, so that two writes that move one
   * member's money never both read the old balance.
   */
  const forMember = <R>(memberId: number, work: (tx: Transaction) => Promise<R>) =>
    db.transaction(async (tx) => {
      await tx.lockMember(memberId);
      return work(tx);
    });
  /** The same for a request decided by number: its member is held before its state is read. */
  const forRequest = <R>(
    table: 'cashback_claims' | 'withdrawals' | 'gift_requests',
    id: number,
    work: (tx: Transaction) => Promise<R | 'unknown'>,
  ) =>
    db.transaction(async (tx) => {
      const memberId = await tx.value('number', `SELECT member_id FROM ${table} WHERE id = ?`, id);
      if (memberId === undefined) return 'unknown' as const;
      await tx.lockMember(memberId);
      return work(tx);
    });

  return {
    balance: (memberId: number) => balanceIn(db, memberId),
    rules,
    /** What the redeem form tells the member before the request: the balance, the minimum, and how much of the year is free of TDS. */
    payoutQuote: async (memberId: number) => {
      const yearPaise = await yearPaidIn(db, memberId);
      return {
        balancePaise: await balanceIn(db, memberId),
        rules,
        tdsFreePaise: rules.tdsYearlyThresholdPaise > 0 ? Math.max(0, rules.tdsYearlyThresholdPaise - yearPaise) : 0,
      };
    },
    /** The wallet's header: the balance and the inbox's counts, read in one query (it is asked for at every showing of the dashboard). */
    walletHeader: async (memberId: number) =>
      (await db.get(
        { balancePaise: 'number', total: 'number', unread: 'number' },
        `SELECT (${BALANCE}) AS "balancePaise", COUNT(*) AS total, COUNT(*) - COUNT(read_at) AS unread FROM inbox_messages WHERE member_id = ?`,
        memberId,
        memberId,
      ))!,
    walletEntries: async (memberId: number) =>
      (
        await db.all(
          walletEntryShape,
          'SELECT kind, amount_paise AS "amountPaise", by_text AS "by", created_at AS date FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC',
          memberId,
        )
      ).map((entry) => ({ ...entry, date: shownDayTime(entry.date) })),
    credit: (member: number, amount: number, by: string, link: { claim?: number } = {}) =>
      forMember(member, (tx) => credit(tx, member, amount, by, link)),

    claimCashback: (claim: { memberId: number; company: string; product: string; transId: string; amountPaise: number }) =>
      forMember(claim.memberId, async (tx): Promise<'success' | 'error'> => {
        const claimed = await tx.column(
          'text',
          "SELECT trans_id FROM cashback_claims WHERE member_id = ? AND status <> 'declined'",
          claim.memberId,
        );
        const order = orderKey(claim.transId);
        if (claimed.some((transId) => orderKey(transId) === order)) return 'error';
        // The store's own reward when the company names a store; the usual rate otherwise.
        const payout = await tx.value(
          'text',
          'SELECT payout FROM stores WHERE lower(name) = lower(?) AND hidden = 0 ORDER BY id LIMIT 1',
          claim.company,
        );
        const reward = payout === undefined ? null : readReward(payout);
        const cashback = reward ? cashbackFor(reward, claim.amountPaise) : percentOf(claim.amountPaise, CLAIM_CASHBACK_PERCENT);
        await tx.run(
          'INSERT INTO cashback_claims (member_id, company, product, trans_id, amount_paise, cashback_paise, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          claim.memberId,
          claim.company,
          claim.product,
          claim.transId,
          claim.amountPaise,
          cashback,
          storedTime(),
        );
        return 'success';
      }),
    orderHistory: async (memberId: number) =>
      withDay(
        await db.all(
          historyRowShape,
          `SELECT created_at AS date, trans_id AS "transId", company, product, amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise",
             CASE status WHEN 'approved' THEN 'A' WHEN 'declined' THEN 'Declined' ELSE 'P' END AS status
           FROM cashback_claims WHERE member_id = ? ORDER BY id DESC`,
          memberId,
        ),
      ),
    shoppingHistory: async (memberId: number) =>
      withDay(
        await db.all(
          historyRowShape,
          `SELECT COALESCE(purchased_at, created_at) AS date, trans_id AS "transId", store AS company, product, amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise", ${SHOPPING_STATUS} AS status
           FROM purchases WHERE member_id = ? ORDER BY id DESC`,
          memberId,
        ),
      ),

    bankOf: (memberId: number) =>
      db.get({ id: 'number', bankName: 'text' }, 'SELECT id, bank_name AS "bankName" FROM bank_accounts WHERE member_id = ?', memberId),
    requestWithdrawal: (request: { memberId: number; bankId: number; amountPaise: number; remark: string }) =>
      forMember(request.memberId, async (tx): Promise<RedeemOutcome> => {
        if (await tx.value(IN_PROCESS, request.memberId, request.memberId)) return 'already';
        if (request.amountPaise > (await balanceIn(tx, request.memberId))) return 'extra';
        // Below the minimum: the protocol has no word of its own for it, and the redeem form says the minimum beforehand.
        if (request.amountPaise < rules.minimumPaise) return 'error';
        await tx.run(
          'INSERT INTO withdrawals (member_id, bank_account_id, amount_paise, remark, requested_at) VALUES (?, ?, ?, ?, ?)',
          request.memberId,
          request.bankId,
          request.amountPaise,
          request.remark,
          storedTime(nowDate()),
        );
        const { netPaise } = await deductionsIn(tx, request.memberId, request.amountPaise);
        await addMessage(
          tx,
          request.memberId,
          `Your withdrawal request of Rs. ${rupees(request.amountPaise)} is received: once approved, Rs. ${rupees(netPaise)} goes to your bank after deductions.`,
        );
        return 'success';
      }),
    approvedWithdrawals: (memberId: number) =>
      db.all(
        { id: 'number', userid: 'text', name: 'text', phone: 'text', amountPaise: 'number' },
        `SELECT w.id, m.code AS userid, m.name, m.phone, w.amount_paise AS "amountPaise" FROM withdrawals w JOIN members m ON m.id = w.member_id
         WHERE w.member_id = ? AND ${succeeded('w')} ORDER BY w.id DESC`,
        memberId,
      ),

    /** The member's messages, new ones first; reading them marks them read. */
    readInbox: (memberId: number) =>
      db.transaction(async (tx) => {
        const rows = await tx.all(
          { id: 'number', date: 'text', body: 'text' },
          'SELECT id, created_at AS date, body FROM inbox_messages WHERE member_id = ? ORDER BY read_at IS NOT NULL, created_at DESC, id DESC',
          memberId,
        );
        await tx.run('UPDATE inbox_messages SET read_at = ? WHERE member_id = ? AND read_at IS NULL', storedTime(), memberId);
        return withDay(rows);
      }),
    sendMessage: (memberId: number, body: string) => addMessage(db, memberId, body),
    /** The same message to every member, in one statement; how many it reached. */
    messageAll: (body: string) =>
      db.run('INSERT INTO inbox_messages (member_id, body, created_at) SELECT id, ?, ? FROM members', body, storedTime()),

    team: async (memberId: number) =>
      withDay(
        await db.all(
          { userid: 'text', name: 'text', dm: 'number', date: 'text' },
          `SELECT m.code AS userid, m.name, (SELECT COUNT(*) FROM members c WHERE c.sponsor_id = m.id) AS dm, m.created_at AS date
           FROM members m WHERE m.sponsor_id = ? ORDER BY m.id`,
          memberId,
        ),
      ),

    gifts: () =>
      db.all(
        { id: 'number', name: 'text', amountPaise: 'number' },
        'SELECT id, name, amount_paise AS "amountPaise" FROM gifts WHERE active = 1 ORDER BY position, id',
      ),
    requestGift: (memberId: number, giftId: string) =>
      forMember(memberId, async (tx): Promise<GiftOutcome> => {
        const gift = /^\d{1,12}$/.test(giftId)
          ? await tx.get(
              { id: 'number', amountPaise: 'number' },
              'SELECT id, name, amount_paise AS "amountPaise" FROM gifts WHERE id = ? AND active = 1',
              Number(giftId),
            )
          : undefined;
        if (!gift) return 'error';
        if (await tx.value(IN_PROCESS, memberId, memberId)) return 'already';
        if (gift.amountPaise > (await balanceIn(tx, memberId))) return 'error';
        await tx.run(
          'INSERT INTO gift_requests (member_id, gift_id, amount_paise, requested_at) VALUES (?, ?, ?, ?)',
          memberId,
          gift.id,
          gift.amountPaise,
          storedTime(),
        );
        return 'entry';
      }),

    rates: () =>
      db.all(
        { id: 'number', name: 'text', cashback: 'text', period: 'text', category: 'text', opportunity: 'text' },
        'SELECT id, name, cashback, period, category, opportunity FROM cashback_rates ORDER BY id',
      ),

    pending: () =>
      db.all(
        { kind: 'text', id: 'number', code: 'text', amountPaise: 'number', about: 'text' },
        `SELECT 'claim' AS kind, c.id, m.code, c.amount_paise AS "amountPaise", c.company || ' / ' || c.trans_id AS about FROM cashback_claims c JOIN members m ON m.id = c.member_id WHERE c.status = 'pending'
         UNION ALL SELECT 'withdrawal', w.id, m.code, w.amount_paise, w.remark FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 'pending'
         UNION ALL SELECT 'gift', r.id, m.code, r.amount_paise, g.name FROM gift_requests r JOIN members m ON m.id = r.member_id JOIN gifts g ON g.id = r.gift_id WHERE r.status = 'pending'
         ORDER BY 1, 2`,
      ),

    /**
     * Approval credits the cashback (the claimed one, or `cashbackPaise`): never more than the
     * claim's purchase amount, nor than `limitPaise` when one is given; a decline tells the member in the inbox.
     */
    decideClaim: (id: number, decision: Decision, cashbackPaise?: number, reason = '', { limitPaise }: { limitPaise?: number } = {}) =>
      forRequest('cashback_claims', id, async (tx): Promise<DecisionOutcome> => {
        const claim = (await tx.get(
          { memberId: 'number', company: 'text', transId: 'text', amountPaise: 'number', cashbackPaise: 'number', status: 'text' },
          'SELECT member_id AS "memberId", company, trans_id AS "transId", amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise", status FROM cashback_claims WHERE id = ?',
          id,
        ))!;
        if (claim.status !== 'pending') return 'decided';
        const cashback = cashbackPaise ?? claim.cashbackPaise;
        if (decision === 'approve' && cashback > claim.amountPaise) return 'over-purchase';
        if (decision === 'approve' && limitPaise !== undefined && cashback > limitPaise) return 'over-limit';
        await tx.run(
          'UPDATE cashback_claims SET status = ?, cashback_paise = ?, decided_at = ? WHERE id = ?',
          decision === 'approve' ? 'approved' : 'declined',
          cashback,
          storedTime(),
          id,
        );
        if (decision === 'decline') {
          await addMessage(
            tx,
            claim.memberId,
            `Your cashback claim for ${claim.company} (transaction ${claim.transId}) was declined.${because(reason)}`,
          );
        } else {
          // A network's credit for the same order is this claim's: nothing more lands (the network's later credit settles against the claim's).
          const sale = await claimedSale(tx, claim.memberId, claim.transId);
          // A sale the network declined or reversed is not this claim's: the claim then stands alone.
          await tx.run('UPDATE cashback_claims SET purchase_id = ? WHERE id = ?', sale?.id ?? null, id);
          // Confirmed by its network first, even at nothing, the sale is credited already: the claim adds nothing.
          if (sale && (sale.heldPaise > 0 || sale.state !== 'pending')) {
            await tx.run('UPDATE cashback_claims SET cashback_paise = 0 WHERE id = ?', id);
            return addMessage(
              tx,
              claim.memberId,
              `Your cashback claim for ${claim.company} (transaction ${claim.transId}) was approved: the store's network already credited Rs. ${rupees(sale.heldPaise)} for this order, which stays in your wallet.`,
            ).then(() => 'done' as const);
          }
          if (cashback > 0) await credit(tx, claim.memberId, cashback, `Cashback: ${claim.company}`, { claim: id });
          await addMessage(
            tx,
            claim.memberId,
            `Your cashback claim for ${claim.company} (transaction ${claim.transId}) was approved: Rs. ${rupees(cashback)} is in your wallet.`,
          );
        }
        return 'done';
      }),

    /**
     * Approval pays out: the debit lands in the ledger and the statement
     * figures are fixed. A withdrawal whose account changed within the hold
     * is approved only when staff confirmed it a second time.
     */
    decideWithdrawal: (id: number, decision: Decision, reason = '', { confirmedHold = false }: { confirmedHold?: boolean } = {}) =>
      forRequest('withdrawals', id, async (tx): Promise<DecisionOutcome> => {
        const withdrawal = (await tx.get(
          { memberId: 'number', amountPaise: 'number', status: 'text', bankChangedAt: 'text?' },
          `SELECT w.member_id AS "memberId", w.amount_paise AS "amountPaise", w.status, b.account_changed_at AS "bankChangedAt"
           FROM withdrawals w LEFT JOIN bank_accounts b ON b.member_id = w.member_id WHERE w.id = ?`,
          id,
        ))!;
        if (withdrawal.status !== 'pending') return 'decided';
        if (decision === 'decline') {
          await tx.run("UPDATE withdrawals SET status = 'declined', decided_at = ? WHERE id = ?", storedTime(), id);
          await addMessage(
            tx,
            withdrawal.memberId,
            `Your withdrawal of Rs. ${rupees(withdrawal.amountPaise)} was declined.${because(reason)}`,
          );
          return 'done';
        }
        if (onHold(withdrawal.bankChangedAt) && !confirmedHold) return 'held';
        if (withdrawal.amountPaise > (await balanceIn(tx, withdrawal.memberId))) return 'overdraft';
        const { tdsPaise: tds, gstPaise: gst } = await deductionsIn(tx, withdrawal.memberId, withdrawal.amountPaise, id);
        await tx.run(
          `UPDATE withdrawals SET status = 'approved', tds_paise = ?, gst_paise = ?, net_paise = ?,
             bank_account_id = COALESCE(bank_account_id, (SELECT id FROM bank_accounts WHERE member_id = withdrawals.member_id)), decided_at = ?
           WHERE id = ?`,
          tds,
          gst,
          withdrawal.amountPaise - tds - gst,
          storedTime(nowDate()),
          id,
        );
        await debit(tx, withdrawal.memberId, withdrawal.amountPaise, 'Bank Transfer', { withdrawal: id });
        await addMessage(
          tx,
          withdrawal.memberId,
          `Your withdrawal of Rs. ${rupees(withdrawal.amountPaise)} was approved: Rs. ${rupees(withdrawal.amountPaise - tds - gst)} goes to your bank after deductions.`,
        );
        return 'done';
      }),

    /** The amounts of a request as its decision's audit row records them. */
    decisionFacts: async (kind: 'claim' | 'withdrawal' | 'gift', id: number) => {
      if (kind === 'claim') {
        const row = await db.get(
          { amountPaise: 'number', cashbackPaise: 'number' },
          'SELECT amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise" FROM cashback_claims WHERE id = ?',
          id,
        );
        return row ? `purchase Rs. ${rupees(row.amountPaise)}, cashback Rs. ${rupees(row.cashbackPaise)}` : '';
      }
      if (kind === 'withdrawal') {
        const row = await db.get(
          { amountPaise: 'number', tdsPaise: 'number?', gstPaise: 'number?', netPaise: 'number?' },
          'SELECT amount_paise AS "amountPaise", tds_paise AS "tdsPaise", gst_paise AS "gstPaise", net_paise AS "netPaise" FROM withdrawals WHERE id = ?',
          id,
        );
        if (!row) return '';
        const paidOut =
          row.netPaise === null
            ? ''
            : `, TDS Rs. ${rupees(row.tdsPaise)}, GST Rs. ${rupees(row.gstPaise)}, net Rs. ${rupees(row.netPaise)}`;
        return `amount Rs. ${rupees(row.amountPaise)}${paidOut}`;
      }
      const amount = await db.value('number', 'SELECT amount_paise FROM gift_requests WHERE id = ?', id);
      return amount === undefined ? '' : `amount Rs. ${rupees(amount)}`;
    },

    /** An approved gift's message carries the voucher code staff give. */
    decideGift: (id: number, decision: Decision, reason = '', voucherCode = '') =>
      forRequest('gift_requests', id, async (tx): Promise<DecisionOutcome> => {
        const request = (await tx.get(
          { memberId: 'number', amountPaise: 'number', status: 'text', name: 'text' },
          'SELECT r.member_id AS "memberId", r.amount_paise AS "amountPaise", r.status, g.name FROM gift_requests r JOIN gifts g ON g.id = r.gift_id WHERE r.id = ?',
          id,
        ))!;
        if (request.status !== 'pending') return 'decided';
        if (decision === 'approve' && request.amountPaise > (await balanceIn(tx, request.memberId))) return 'overdraft';
        await tx.run(
          'UPDATE gift_requests SET status = ?, decided_at = ? WHERE id = ?',
          decision === 'approve' ? 'approved' : 'declined',
          storedTime(),
          id,
        );
        if (decision === 'approve') {
          await debit(tx, request.memberId, request.amountPaise, `Gift: ${request.name}`, { gift: id });
          const code = voucherCode.trim() ? ` Your voucher code: ${voucherCode.trim()}` : '';
          await addMessage(tx, request.memberId, `Your gift ${request.name} (Rs. ${rupees(request.amountPaise)}) was approved.${code}`);
        } else await addMessage(tx, request.memberId, `Your gift request for ${request.name} was declined.${because(reason)}`);
        return 'done';
      }),
  };
}

export type EarningsRepo = ReturnType<typeof createEarningsRepo>;
