import type { Db } from '../db/connection.ts';
import type { Queries, Transaction } from '../db/database.ts';
import { shownDay, storedTime } from '../db/time.ts';
import { maskAccount, onHold } from '../lib/bank-account.ts';
import { now, nowDate } from '../db/clock.ts';
import { addMessage } from '../repos/messages.ts';
import { readyForBatch, withdrawalState } from '../repos/withdrawal-states.ts';
import { rupees } from '../../src/shared/protocol/money.ts';
import { GENERIC_LAYOUT, GENERIC_LAYOUT_NAME, readLayout, writeBatchFile } from './layouts.ts';
import type { BankAnswer, PayoutLayout } from './layouts.ts';

/**
 * The payment reference of a withdrawal in the bank's files. A withdrawal is
 * in one batch at a time; one whose batch was cancelled goes in the next under
 * a reference of its own (`R2`, `R3`, … after the first), so that the answer
 * to a cancelled file never settles it.
 */
export const paymentReference = (withdrawalId: number, batchedBefore = 0) =>
  `ORVW${String(withdrawalId).padStart(8, '0')}${batchedBefore ? `R${batchedBefore + 1}` : ''}`;

const WITHDRAWAL = `SELECT w.id, m.code, m.name, w.amount_paise AS "amountPaise", w.net_paise AS "netPaise", w.decided_at AS "approvedAt",
    b.bank_name AS "bankName", b.account, b.account_changed_at AS "bankChangedAt", ${withdrawalState('w')} AS state
  FROM withdrawals w JOIN members m ON m.id = w.member_id JOIN bank_accounts b ON b.id = w.bank_account_id`;
const withdrawalShape = {
  id: 'number',
  code: 'text',
  name: 'text',
  amountPaise: 'number',
  netPaise: 'number',
  approvedAt: 'text',
  bankName: 'text',
  account: 'text',
  bankChangedAt: 'text?',
  state: 'text',
} as const;
const BATCH = `b.id, b.layout, b.created_by AS "createdBy", b.created_at AS "createdAt", b.closed_at AS "closedAt", b.cancelled_at AS "cancelledAt"`;
const batchShape = { id: 'number', layout: 'text', createdBy: 'text', createdAt: 'text', closedAt: 'text?', cancelledAt: 'text?' } as const;

/** As staff see a withdrawal on its way: the account masked, the amounts as text. */
const shown = <R extends { account: string; bankName: string; bankChangedAt: string | null; amountPaise: number; netPaise: number }>({
  account,
  bankName,
  ...row
}: R) => ({
  ...row,
  bank: `${bankName} ${maskAccount(account)}`,
  /** The account changed within the hold: it goes in no batch until the hold is over. */
  onHold: onHold(row.bankChangedAt, now()),
  amount: rupees(row.amountPaise),
  net: rupees(row.netPaise),
});

/** What a cancel did: the withdrawals approved again; or why not (`missing`: no such batch). */
type Cancelled = { withdrawals: number[] } | { error: string; missing?: true };

export type SettleProblem = { reference: string; problem: string };

/**
 * Payout batches: the approved withdrawals an admin puts in a file for the
 * bank, and the bank's answer that settles each as paid or failed. Every
 * step tells the member in the inbox; a failed payment's money comes back.
 */
export function createPayoutsRepo(db: Db) {
  const layoutIn = async (q: Queries, name: string): Promise<PayoutLayout | undefined> => {
    if (name === GENERIC_LAYOUT_NAME) return GENERIC_LAYOUT;
    const text = await q.value('text', 'SELECT definition FROM payout_layouts WHERE name = ?', name);
    const layout = text === undefined ? undefined : readLayout(text);
    return layout && !('error' in layout) ? layout : undefined;
  };

  const settleOne = async (q: Transaction, answer: BankAnswer): Promise<SettleProblem | null> => {
    const item = `FROM payout_batch_items i JOIN withdrawals w ON w.id = i.withdrawal_id WHERE i.reference = ?`;
    const memberId = await q.value('number', `SELECT w.member_id ${item}`, answer.reference);
    if (memberId === undefined) return { reference: answer.reference, problem: 'no payment has this reference' };
    // Read once the member is ours: a batch cancelled at the same moment is seen cancelled, or not at all.
    await q.lockMember(memberId);
    const row = (await q.get(
      { id: 'number', memberId: 'number', amountPaise: 'number', netPaise: 'number', payout: 'text?', cancelled: 'number' },
      `SELECT w.id, w.member_id AS "memberId", w.amount_paise AS "amountPaise", w.net_paise AS "netPaise", w.payout, i.cancelled ${item}`,
      answer.reference,
    ))!;
    if (row.cancelled) return { reference: answer.reference, problem: 'its batch was cancelled: an answer to its file settles nothing' };
    if (row.payout !== 'batched') return { reference: answer.reference, problem: `settled before, as ${row.payout}` };
    const at = storedTime(nowDate());
    const amount = rupees(row.amountPaise);
    // Each write settles it only while it is still batched: an answer settled at the same moment elsewhere wins, once.
    const meanwhile = { reference: answer.reference, problem: 'settled meanwhile' };
    if (answer.outcome === 'paid') {
      const settled = await q.run(
        "UPDATE withdrawals SET payout = 'paid', bank_reference = ?, paid_on = ?, settled_at = ? WHERE id = ? AND payout = 'batched'",
        answer.utr,
        answer.paidOn,
        at,
        row.id,
      );
      if (!settled) return meanwhile;
      await addMessage(
        q,
        row.memberId,
        `Your withdrawal of Rs. ${amount} was paid: Rs. ${rupees(row.netPaise)} reached your bank on ${shownDay(answer.paidOn)}, bank reference ${answer.utr}.`,
      );
      return null;
    }
    const settled = await q.run(
      "UPDATE withdrawals SET payout = 'failed', failure_reason = ?, settled_at = ? WHERE id = ? AND payout = 'batched'",
      answer.reason,
      at,
      row.id,
    );
    if (!settled) return meanwhile;
    await q.run(
      "INSERT INTO ledger (member_id, kind, amount_paise, by_text, withdrawal_id, created_at) VALUES (?, 'credit', ?, 'Bank Transfer returned', ?, ?)",
      row.memberId,
      row.amountPaise,
      row.id,
      at,
    );
    await addMessage(
      q,
      row.memberId,
      `Your withdrawal of Rs. ${amount} could not be paid by the bank: ${answer.reason}. Rs. ${amount} is back in your wallet.`,
    );
    return null;
  };

  return {
    layouts: async () => [
      { name: GENERIC_LAYOUT_NAME, label: GENERIC_LAYOUT.label },
      ...(await db.all({ name: 'text', definition: 'text' }, 'SELECT name, definition FROM payout_layouts ORDER BY name')).map((row) => {
        const layout = readLayout(row.definition);
        return { name: row.name, label: 'error' in layout ? row.name : layout.label };
      }),
    ],
    layout: (name: string) => layoutIn(db, name),
    /** A layout as staff read and edit it: its JSON, laid out; undefined for no such layout. */
    layoutText: async (name: string) => {
      const layout = await layoutIn(db, name);
      return layout && JSON.stringify(layout, null, 2);
    },
    /** Adds a bank's layout, or replaces the one of that name. */
    saveLayout: async (name: string, layout: PayoutLayout) => {
      await db.run('DELETE FROM payout_layouts WHERE name = ?', name);
      await db.run('INSERT INTO payout_layouts (name, definition) VALUES (?, ?)', name, JSON.stringify(layout));
    },

    /** Approved withdrawals in no batch yet, oldest approval first. */
    ready: async () => (await db.all(withdrawalShape, `${WITHDRAWAL} WHERE ${readyForBatch('w')} ORDER BY w.decided_at, w.id`)).map(shown),

    batches: () =>
      db.all(
        { ...batchShape, payments: 'number', netPaise: 'number', waiting: 'number' },
        `SELECT ${BATCH}, COUNT(*) AS payments, SUM(w.net_paise) AS "netPaise",
           SUM(CASE WHEN w.payout = 'batched' AND i.cancelled = 0 THEN 1 ELSE 0 END) AS waiting
         FROM payout_batches b JOIN payout_batch_items i ON i.batch_id = b.id JOIN withdrawals w ON w.id = i.withdrawal_id
         GROUP BY b.id, b.layout, b.created_by, b.created_at, b.closed_at, b.cancelled_at ORDER BY b.id DESC LIMIT 200`,
      ),

    /** A batch's payments with their state and what the bank said; undefined for no such batch. */
    batch: async (id: number) => {
      const batch = await db.get(
        { ...batchShape, cancelledBy: 'text?' },
        `SELECT ${BATCH}, b.cancelled_by AS "cancelledBy" FROM payout_batches b WHERE b.id = ?`,
        id,
      );
      if (!batch) return undefined;
      const payments = await db.all(
        { ...withdrawalShape, reference: 'text', utr: 'text?', paidOn: 'text?', reason: 'text?' },
        `SELECT w.id, m.code, m.name, w.amount_paise AS "amountPaise", w.net_paise AS "netPaise", w.decided_at AS "approvedAt",
           b.bank_name AS "bankName", b.account, b.account_changed_at AS "bankChangedAt",
           CASE WHEN i.cancelled = 1 THEN 'cancelled' ELSE ${withdrawalState('w')} END AS state, i.reference,
           CASE WHEN i.cancelled = 1 THEN NULL ELSE w.bank_reference END AS utr, CASE WHEN i.cancelled = 1 THEN NULL ELSE w.paid_on END AS "paidOn",
           CASE WHEN i.cancelled = 1 THEN NULL ELSE w.failure_reason END AS reason
         FROM payout_batch_items i JOIN withdrawals w ON w.id = i.withdrawal_id JOIN members m ON m.id = w.member_id
           JOIN bank_accounts b ON b.id = w.bank_account_id
         WHERE i.batch_id = ? ORDER BY w.id`,
        id,
      );
      return { ...batch, payments: payments.map(shown) };
    },

    /**
     * A new batch of these approved withdrawals, each under its payment
     * reference; refused whole if one is not approved or is in a batch already.
     */
    createBatch: (ids: number[], layoutName: string, by: string) =>
      db
        .transaction(async (tx): Promise<{ id: number } | { error: string }> => {
          if (!ids.length) return { error: 'Choose the approved withdrawals to pay' };
          if (!(await layoutIn(tx, layoutName))) return { error: `No layout "${layoutName}"` };
          const batchId = (await tx.value(
            'number',
            'INSERT INTO payout_batches (layout, created_by, created_at) VALUES (?, ?, ?) RETURNING id',
            layoutName,
            by,
            storedTime(nowDate()),
          ))!;
          for (const id of [...new Set(ids)]) {
            const row = await tx.get(
              { memberId: 'number', amountPaise: 'number', netPaise: 'number', bankChangedAt: 'text?' },
              `SELECT w.member_id AS "memberId", w.amount_paise AS "amountPaise", w.net_paise AS "netPaise", b.account_changed_at AS "bankChangedAt"
               FROM withdrawals w JOIN bank_accounts b ON b.id = w.bank_account_id WHERE w.id = ? AND ${readyForBatch('w')}`,
              id,
            );
            // Nothing of the batch lands: the transaction ends by the error.
            if (!row) throw new NotReady(id, 'is not approved and waiting for a batch');
            // An account changed after the approval is paid only once the member has had the hold to object.
            if (onHold(row.bankChangedAt, now()))
              throw new NotReady(id, 'goes to a bank account changed less than 72 hours ago: wait until the hold is over');
            // Taken only if no other batch took it meanwhile (another admin at the same moment waits here, then finds it taken).
            if (!(await tx.run(`UPDATE withdrawals SET payout = 'batched' WHERE id = ? AND ${readyForBatch('withdrawals')}`, id)))
              throw new NotReady(id, 'is not approved and waiting for a batch');
            const before = (await tx.value('number', 'SELECT COUNT(*) FROM payout_batch_items WHERE withdrawal_id = ?', id))!;
            await tx.run(
              'INSERT INTO payout_batch_items (batch_id, withdrawal_id, reference) VALUES (?, ?, ?)',
              batchId,
              id,
              paymentReference(id, before),
            );
            await addMessage(
              tx,
              row.memberId,
              `Your withdrawal of Rs. ${rupees(row.amountPaise)} is on its way: Rs. ${rupees(row.netPaise)} has been sent to your bank for payment.`,
            );
          }
          return { id: batchId };
        })
        .catch((error: unknown) => {
          if (error instanceof NotReady) return { error: `Withdrawal ${error.id} ${error.why}` };
          throw error;
        }),

    /**
     * Cancels an open batch none of whose payments the bank has settled: its
     * withdrawals are approved again, for another batch, and each member who
     * was told it was on its way is told it was held back. Its references stay
     * its own. The withdrawals it held, or why it is not cancelled.
     */
    cancelBatch: (id: number, by: string) =>
      db
        .transaction(async (tx): Promise<Cancelled> => {
          const batch = await tx.get(
            { closedAt: 'text?', cancelledAt: 'text?' },
            'SELECT closed_at AS "closedAt", cancelled_at AS "cancelledAt" FROM payout_batches WHERE id = ?',
            id,
          );
          if (!batch) return { error: 'No such batch', missing: true };
          if (batch.cancelledAt) return { error: `Batch ${id} was cancelled before` };
          if (batch.closedAt) return { error: `Batch ${id} is settled: there is nothing to cancel` };
          const items = await tx.all(
            { id: 'number', memberId: 'number', amountPaise: 'number', netPaise: 'number' },
            `SELECT w.id, w.member_id AS "memberId", w.amount_paise AS "amountPaise", w.net_paise AS "netPaise"
             FROM payout_batch_items i JOIN withdrawals w ON w.id = i.withdrawal_id WHERE i.batch_id = ? ORDER BY w.id`,
            id,
          );
          for (const memberId of [...new Set(items.map((item) => item.memberId))].sort((a, b) => a - b)) await tx.lockMember(memberId);
          const at = storedTime(nowDate());
          if (
            !(await tx.run(
              'UPDATE payout_batches SET cancelled_at = ?, cancelled_by = ?, closed_at = ? WHERE id = ? AND closed_at IS NULL',
              at,
              by,
              at,
              id,
            ))
          )
            return { error: `Batch ${id} was settled or cancelled meanwhile` };
          await tx.run('UPDATE payout_batch_items SET cancelled = 1 WHERE batch_id = ?', id);
          for (const item of items) {
            // One the bank settled (even one of them) keeps the whole batch: the transaction ends by the error.
            if (!(await tx.run("UPDATE withdrawals SET payout = NULL WHERE id = ? AND payout = 'batched'", item.id))) throw new Settled(id);
            await addMessage(
              tx,
              item.memberId,
              `Your withdrawal of Rs. ${rupees(item.amountPaise)} was held back from the bank: it stays approved, and Rs. ${rupees(item.netPaise)} goes to your bank with a later payment.`,
            );
          }
          return { withdrawals: items.map((item) => item.id) };
        })
        .catch((error: unknown): Cancelled => {
          if (error instanceof Settled)
            return { error: `Batch ${error.batch} cannot be cancelled: the bank has settled some of its payments. Settle the others` };
          throw error;
        }),

    /** The file for the bank, with every account number in full; undefined for no such batch, and none of a cancelled one. */
    batchFile: async (id: number): Promise<{ layout: PayoutLayout; text: string } | { error: string } | undefined> => {
      const batch = await db.get(
        { layout: 'text', cancelledAt: 'text?' },
        'SELECT layout, cancelled_at AS "cancelledAt" FROM payout_batches WHERE id = ?',
        id,
      );
      const layout = batch && (await layoutIn(db, batch.layout));
      if (!layout) return undefined;
      if (batch.cancelledAt) return { error: `Batch ${id} was cancelled: its file goes to no bank` };
      const payments = await db.all(
        { name: 'text', account: 'text', ifsc: 'text', netPaise: 'number', reference: 'text', bank: 'text', member: 'text' },
        `SELECT b.holder AS name, b.account, b.ifsc, w.net_paise AS "netPaise", i.reference, b.bank_name AS bank, m.code AS member
         FROM payout_batch_items i JOIN withdrawals w ON w.id = i.withdrawal_id JOIN members m ON m.id = w.member_id
           JOIN bank_accounts b ON b.id = w.bank_account_id
         WHERE i.batch_id = ? ORDER BY w.id`,
        id,
      );
      return {
        layout,
        text: writeBatchFile(
          layout,
          payments.map(({ netPaise, ...p }) => ({
            ...p,
            account: p.account.replace(/\s+/g, ''),
            amount: rupees(netPaise),
            narration: `Orvenzi ${p.reference}`,
          })),
        ),
      };
    },

    /** Settles each answer once; a batch with none left waiting is closed. What was done, and what was not. */
    settle: (answers: BankAnswer[]) =>
      db.transaction(async (tx) => {
        const problems: SettleProblem[] = [];
        let paid = 0;
        let failed = 0;
        for (const answer of answers) {
          const problem = await settleOne(tx, answer);
          if (problem) problems.push(problem);
          else if (answer.outcome === 'paid') paid++;
          else failed++;
        }
        await tx.run(
          `UPDATE payout_batches SET closed_at = ? WHERE closed_at IS NULL AND NOT EXISTS (
             SELECT 1 FROM payout_batch_items i JOIN withdrawals w ON w.id = i.withdrawal_id
             WHERE i.batch_id = payout_batches.id AND i.cancelled = 0 AND w.payout = 'batched')`,
          storedTime(nowDate()),
        );
        return { paid, failed, problems };
      }),
  };
}

class Settled extends Error {
  constructor(readonly batch: number) {
    super(`batch ${batch} has settled payments`);
  }
}

class NotReady extends Error {
  constructor(
    readonly id: number,
    readonly why: string,
  ) {
    super(`withdrawal ${id} ${why}`);
  }
}

export type PayoutsRepo = ReturnType<typeof createPayoutsRepo>;
