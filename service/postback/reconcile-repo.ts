import * as clock from '../db/clock.ts';
import type { Db } from '../db/connection.ts';
import { CODE_MATCHES } from '../repos/members.ts';
import { applySale } from './apply-sale.ts';
import type { Sale, SaleOutcome } from './apply-sale.ts';
import { SALE_STATES } from './sale-states.ts';

/** A sale as recorded, read for a comparison with the network's report (a RecordedSale). */
const recordedSaleShape = {
  transactionId: 'text',
  orderId: 'text',
  member: 'text',
  state: SALE_STATES,
  amountPaise: 'number',
  commissionPaise: 'number',
} as const;

/** A network's report as staff uploaded it, kept so that what they apply is what they saw. */
export function createReconcileRepo(db: Db) {
  return {
    recorded: (network: string) =>
      db.all(
        recordedSaleShape,
        `SELECT p.transaction_id AS "transactionId", p.order_id AS "orderId", m.code AS member, p.state, p.amount_paise AS "amountPaise", p.commission_paise AS "commissionPaise"
         FROM purchases p JOIN members m ON m.id = p.member_id WHERE p.network = ?`,
        network,
      ),
    keep: async (network: string, operator: string, body: string, rows: number, now = clock.now()) =>
      (await db.value(
        'number',
        'INSERT INTO reconciliation_uploads (network, operator_name, body, row_count, at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        network,
        operator,
        body,
        rows,
        now,
      ))!,
    upload: (id: number) => db.get({ network: 'text', body: 'text' }, 'SELECT network, body FROM reconciliation_uploads WHERE id = ?', id),
    /** Applies one row as a report of the network would be, and audits it in the same transaction. */
    apply: (sale: Sale, operator: string, now = clock.now()) =>
      db.transaction(async (tx): Promise<SaleOutcome> => {
        const memberId = await tx.value('number', `SELECT id FROM members WHERE ${CODE_MATCHES}`, sale.subid);
        const outcome =
          memberId === undefined
            ? 'unknown-member'
            : (await applySale(tx, sale, memberId, { source: 'reconciliation', postbackId: null })).outcome;
        await tx.run(
          'INSERT INTO audit_log (operator_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?)',
          operator,
          'reconcile sale',
          `${sale.network} ${sale.transactionId}`,
          `${sale.status} for ${sale.subid}, order ${sale.orderId}: ${outcome}`,
          now,
        );
        return outcome;
      }),
  };
}

export type ReconcileRepo = ReturnType<typeof createReconcileRepo>;
