import type { Transaction } from '../db/database.ts';
import { storedTime } from '../db/time.ts';
import { percentOf, rupees } from '../../src/shared/protocol/money.ts';
import { addMessage } from '../repos/messages.ts';
import { lastClick } from '../repos/purchases.ts';
import { changeFor, SALE_STATES } from './sale-states.ts';
import type { SaleState } from './sale-states.ts';
import { DEFAULT_POSTBACK_SHARE } from '../settings.ts';

export interface Sale {
  network: string;
  subid: string;
  /** The network's own id of this sale; networks without one name the order. */
  transactionId: string;
  orderId: string;
  amountPaise: number;
  commissionPaise: number;
  status: SaleState;
  /** The network's reason for a decline or a reversal, as it wrote it; may be empty. */
  reason: string;
  storeId: number | null;
}

/**
 * What a report did: a new pending purchase, a credit, a lock, a decline or reversal, changed
 * amounts of a pending sale, nothing new, no such member (kept for staff), or a sale already
 * recorded for another member (kept, never credited twice).
 */
export type SaleOutcome =
  | 'recorded'
  | 'approved'
  | 'locked'
  | 'declined'
  | 'reversed'
  | 'updated'
  | 'unchanged'
  | 'unknown-member'
  | 'other-member';

/** Where a change came from, kept beside it. */
export interface Origin {
  source: 'postback' | 'reconciliation';
  postbackId: number | null;
}

/** Networks' usual reason codes in the words a member reads; any other reason is shown as the network wrote it. */
const plainReasons: Readonly<Record<string, string>> = {
  returned: 'The order was returned.',
  return: 'The order was returned.',
  cancelled: 'The order was cancelled.',
  canceled: 'The order was cancelled.',
  cancel: 'The order was cancelled.',
  duplicate: 'The store had already counted this order.',
  fraud: 'The store could not verify the order.',
  coupon: 'A coupon the store does not reward was used.',
  'invalid coupon': 'A coupon the store does not reward was used.',
  'not eligible': 'The products bought earn no cashback at this store.',
  expired: 'The store confirmed the order too late to count it.',
};

export function plainReason(reason: string): string {
  const text = reason.trim().slice(0, 300);
  return plainReasons[text.toLowerCase()] ?? text;
}

const FIND = `SELECT id, member_id AS "memberId", state, store, amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise", commission_paise AS "commissionPaise"
  FROM purchases WHERE network = ? AND transaction_id = ?`;
const ADD_EVENT =
  'INSERT INTO purchase_events (purchase_id, state, amount_paise, cashback_paise, reason, postback_id, source, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
/** The protocol's status of a purchase: "A" once it was ever credited. */
const protocolStatus = (state: SaleState, wasPaid: boolean) => (state === 'approved' || state === 'locked' || wasPaid ? 'A' : 'P');

/**
 * Applies one report to the member's purchases, in the caller's transaction. Reports for one
 * order, and for one transaction, take turns, so that two naming different members (or the same
 * report sent 200 times at once) are applied one after the other: the first records the sale, the
 * others find it. The credit of a purchase lands once (the ledger's unique purchase index) and is
 * undone once (its unique `reverses_id`).
 */
export async function applySale(
  tx: Transaction,
  sale: Sale,
  memberId: number,
  origin: Origin,
  defaultShare = DEFAULT_POSTBACK_SHARE,
): Promise<SaleOutcome> {
  await tx.lockSubject(`sale:${sale.network}:order:${sale.orderId}`);
  if (sale.transactionId !== sale.orderId) await tx.lockSubject(`sale:${sale.network}:transaction:${sale.transactionId}`);
  const known = await tx.get(
    {
      id: 'number',
      memberId: 'number',
      state: SALE_STATES,
      store: 'text',
      amountPaise: 'number',
      cashbackPaise: 'number',
      commissionPaise: 'number',
    },
    FIND,
    sale.network,
    sale.transactionId,
  );
  if (known && known.memberId !== memberId) return 'other-member';
  if (!known) {
    const other = await tx.value(
      'number',
      'SELECT member_id FROM purchases WHERE network = ? AND order_id = ? AND member_id <> ?',
      sale.network,
      sale.orderId,
      memberId,
    );
    if (other !== undefined) return 'other-member';
  }
  // The member's money may move: their writes take turns, as every other that moves it.
  await tx.lockMember(memberId);
  // The member's last click-out tells the store when the report does not, and starts the purchase's timeline.
  const click = known ? undefined : await lastClick(tx, memberId, sale.storeId);
  const storeId = sale.storeId ?? click?.storeId ?? null;
  const shop =
    storeId === null
      ? undefined
      : await tx.get({ name: 'text', share: 'number?' }, 'SELECT name, cashback_share AS share FROM stores WHERE id = ?', storeId);
  const company = known?.store ?? shop?.name ?? sale.network;
  const cashback = percentOf(sale.commissionPaise, shop?.share ?? defaultShare);
  const reason = plainReason(sale.reason);
  const now = storedTime();
  const change = changeFor(known?.state ?? null, sale.status);
  const event = (purchaseId: number, state: SaleState, amount: number, share: number) =>
    tx.run(ADD_EVENT, purchaseId, state, amount, share, reason, origin.postbackId, origin.source, now);

  if (!change) {
    // A pending sale whose amounts the network corrected takes the new ones.
    if (known?.state !== 'pending' || sale.status !== 'pending') return 'unchanged';
    if (known.amountPaise === sale.amountPaise && known.commissionPaise === sale.commissionPaise) return 'unchanged';
    await tx.run(
      'UPDATE purchases SET amount_paise = ?, commission_paise = ?, cashback_paise = ?, updated_at = ? WHERE id = ?',
      sale.amountPaise,
      sale.commissionPaise,
      cashback,
      now,
      known.id,
    );
    await event(known.id, 'pending', sale.amountPaise, cashback);
    return 'updated';
  }

  let purchaseId: number;
  // Once credited, the amounts stay those of the credit, so that its undoing matches it.
  const amounts =
    change.move === 'undo' && known
      ? known
      : { amountPaise: sale.amountPaise, commissionPaise: sale.commissionPaise, cashbackPaise: cashback };
  const wasPaid = known?.state === 'approved' || known?.state === 'locked';
  if (known) {
    purchaseId = known.id;
    await tx.run(
      'UPDATE purchases SET state = ?, status = ?, declined = ?, reason = ?, amount_paise = ?, commission_paise = ?, cashback_paise = ?, updated_at = ? WHERE id = ?',
      change.state,
      protocolStatus(change.state, wasPaid),
      change.state === 'declined' ? 1 : 0,
      reason,
      amounts.amountPaise,
      amounts.commissionPaise,
      amounts.cashbackPaise,
      now,
      known.id,
    );
  } else {
    purchaseId = (await tx.value(
      'number',
      `INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, network, order_id, transaction_id, state, declined, reason, store_id, commission_paise, click_id, created_at, updated_at)
       VALUES (?, ?, 'Purchase', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      memberId,
      company,
      sale.orderId,
      sale.amountPaise,
      cashback,
      protocolStatus(change.state, false),
      sale.network,
      sale.orderId,
      sale.transactionId,
      change.state,
      change.state === 'declined' ? 1 : 0,
      reason,
      shop ? storeId : null,
      sale.commissionPaise,
      click && (sale.storeId === null || click.storeId === sale.storeId) ? click.id : null,
      now,
      now,
    ))!;
  }
  await event(purchaseId, change.state, amounts.amountPaise, amounts.cashbackPaise);

  const order = `order ${sale.orderId}`;
  const because = reason ? ` ${reason}` : '';
  if (change.move === 'credit') {
    if (cashback > 0) {
      await tx.run(
        "INSERT INTO ledger (member_id, kind, amount_paise, by_text, purchase_id, created_at) VALUES (?, 'credit', ?, ?, ?, ?)",
        memberId,
        cashback,
        `Cashback: ${company}`,
        purchaseId,
        storedTime(),
      );
      await addMessage(tx, memberId, `${company} confirmed your ${order}: Rs. ${rupees(cashback)} cashback is in your wallet.`);
    }
    return change.state === 'locked' ? 'locked' : 'approved';
  }
  if (change.move === 'undo') {
    const credit = await tx.get(
      { id: 'number', amountPaise: 'number' },
      'SELECT id, amount_paise AS "amountPaise" FROM ledger WHERE purchase_id = ? AND kind = \'credit\'',
      purchaseId,
    );
    if (credit) {
      await tx.run(
        "INSERT INTO ledger (member_id, kind, amount_paise, by_text, reverses_id, created_at) VALUES (?, 'debit', ?, ?, ?, ?)",
        memberId,
        credit.amountPaise,
        `Reversed: ${company}, ${order}`,
        credit.id,
        storedTime(),
      );
      await addMessage(
        tx,
        memberId,
        `${company} reversed your ${order}: Rs. ${rupees(credit.amountPaise)} cashback was taken back from your wallet.${because}`,
      );
    }
    return change.state === 'declined' ? 'declined' : 'reversed';
  }
  if (change.state === 'declined' || change.state === 'reversed') {
    await addMessage(tx, memberId, `${company} ${change.state} your ${order}: it earns no cashback.${because}`);
    return change.state === 'declined' ? 'declined' : 'reversed';
  }
  return change.state === 'locked' ? 'locked' : 'recorded';
}
