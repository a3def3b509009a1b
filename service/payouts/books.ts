import type { Db } from '../db/connection.ts';
import { storedTime } from '../db/time.ts';
import { awaitingBank } from '../repos/withdrawal-states.ts';
import { rupees } from '../../src/shared/protocol/money.ts';

/** A period of days as the accountant names them, in India's time: from the start of `from` to the end of `to`, either open. */
export interface Period {
  from?: string;
  to?: string;
}

const IST_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
/** The stored UTC moment at which the day `YYYY-MM-DD` begins in India. */
const dayStart = (day: string) => storedTime(new Date(Date.parse(`${day}T00:00:00Z`) - IST_MS));
/** The stored moment as India's clock reads it, "YYYY-MM-DD HH:MM". */
const indianTime = (stored: string) => storedTime(new Date(Date.parse(`${stored.replace(' ', 'T')}Z`) + IST_MS)).slice(0, 16);
const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);

/** What a ledger row is, from what it names. */
const ENTRY = `CASE WHEN l.purchase_id IS NOT NULL THEN 'sale' WHEN l.reverses_id IS NOT NULL THEN 'reversal'
  WHEN l.claim_id IS NOT NULL THEN 'cashback claim' WHEN l.withdrawal_id IS NOT NULL AND l.kind = 'debit' THEN 'withdrawal'
  WHEN l.withdrawal_id IS NOT NULL THEN 'withdrawal returned' WHEN l.gift_request_id IS NOT NULL THEN 'gift' ELSE 'other' END`;
const REFERENCE = `COALESCE(l.purchase_id, l.reverses_id, l.claim_id, l.withdrawal_id, l.gift_request_id)`;

export const ledgerRowShape = {
  id: 'number',
  at: 'text',
  code: 'text',
  name: 'text',
  kind: 'text',
  entry: 'text',
  reference: 'number?',
  by: 'text',
  amountPaise: 'number',
} as const;

const csvField = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
/** A text cell that a spreadsheet would take for a formula keeps its sign as text. */
const textCell = (text: string) => csvField(/^[=+\-@]/.test(text) ? `'${text}` : text);

/**
 * The books an accountant closes: every ledger row with its kind and the
 * member's running balance, and a summary of what the business owes and paid.
 */
export function createBooks(db: Db) {
  /** Every ledger row in time order, each with its member's balance after it (earlier rows count for the balance). */
  async function ledger(period: Period = {}) {
    const rows = await db.all(
      ledgerRowShape,
      `SELECT l.id, l.created_at AS at, m.code, m.name, l.kind, ${ENTRY} AS entry, ${REFERENCE} AS reference, l.by_text AS "by", l.amount_paise AS "amountPaise"
       FROM ledger l JOIN members m ON m.id = l.member_id ${period.to ? 'WHERE l.created_at < ?' : ''} ORDER BY l.created_at, l.id`,
      ...(period.to ? [dayStart(nextDay(period.to))] : []),
    );
    const balances = new Map<string, number>();
    const from = period.from ? dayStart(period.from) : '';
    return rows.flatMap((row) => {
      const balance = (balances.get(row.code) ?? 0) + (row.kind === 'credit' ? row.amountPaise : -row.amountPaise);
      balances.set(row.code, balance);
      return row.at >= from ? [{ ...row, balancePaise: balance }] : [];
    });
  }

  return {
    ledger,
    ledgerCsv: async (period: Period = {}) => {
      const head = 'Date,Member,Name,Credit/Debit,Kind,Reference,By,Amount,Balance\r\n';
      return (
        head +
        (await ledger(period))
          .map(
            (row) =>
              `${[
                indianTime(row.at),
                textCell(row.code),
                textCell(row.name),
                row.kind,
                row.entry,
                row.reference === null ? '' : String(row.reference),
                textCell(row.by),
                rupees(row.kind === 'credit' ? row.amountPaise : -row.amountPaise),
                rupees(row.balancePaise),
              ].join(',')}\r\n`,
          )
          .join('')
      );
    },

    /**
     * The members' balances at the end of the period (the ledger's rows up to its last day), what is
     * pending and what is approved and unpaid now, and the period's payments.
     */
    summary: async (period: Period = {}) => {
      const balances = [...new Map((await ledger({ to: period.to })).map((row) => [row.code, row.balancePaise])).values()];
      const owed = balances.filter((paise) => paise > 0);
      const debts = balances.filter((paise) => paise < 0);
      const pendingByNetwork = await db.all(
        { network: 'text', sales: 'number', cashbackPaise: 'number' },
        `SELECT COALESCE(network, 'recorded by hand') AS network, COUNT(*) AS sales, COALESCE(SUM(cashback_paise), 0) AS "cashbackPaise"
         FROM purchases WHERE state = 'pending' AND member_id IS NOT NULL GROUP BY COALESCE(network, 'recorded by hand') ORDER BY 1`,
      );
      const claims = (await db.get(
        { count: 'number', cashbackPaise: 'number' },
        `SELECT COUNT(*) AS count, COALESCE(SUM(cashback_paise), 0) AS "cashbackPaise" FROM cashback_claims WHERE status = 'pending'`,
      ))!;
      const unpaid = (await db.get(
        { count: 'number', amountPaise: 'number', netPaise: 'number' },
        `SELECT COUNT(*) AS count, COALESCE(SUM(w.amount_paise), 0) AS "amountPaise", COALESCE(SUM(w.net_paise), 0) AS "netPaise" FROM withdrawals w WHERE ${awaitingBank('w')}`,
      ))!;
      const paid = (await db.get(
        { count: 'number', amountPaise: 'number', netPaise: 'number', tdsPaise: 'number', gstPaise: 'number' },
        `SELECT COUNT(*) AS count, COALESCE(SUM(amount_paise), 0) AS "amountPaise", COALESCE(SUM(net_paise), 0) AS "netPaise",
           COALESCE(SUM(tds_paise), 0) AS "tdsPaise", COALESCE(SUM(gst_paise), 0) AS "gstPaise"
         FROM withdrawals WHERE payout = 'paid' AND paid_on >= ? AND paid_on <= ?`,
        period.from ?? '0000-00-00',
        period.to ?? '9999-99-99',
      ))!;
      return {
        period: { from: period.from ?? '', to: period.to ?? '' },
        membersInCredit: { members: owed.length, paise: owed.reduce((sum, paise) => sum + paise, 0) },
        membersInDebt: { members: debts.length, paise: debts.reduce((sum, paise) => sum + paise, 0) },
        pendingCashback: [...pendingByNetwork, { network: 'cashback claims', sales: claims.count, cashbackPaise: claims.cashbackPaise }],
        approvedUnpaid: unpaid,
        paid,
        deductionsWithheldPaise: paid.tdsPaise + paid.gstPaise,
      };
    },
  };
}

export type Books = ReturnType<typeof createBooks>;
export type BooksSummary = Awaited<ReturnType<Books['summary']>>;

/** The summary as lines an accountant reads, in rupees. */
export function summaryText(summary: BooksSummary): string {
  const rs = (paise: number) => `Rs. ${rupees(paise)}`;
  const { period, paid } = summary;
  return [
    `Books ${period.from || 'from the start'} to ${period.to || 'today'}`,
    `Members' balances owed to them at the end: ${rs(summary.membersInCredit.paise)} (${summary.membersInCredit.members} members)`,
    `Members' negative balances at the end: ${rs(summary.membersInDebt.paise)} (${summary.membersInDebt.members} members)`,
    'Pending cashback now:',
    ...summary.pendingCashback.map((p) => `  ${p.network}: ${rs(p.cashbackPaise)} (${p.sales})`),
    `Approved withdrawals not yet paid, now: ${rs(summary.approvedUnpaid.amountPaise)}, ${rs(summary.approvedUnpaid.netPaise)} to the banks (${summary.approvedUnpaid.count})`,
    `Paid in the period: ${rs(paid.amountPaise)}, ${rs(paid.netPaise)} to the banks (${paid.count})`,
    `Deductions withheld in the period: ${rs(summary.deductionsWithheldPaise)} (TDS ${rs(paid.tdsPaise)}, GST ${rs(paid.gstPaise)})`,
  ].join('\n');
}
