import type { Transaction } from '../db/database.ts';
import { storedTime } from '../db/time.ts';
import { nowDate } from '../db/clock.ts';
import { claimCredit, claimForOrder, findSale, otherMembersOrder, saleCredit, saleIdentity, saleLocks } from '../repos/sales.ts';
import { DEFAULT_POSTBACK_SHARE } from '../settings.ts';
import { amendmentConflict, planSale } from './sale-plan.ts';
import type { SalePlan, PlanOutcome } from './sale-plan.ts';
import type { SaleState } from './sale-states.ts';
import { noticeText } from './sale-words.ts';
import { saleStore } from './sale-store.ts';
import type { StoreRef } from './sale-store.ts';

export { plainReason } from './sale-words.ts';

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
  /** The store as the report names it, read as the network's profile says; null: it names none. */
  store: StoreRef | null;
  /** A correction sent as a record of its own: the amounts are what the sale falls by. */
  correction?: boolean;
  /** An amendment's commission before it, as the network says it was: checked against the one recorded. */
  previousCommissionPaise?: number;
  /** When the network says the purchase was made (stored form); null: not said. */
  purchasedAt?: string | null;
  /** The days a click-out counts for this network's sales. */
  cookieDays?: number;
}

/**
 * What a report did: a new pending purchase, a credit, a lock, a decline or reversal, changed
 * amounts of a pending sale, a credited sale's amounts corrected, nothing new, no such member
 * (kept for staff), a sale already recorded for another member (kept, never credited twice), a
 * store the report names that is none of ours (kept for staff), or an amendment from another
 * commission than the one recorded (kept for staff, nothing applied).
 */
export type SaleOutcome = PlanOutcome | 'unknown-member' | 'other-member' | 'unknown-store' | 'refused: amendment';

/** What a report did, and for one kept unapplied, why, in staff's words. */
export interface Applied {
  outcome: SaleOutcome;
  detail: string;
}
const did = (outcome: SaleOutcome, detail = ''): Applied => ({ outcome, detail });

/** Where a change came from, kept beside it. */
export interface Origin {
  source: 'postback' | 'reconciliation';
  postbackId: number | null;
}

const ADD_EVENT =
  'INSERT INTO purchase_events (purchase_id, state, amount_paise, cashback_paise, reason, postback_id, source, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const ADD_ENTRY =
  'INSERT INTO ledger (member_id, kind, amount_paise, by_text, purchase_id, adjusts_id, reverses_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id';
/** The protocol's status of a purchase: "A" once it was ever credited. */
const protocolStatus = (state: SaleState, wasPaid: boolean) => (state === 'approved' || state === 'locked' || wasPaid ? 'A' : 'P');

/**
 * Applies one report to the member's purchases, in the caller's transaction. Reports for one
 * order, and for one transaction, take turns, so that two naming different members (or the same
 * report sent 200 times at once) are applied one after the other: the first records the sale, the
 * others find it. What the report does is planned from the sale as it stands (planSale), then
 * written here: the purchase, its event, the wallet's moves and the member's messages.
 */
export async function applySale(
  tx: Transaction,
  sale: Sale,
  memberId: number,
  origin: Origin,
  defaultShare = DEFAULT_POSTBACK_SHARE,
): Promise<Applied> {
  const identity = saleIdentity(sale.network, sale.orderId, sale.correction ? sale.orderId : sale.transactionId);
  for (const subject of saleLocks(identity)) await tx.lockSubject(subject);
  const known = await findSale(tx, identity);
  if (known && known.memberId !== memberId) return did('other-member');
  if (!known && (await otherMembersOrder(tx, identity, memberId)) !== undefined) return did('other-member');
  // A correction record is applied once, however often it is sent.
  if (sale.correction && known) {
    const seen = await tx.value(
      'number',
      'SELECT id FROM sale_corrections WHERE network = ? AND transaction_id = ?',
      sale.network,
      sale.transactionId,
    );
    if (seen !== undefined) return did('unchanged');
  }
  // An amendment says what the commission was: from any other than ours, it is not applied blindly.
  const conflict = known ? amendmentConflict(known.commissionPaise, sale) : null;
  if (conflict) return did('refused: amendment', conflict);
  // The member's money may move: their writes take turns, as every other that moves it.
  await tx.lockMember(memberId);
  if (known && 'adoptsTransaction' in known)
    await tx.run('UPDATE purchases SET transaction_id = ? WHERE id = ?', identity.transactionId, known.id);
  const store = known
    ? { storeId: known.storeId, name: known.store, sharePercent: known.sharePercent, attributedBy: null, clickId: null }
    : await saleStore(tx, sale, memberId);
  if (store === 'unknown')
    return did('unknown-store', `${sale.store?.field} = "${sale.store?.value.slice(0, 60)}" names none of our stores`);
  const sharePercent = store.sharePercent ?? (await storeShare(tx, store.storeId)) ?? defaultShare;
  // The member's claim for this order is this sale: whichever credits first, the other settles against it.
  const claim = known ? undefined : await claimForOrder(tx, memberId, [sale.orderId, identity.transactionId]);
  const held = known
    ? await saleCredit(tx, known.id)
    : claim?.status === 'approved' && claim.purchaseId === null
      ? await claimCredit(tx, claim.id)
      : { creditId: null, heldPaise: 0 };
  const plan = planSale(
    known
      ? {
          state: known.state,
          amountPaise: known.amountPaise,
          commissionPaise: known.commissionPaise,
          heldPaise: held.heldPaise,
          credited: held.creditId !== null,
        }
      : null,
    sale,
    sharePercent,
    !known && held.creditId !== null ? held.heldPaise : undefined,
  );
  if (plan.outcome === 'unchanged') return did('unchanged');

  const company = store.name ?? sale.network;
  const reason = sale.reason;
  const now = storedTime(nowDate());
  let purchaseId: number;
  if (known) {
    purchaseId = known.id;
    const wasPaid = known.state === 'approved' || known.state === 'locked';
    await tx.run(
      'UPDATE purchases SET state = ?, status = ?, declined = ?, reason = ?, amount_paise = ?, commission_paise = ?, cashback_paise = ?, share_percent = ?, updated_at = ? WHERE id = ?',
      plan.state,
      protocolStatus(plan.state, wasPaid),
      plan.state === 'declined' ? 1 : 0,
      reason,
      plan.amountPaise,
      plan.commissionPaise,
      plan.cashbackPaise,
      sharePercent,
      now,
      known.id,
    );
  } else {
    purchaseId = (await tx.value(
      'number',
      `INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, network, order_id, transaction_id, state, declined, reason, store_id, commission_paise, click_id, share_percent, attributed_by, purchased_at, created_at, updated_at)
       VALUES (?, ?, 'Purchase', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      memberId,
      company,
      sale.orderId,
      plan.amountPaise,
      plan.cashbackPaise,
      protocolStatus(plan.state, false),
      sale.network,
      sale.orderId,
      identity.transactionId,
      plan.state,
      plan.state === 'declined' ? 1 : 0,
      reason,
      store.storeId,
      plan.commissionPaise,
      store.clickId,
      sharePercent,
      store.attributedBy ?? 'none',
      sale.purchasedAt ?? null,
      now,
      now,
    ))!;
    if (claim && claim.purchaseId === null) await tx.run('UPDATE cashback_claims SET purchase_id = ? WHERE id = ?', purchaseId, claim.id);
  }
  if (sale.correction)
    await tx.run(
      'INSERT INTO sale_corrections (purchase_id, network, transaction_id, commission_paise, postback_id, at) VALUES (?, ?, ?, ?, ?, ?)',
      purchaseId,
      sale.network,
      sale.transactionId,
      sale.commissionPaise,
      origin.postbackId,
      now,
    );
  await tx.run(ADD_EVENT, purchaseId, plan.state, plan.amountPaise, plan.cashbackPaise, reason, origin.postbackId, origin.source, now);
  await execute(tx, plan, { memberId, purchaseId, creditId: held.creditId, company, orderId: sale.orderId, reason, at: now });
  return did(plan.outcome);
}

const storeShare = (tx: Transaction, storeId: number | null) =>
  storeId === null
    ? Promise.resolve(undefined)
    : tx.value('number?', 'SELECT cashback_share FROM stores WHERE id = ?', storeId).then((share) => share ?? undefined);

interface Where {
  memberId: number;
  purchaseId: number;
  creditId: number | null;
  company: string;
  orderId: string;
  reason: string;
  /** When the moves are made (stored form). */
  at: string;
}

/** Writes a plan's moves and messages: the first credit names the purchase, every later move names that credit. */
async function execute(tx: Transaction, plan: SalePlan, where: Where): Promise<void> {
  let creditId = where.creditId;
  const order = `order ${where.orderId}`;
  for (const move of plan.moves) {
    if (move.kind === 'credit') {
      creditId = (await tx.value(
        'number',
        ADD_ENTRY,
        where.memberId,
        'credit',
        move.paise,
        `Cashback: ${where.company}`,
        where.purchaseId,
        null,
        null,
        where.at,
      ))!;
    } else if (move.kind === 'adjust') {
      await tx.value(
        'number',
        ADD_ENTRY,
        where.memberId,
        move.paise > 0 ? 'credit' : 'debit',
        Math.abs(move.paise),
        `Corrected: ${where.company}, ${order}`,
        null,
        creditId,
        null,
        where.at,
      );
    } else {
      await tx.value(
        'number',
        ADD_ENTRY,
        where.memberId,
        'debit',
        move.paise,
        `Reversed: ${where.company}, ${order}`,
        null,
        null,
        creditId,
        where.at,
      );
    }
  }
  for (const notice of plan.notices)
    await tx.run(
      'INSERT INTO inbox_messages (member_id, body, created_at) VALUES (?, ?, ?)',
      where.memberId,
      noticeText(notice, { company: where.company, order, state: plan.state, reason: where.reason, heldPaise: plan.cashbackPaise }),
      where.at,
    );
}
