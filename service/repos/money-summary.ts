import type { Db } from '../db/connection.ts';
import { paidOut } from './withdrawal-states.ts';

/** The withdrawals whose money the bank has paid to the member: not one still on its way, nor one the bank returned. */
const PAID_OUT = paidOut('withdrawals');

/** Sales and claims that count as the member's shopping: what the store has not declined or taken back. */
const SUMMARY = `SELECT
  (SELECT COALESCE(SUM(cashback_paise), 0) FROM purchases WHERE member_id = ? AND state = 'pending')
    + (SELECT COALESCE(SUM(cashback_paise), 0) FROM cashback_claims WHERE member_id = ? AND status = 'pending') AS "pendingPaise",
  (SELECT COALESCE(SUM(amount_paise), 0) FROM withdrawals WHERE member_id = ? AND ${PAID_OUT}) AS "paidOutPaise",
  (SELECT COALESCE(SUM(amount_paise), 0) FROM purchases WHERE member_id = ? AND state NOT IN ('declined', 'reversed'))
    + (SELECT COALESCE(SUM(amount_paise), 0) FROM cashback_claims WHERE member_id = ? AND status = 'approved') AS "shoppingPaise",
  (SELECT COALESCE(SUM(amount_paise), 0) FROM gift_requests WHERE member_id = ? AND status = 'approved') AS "giftsPaise",
  COALESCE((SELECT amount_paise FROM ledger WHERE member_id = ? AND reverses_id IS NOT NULL ORDER BY id DESC LIMIT 1), 0) AS "lastReversalPaise"`;

export interface MoneySummary {
  /** Cashback of sales the networks have not yet confirmed, and of claims not yet decided. */
  pendingPaise: number;
  paidOutPaise: number;
  shoppingPaise: number;
  /** Paid out, and taken as gift vouchers. */
  redeemedPaise: number;
  /** What the newest reversed sale took back from the wallet: the one debit that can take a balance below zero. */
  lastReversalPaise: number;
}

/** The figures the dashboard shows beside the balance. */
export function createMoneySummary(db: Db) {
  return {
    async of(memberId: number): Promise<MoneySummary> {
      const row = (await db.get(
        { pendingPaise: 'number', paidOutPaise: 'number', shoppingPaise: 'number', giftsPaise: 'number', lastReversalPaise: 'number' },
        SUMMARY,
        ...Array(7).fill(memberId),
      ))!;
      return {
        pendingPaise: row.pendingPaise,
        paidOutPaise: row.paidOutPaise,
        shoppingPaise: row.shoppingPaise,
        redeemedPaise: row.paidOutPaise + row.giftsPaise,
        lastReversalPaise: row.lastReversalPaise,
      };
    },
  };
}
