import type { Queries } from '../db/database.ts';

/**
 * A sale is one network's transaction: (network, transaction id), with the order id standing in
 * where a network sends no transaction id. Postbacks, staff's assignments, reconciliation and
 * claims all find a sale through here, so that one order never becomes two sales and two
 * networks' equal ids never become one.
 */
export interface SaleIdentity {
  network: string;
  orderId: string;
  transactionId: string;
}

export const saleIdentity = (network: string, orderId: string, transactionId = ''): SaleIdentity => ({
  network,
  orderId,
  transactionId: transactionId.trim() || orderId,
});

/** Whether the sale was reported by its order alone. */
const byOrderOnly = (sale: SaleIdentity) => sale.transactionId === sale.orderId;

/** The subjects reports for one sale take turns on: its order, and its transaction where it has one of its own. */
export const saleLocks = (sale: SaleIdentity): string[] => [
  `sale:${sale.network}:order:${sale.orderId}`,
  ...(byOrderOnly(sale) ? [] : [`sale:${sale.network}:transaction:${sale.transactionId}`]),
];

/**
 * A transaction id as the order it names: ids that differ only in letter
 * case, in width or compatibility form (full-width digits, ligatures) or in
 * invisible characters (zero-width spaces and joiners, direction marks, the
 * soft hyphen) name one order, and so one claim.
 */
export const orderKey = (transId: string) =>
  transId
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .toLowerCase()
    .trim();

export const recordedSaleShape = {
  id: 'number',
  memberId: 'number',
  state: ['pending', 'approved', 'locked', 'declined', 'reversed'],
  store: 'text',
  storeId: 'number?',
  transactionId: 'text',
  amountPaise: 'number',
  cashbackPaise: 'number',
  commissionPaise: 'number',
  sharePercent: 'number?',
} as const;

const SALE = `SELECT id, member_id AS "memberId", state, store, store_id AS "storeId", transaction_id AS "transactionId",
  amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise", commission_paise AS "commissionPaise", share_percent AS "sharePercent"
  FROM purchases WHERE network = ?`;

/**
 * The recorded sale a report is about: the network's transaction; else, for a report naming a
 * transaction, the sale of that order recorded before by its order alone (`adoptsTransaction`:
 * the caller gives it the transaction's id once it applies the report); else, for a report naming
 * only its order, that order's one sale.
 */
export async function findSale(q: Queries, sale: SaleIdentity) {
  const exact = await q.get(recordedSaleShape, `${SALE} AND transaction_id = ?`, sale.network, sale.transactionId);
  if (exact) return exact;
  if (!byOrderOnly(sale)) {
    const earlier = await q.get(recordedSaleShape, `${SALE} AND order_id = ? AND transaction_id = order_id`, sale.network, sale.orderId);
    return earlier && { ...earlier, adoptsTransaction: true };
  }
  const ofOrder = await q.all(recordedSaleShape, `${SALE} AND order_id = ? ORDER BY id LIMIT 2`, sale.network, sale.orderId);
  return ofOrder.length === 1 ? ofOrder[0] : undefined;
}

/** Another member's sale of the same network and order (a report may name only one member for it). */
export const otherMembersOrder = (q: Queries, sale: SaleIdentity, memberId: number) =>
  q.value(
    'number',
    'SELECT member_id FROM purchases WHERE network = ? AND order_id = ? AND member_id <> ?',
    sale.network,
    sale.orderId,
    memberId,
  );

/** The member's claim (pending or approved) for the order, matched as claims match one another. */
export async function claimForOrder(q: Queries, memberId: number, ids: readonly string[]) {
  const keys = new Set(ids.map(orderKey));
  const claims = await q.all(
    { id: 'number', transId: 'text', status: 'text', purchaseId: 'number?' },
    `SELECT id, trans_id AS "transId", status, purchase_id AS "purchaseId" FROM cashback_claims WHERE member_id = ? AND status <> 'declined' ORDER BY id`,
    memberId,
  );
  return claims.find((claim) => keys.has(orderKey(claim.transId)));
}

/** The member's network sale for a claimed order (its order or transaction id), if a network reported one. */
export async function saleForClaim(q: Queries, memberId: number, transId: string) {
  const key = orderKey(transId);
  const sales = await q.all(
    { id: 'number', network: 'text', state: 'text', orderId: 'text', transactionId: 'text' },
    `SELECT id, network, state, order_id AS "orderId", transaction_id AS "transactionId" FROM purchases WHERE member_id = ? AND network IS NOT NULL ORDER BY id`,
    memberId,
  );
  return sales.find((sale) => orderKey(sale.orderId) === key || orderKey(sale.transactionId) === key);
}

/** What the wallet holds for a credit: the credit, its corrections, less its reversal. */
async function heldBy(q: Queries, creditId: number | undefined): Promise<{ creditId: number | null; heldPaise: number }> {
  if (creditId === undefined) return { creditId: null, heldPaise: 0 };
  const held = await q.value(
    'number',
    `SELECT COALESCE(SUM(CASE kind WHEN 'credit' THEN amount_paise ELSE -amount_paise END), 0) FROM ledger
     WHERE id = ? OR adjusts_id = ? OR reverses_id = ?`,
    creditId,
    creditId,
    creditId,
  );
  return { creditId, heldPaise: held ?? 0 };
}

/** The credit of an approved claim, and what the wallet holds for it. */
export const claimCredit = async (q: Queries, claimId: number) =>
  heldBy(q, await q.value('number', "SELECT id FROM ledger WHERE claim_id = ? AND kind = 'credit'", claimId));

/**
 * The credit a sale's money hangs on (its own, or the approved claim's for the same order) and
 * what the wallet holds for the sale.
 */
export async function saleCredit(q: Queries, purchaseId: number): Promise<{ creditId: number | null; heldPaise: number }> {
  const creditId =
    (await q.value('number', "SELECT id FROM ledger WHERE purchase_id = ? AND kind = 'credit'", purchaseId)) ??
    (await q.value(
      'number',
      "SELECT l.id FROM ledger l JOIN cashback_claims c ON c.id = l.claim_id WHERE c.purchase_id = ? AND c.status = 'approved' AND l.kind = 'credit' ORDER BY l.id LIMIT 1",
      purchaseId,
    ));
  return heldBy(q, creditId);
}

/**
 * The network sale a claim is for, when one is recorded and not declined or reversed, with what the
 * wallet holds for it: a claim approved for it credits only when nothing is held yet.
 */
export async function claimedSale(q: Queries, memberId: number, transId: string) {
  const sale = await saleForClaim(q, memberId, transId);
  if (!sale || sale.state === 'declined' || sale.state === 'reversed') return undefined;
  const { heldPaise } = await saleCredit(q, sale.id);
  return { ...sale, heldPaise };
}
