import type { Db } from '../db/connection.ts';

import { percentOf, rupees } from '../lib/money.ts';

/** The rate of a claimed cashback until an operator sets another at approval. */
export const CLAIM_CASHBACK_PERCENT = 5;
/** The statement's deductions, fixed when a withdrawal is approved. */
export const TDS_PERCENT = 1;
export const GST_PERCENT = 18;

export interface WalletEntry {
  kind: 'credit' | 'debit';
  amountPaise: number;
  by: string;
  date: string;
}

export interface HistoryRow {
  date: string;
  transId: string;
  company: string;
  product: string;
  amountPaise: number;
  cashbackPaise: number;
  status: 'P' | 'A';
}

export type RedeemOutcome = 'success' | 'already' | 'extra' | 'error';
export type GiftOutcome = 'entry' | 'already' | 'error';
export type Decision = 'approve' | 'decline';
/** What an operator's decision came to: done, or why it was not. */
export type DecisionOutcome = 'done' | 'unknown' | 'decided' | 'overdraft';

/** The reason staff gave for a decline, as the member reads it. */
const because = (reason: string) => (reason.trim() ? ` Reason: ${reason.trim()}` : '');

const DATE = "strftime('%d-%m-%Y', created_at)";
const DATE_TIME = "strftime('%d-%m-%Y %H:%M', created_at)";

export function createEarningsRepo(db: Db) {
  const balanceOf = db.prepare('SELECT COALESCE((SELECT balance_paise FROM ledger_balances WHERE member_id = ?), 0)').pluck();
  const inboxCounts = db.prepare('SELECT COUNT(*) AS total, COUNT(*) - COUNT(read_at) AS unread FROM inbox_messages WHERE member_id = ?');
  const entries = db.prepare(
    `SELECT kind, amount_paise AS amountPaise, by_text AS by, ${DATE_TIME} AS date FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const addEntry = db.prepare(
    'INSERT INTO ledger (member_id, kind, amount_paise, by_text, claim_id, withdrawal_id, gift_request_id) VALUES (@member, @kind, @amount, @by, @claim, @withdrawal, @gift)',
  );

  const claimed = db.prepare("SELECT 1 FROM cashback_claims WHERE member_id = ? AND trans_id = ? AND status <> 'declined'");
  const addClaim = db.prepare(
    'INSERT INTO cashback_claims (member_id, company, product, trans_id, amount_paise, cashback_paise) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const claimById = db.prepare('SELECT id, member_id AS memberId, company, trans_id AS transId, cashback_paise AS cashbackPaise, status FROM cashback_claims WHERE id = ?');
  const decideClaimRow = db.prepare("UPDATE cashback_claims SET status = ?, cashback_paise = ?, decided_at = datetime('now') WHERE id = ?");
  const claims = db.prepare(
    `SELECT ${DATE} AS date, trans_id AS transId, company, product, amount_paise AS amountPaise, cashback_paise AS cashbackPaise,
       CASE status WHEN 'approved' THEN 'A' ELSE 'P' END AS status
     FROM cashback_claims WHERE member_id = ? AND status <> 'declined' ORDER BY id DESC`,
  );
  const purchases = db.prepare(
    `SELECT ${DATE} AS date, trans_id AS transId, store AS company, product, amount_paise AS amountPaise, cashback_paise AS cashbackPaise, status
     FROM purchases WHERE member_id = ? AND declined = 0 ORDER BY id DESC`,
  );

  const bankOf = db.prepare('SELECT id, bank_name AS bankName FROM bank_accounts WHERE member_id = ?');
  const inProcess = db.prepare(
    "SELECT 1 FROM withdrawals WHERE member_id = ? AND status = 'pending' UNION ALL SELECT 1 FROM gift_requests WHERE member_id = ? AND status = 'pending'",
  );
  const addWithdrawal = db.prepare('INSERT INTO withdrawals (member_id, bank_account_id, amount_paise, remark) VALUES (?, ?, ?, ?)');
  const withdrawalById = db.prepare('SELECT id, member_id AS memberId, amount_paise AS amountPaise, status FROM withdrawals WHERE id = ?');
  const approveWithdrawalRow = db.prepare(
    "UPDATE withdrawals SET status = 'approved', tds_paise = ?, gst_paise = ?, net_paise = ?, bank_account_id = COALESCE(bank_account_id, (SELECT id FROM bank_accounts WHERE member_id = withdrawals.member_id)), decided_at = datetime('now') WHERE id = ?",
  );
  const declineWithdrawalRow = db.prepare("UPDATE withdrawals SET status = 'declined', decided_at = datetime('now') WHERE id = ?");
  const approvedWithdrawals = db.prepare(
    "SELECT w.id, m.code AS userid, m.name, m.phone, w.amount_paise AS amountPaise FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.member_id = ? AND w.status = 'approved' ORDER BY w.id DESC",
  );

  const inboxRows = db.prepare(
    `SELECT id, ${DATE} AS date, body FROM inbox_messages WHERE member_id = ? ORDER BY read_at IS NOT NULL, created_at DESC, id DESC`,
  );
  const markRead = db.prepare("UPDATE inbox_messages SET read_at = datetime('now') WHERE member_id = ? AND read_at IS NULL");
  const addMessage = db.prepare('INSERT INTO inbox_messages (member_id, body) VALUES (?, ?)');

  const team = db.prepare(
    `SELECT m.code AS userid, m.name, (SELECT COUNT(*) FROM members c WHERE c.sponsor_id = m.id) AS dm, strftime('%d-%m-%Y', m.created_at) AS date
     FROM members m WHERE m.sponsor_id = ? ORDER BY m.id`,
  );

  const gifts = db.prepare('SELECT id, name, amount_paise AS amountPaise FROM gifts WHERE active = 1 ORDER BY position, id');
  const giftById = db.prepare('SELECT id, name, amount_paise AS amountPaise FROM gifts WHERE id = ? AND active = 1');
  const addGiftRequest = db.prepare('INSERT INTO gift_requests (member_id, gift_id, amount_paise) VALUES (?, ?, ?)');
  const giftRequestById = db.prepare(
    'SELECT r.id, r.member_id AS memberId, r.amount_paise AS amountPaise, r.status, g.name FROM gift_requests r JOIN gifts g ON g.id = r.gift_id WHERE r.id = ?',
  );
  const decideGiftRow = db.prepare("UPDATE gift_requests SET status = ?, decided_at = datetime('now') WHERE id = ?");

  const rates = db.prepare('SELECT id, name, cashback, period, category, opportunity FROM cashback_rates ORDER BY id');

  const pending = db.prepare(
    `SELECT 'claim' AS kind, c.id, m.code, c.amount_paise AS amountPaise, c.company || ' / ' || c.trans_id AS about FROM cashback_claims c JOIN members m ON m.id = c.member_id WHERE c.status = 'pending'
     UNION ALL SELECT 'withdrawal', w.id, m.code, w.amount_paise, w.remark FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 'pending'
     UNION ALL SELECT 'gift', r.id, m.code, r.amount_paise, g.name FROM gift_requests r JOIN members m ON m.id = r.member_id JOIN gifts g ON g.id = r.gift_id WHERE r.status = 'pending'
     ORDER BY 1, 2`,
  );

  const credit = (member: number, amount: number, by: string, link: { claim?: number; withdrawal?: number; gift?: number } = {}) =>
    addEntry.run({ member, kind: 'credit', amount, by, claim: link.claim ?? null, withdrawal: link.withdrawal ?? null, gift: link.gift ?? null });
  const debit = (member: number, amount: number, by: string, link: { withdrawal?: number; gift?: number }) =>
    addEntry.run({ member, kind: 'debit', amount, by, claim: null, withdrawal: link.withdrawal ?? null, gift: link.gift ?? null });

  /** Runs as one write transaction that takes the lock at once, so two writers never both read the old balance. */
  const atomically = <A extends unknown[], R>(work: (...args: A) => R) => {
    const transaction = db.transaction(work);
    return (...args: A): R => transaction.immediate(...args);
  };

  return {
    balance: (memberId: number) => balanceOf.get(memberId) as number,
    inboxCounts: (memberId: number) => inboxCounts.get(memberId) as { total: number; unread: number },
    walletEntries: (memberId: number) => entries.all(memberId) as WalletEntry[],
    credit,

    claimCashback: atomically(
      (claim: { memberId: number; company: string; product: string; transId: string; amountPaise: number }): 'success' | 'error' => {
        if (claimed.get(claim.memberId, claim.transId)) return 'error';
        const cashback = percentOf(claim.amountPaise, CLAIM_CASHBACK_PERCENT);
        addClaim.run(claim.memberId, claim.company, claim.product, claim.transId, claim.amountPaise, cashback);
        return 'success';
      },
    ),
    orderHistory: (memberId: number) => claims.all(memberId) as HistoryRow[],
    shoppingHistory: (memberId: number) => purchases.all(memberId) as HistoryRow[],

    bankOf: (memberId: number) => bankOf.get(memberId) as { id: number; bankName: string } | undefined,
    requestWithdrawal: atomically(
      (request: { memberId: number; bankId: number | null; amountPaise: number; remark: string }): RedeemOutcome => {
        if (inProcess.get(request.memberId, request.memberId)) return 'already';
        if (request.amountPaise > (balanceOf.get(request.memberId) as number)) return 'extra';
        addWithdrawal.run(request.memberId, request.bankId, request.amountPaise, request.remark);
        return 'success';
      },
    ),
    approvedWithdrawals: (memberId: number) =>
      approvedWithdrawals.all(memberId) as Array<{ id: number; userid: string; name: string; phone: string; amountPaise: number }>,

    /** The member's messages, new ones first; reading them marks them read. */
    readInbox: atomically((memberId: number) => {
      const rows = inboxRows.all(memberId) as Array<{ id: number; date: string; body: string }>;
      markRead.run(memberId);
      return rows;
    }),
    sendMessage: (memberId: number, body: string) => Number(addMessage.run(memberId, body).lastInsertRowid),

    team: (memberId: number) => team.all(memberId) as Array<{ userid: string; name: string; dm: number; date: string }>,

    gifts: () => gifts.all() as Array<{ id: number; name: string; amountPaise: number }>,
    requestGift: atomically((memberId: number, giftId: string): GiftOutcome => {
      const gift = /^\d{1,12}$/.test(giftId) ? (giftById.get(Number(giftId)) as { id: number; amountPaise: number } | undefined) : undefined;
      if (!gift) return 'error';
      if (inProcess.get(memberId, memberId)) return 'already';
      if (gift.amountPaise > (balanceOf.get(memberId) as number)) return 'error';
      addGiftRequest.run(memberId, gift.id, gift.amountPaise);
      return 'entry';
    }),

    rates: () => rates.all() as Array<{ id: number; name: string; cashback: string; period: string; category: string; opportunity: string }>,

    pending: () => pending.all() as Array<{ kind: string; id: number; code: string; amountPaise: number; about: string }>,

    /** Approval credits the cashback (the claimed one, or `cashbackPaise`); a decline tells the member in the inbox. */
    decideClaim: atomically((id: number, decision: Decision, cashbackPaise?: number, reason: string = ''): DecisionOutcome => {
      const claim = claimById.get(id) as { id: number; memberId: number; company: string; transId: string; cashbackPaise: number; status: string } | undefined;
      if (!claim) return 'unknown';
      if (claim.status !== 'pending') return 'decided';
      const cashback = cashbackPaise ?? claim.cashbackPaise;
      decideClaimRow.run(decision === 'approve' ? 'approved' : 'declined', cashback, id);
      if (decision === 'decline') {
        addMessage.run(claim.memberId, `Your cashback claim for ${claim.company} (transaction ${claim.transId}) was declined.${because(reason)}`);
      } else if (cashback > 0) {
        credit(claim.memberId, cashback, `Cashback: ${claim.company}`, { claim: id });
      }
      return 'done';
    }),

    /** Approval pays out: the debit lands in the ledger and the statement figures are fixed. */
    decideWithdrawal: atomically((id: number, decision: Decision, reason: string = ''): DecisionOutcome => {
      const withdrawal = withdrawalById.get(id) as { id: number; memberId: number; amountPaise: number; status: string } | undefined;
      if (!withdrawal) return 'unknown';
      if (withdrawal.status !== 'pending') return 'decided';
      if (decision === 'decline') {
        declineWithdrawalRow.run(id);
        if (reason) addMessage.run(withdrawal.memberId, `Your withdrawal of Rs. ${rupees(withdrawal.amountPaise)} was declined.${because(reason)}`);
        return 'done';
      }
      if (withdrawal.amountPaise > (balanceOf.get(withdrawal.memberId) as number)) return 'overdraft';
      const tds = percentOf(withdrawal.amountPaise, TDS_PERCENT);
      const gst = percentOf(withdrawal.amountPaise, GST_PERCENT);
      approveWithdrawalRow.run(tds, gst, withdrawal.amountPaise - tds - gst, id);
      debit(withdrawal.memberId, withdrawal.amountPaise, 'Bank Transfer', { withdrawal: id });
      return 'done';
    }),

    decideGift: atomically((id: number, decision: Decision, reason: string = ''): DecisionOutcome => {
      const request = giftRequestById.get(id) as { id: number; memberId: number; amountPaise: number; status: string; name: string } | undefined;
      if (!request) return 'unknown';
      if (request.status !== 'pending') return 'decided';
      if (decision === 'approve' && request.amountPaise > (balanceOf.get(request.memberId) as number)) return 'overdraft';
      decideGiftRow.run(decision === 'approve' ? 'approved' : 'declined', id);
      if (decision === 'approve') debit(request.memberId, request.amountPaise, `Gift: ${request.name}`, { gift: id });
      else if (reason) addMessage.run(request.memberId, `Your gift request for ${request.name} was declined.${because(reason)}`);
      return 'done';
    }),
  };
}

export type EarningsRepo = ReturnType<typeof createEarningsRepo>;
