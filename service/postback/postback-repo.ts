import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { percentOf } from '../lib/money.ts';

export type SaleStatus = 'pending' | 'approved' | 'declined';

export interface Sale {
  network: string;
  subid: string;
  orderId: string;
  amountPaise: number;
  commissionPaise: number;
  status: SaleStatus;
  storeId: number | null;
}

/** What a report did: a new pending purchase, a credit, a decline, nothing new, or no such member (kept for staff). */
export type SaleOutcome = 'recorded' | 'approved' | 'declined' | 'unchanged' | 'unknown-member';

/** The member's share of the commission where the store sets none. */
export const DEFAULT_SHARE_PERCENT = Number(process.env.POSTBACK_DEFAULT_SHARE ?? 50);

const secretHash = (secret: string) => createHash('sha256').update(secret).digest();

export function createPostbackRepo(db: Db) {
  const network = db.prepare('SELECT secret_hash AS secretHash FROM affiliate_networks WHERE name = ?');
  const saveNetwork = db.prepare(
    'INSERT INTO affiliate_networks (name, secret_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET secret_hash = excluded.secret_hash',
  );
  const keep = db.prepare(
    'INSERT INTO postbacks (network, received_at, method, raw, subid, order_id, status, member_id, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const setOutcome = db.prepare('UPDATE postbacks SET member_id = ?, outcome = ? WHERE id = ?');
  const report = db.prepare('SELECT id, network, raw, outcome FROM postbacks WHERE id = ?');
  const unassigned = db.prepare(
    "SELECT id, network, received_at AS receivedAt, subid, order_id AS orderId, status, raw FROM postbacks WHERE outcome = 'unknown-member' ORDER BY id DESC LIMIT 200",
  );
  const member = db.prepare('SELECT id FROM members WHERE code = ? COLLATE NOCASE').pluck();
  const store = db.prepare('SELECT name, cashback_share AS share FROM stores WHERE id = ?');
  const purchase = db.prepare('SELECT id, member_id AS memberId, status, declined FROM purchases WHERE network = ? AND order_id = ?');
  const addPurchase = db.prepare(
    "INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, network, order_id) VALUES (?, ?, 'Purchase', ?, ?, ?, ?, ?, ?)",
  );
  const updatePurchase = db.prepare('UPDATE purchases SET store = ?, amount_paise = ?, cashback_paise = ?, status = ?, declined = ? WHERE id = ?');
  const credit = db.prepare("INSERT INTO ledger (member_id, kind, amount_paise, by_text, purchase_id) VALUES (?, 'credit', ?, ?, ?)");

  /** Applies one sale to a member's purchases; the ledger's unique purchase index makes a second credit impossible. */
  function apply(sale: Sale, memberId: number): SaleOutcome {
    const shop = sale.storeId === null ? undefined : (store.get(sale.storeId) as { name: string; share: number | null } | undefined);
    const company = shop?.name ?? sale.network;
    const cashback = percentOf(sale.commissionPaise, shop?.share ?? DEFAULT_SHARE_PERCENT);
    const known = purchase.get(sale.network, sale.orderId) as { id: number; memberId: number; status: 'P' | 'A'; declined: number } | undefined;
    if (known && (known.status === 'A' || known.declined)) return 'unchanged';
    if (sale.status === 'declined') {
      if (!known) return 'unchanged';
      updatePurchase.run(company, sale.amountPaise, cashback, 'P', 1, known.id);
      return 'declined';
    }
    const status = sale.status === 'approved' ? 'A' : 'P';
    if (known && status === 'P') return 'unchanged';
    let purchaseId: number;
    if (known) {
      updatePurchase.run(company, sale.amountPaise, cashback, status, 0, known.id);
      purchaseId = known.id;
    } else {
      purchaseId = Number(addPurchase.run(memberId, company, sale.orderId, sale.amountPaise, cashback, status, sale.network, sale.orderId).lastInsertRowid);
    }
    if (status === 'P') return 'recorded';
    if (cashback > 0) credit.run(known?.memberId ?? memberId, cashback, `Cashback: ${company}`, purchaseId);
    return 'approved';
  }

  return {
    /** A new secret for the network, shown once; the database keeps only its hash. */
    addNetwork(name: string, secret = randomBytes(24).toString('base64url'), now = Date.now()): string {
      saveNetwork.run(name, secretHash(secret).toString('hex'), now);
      return secret;
    },
    /** Whether the token is the network's secret, compared in constant time. */
    authentic(name: string, token: string): boolean {
      const row = network.get(name) as { secretHash: string } | undefined;
      const expected = Buffer.from(row?.secretHash ?? '0'.repeat(64), 'hex');
      return timingSafeEqual(secretHash(token), expected) && row !== undefined;
    },
    /** Keeps the report as received, then applies it, all in one write. */
    receive: db.transaction((sale: Sale, received: { method: string; raw: string }, now = Date.now()): SaleOutcome => {
      const memberId = member.get(sale.subid) as number | undefined;
      const outcome = memberId === undefined ? 'unknown-member' : apply(sale, memberId);
      keep.run(sale.network, now, received.method, received.raw, sale.subid, sale.orderId, sale.status, memberId ?? null, outcome);
      return outcome;
    }).immediate,
    /** Keeps a report that could not be read, for disputes. */
    keepMalformed: (networkName: string, received: { method: string; raw: string }, now = Date.now()) =>
      void keep.run(networkName, now, received.method, received.raw, '', '', '', null, 'malformed'),
    unassigned: () => unassigned.all() as Array<{ id: number; network: string; receivedAt: number; subid: string; orderId: string; status: string; raw: string }>,
    /** Staff give a report for an unknown member code to a member: it is applied as if it had named them. */
    assign: db.transaction((id: number, memberCode: string, parse: (raw: string, network: string) => Sale | null): SaleOutcome | 'unknown' | 'no-member' => {
      const row = report.get(id) as { id: number; network: string; raw: string; outcome: string } | undefined;
      if (!row || row.outcome !== 'unknown-member') return 'unknown';
      const memberId = member.get(memberCode.trim()) as number | undefined;
      if (memberId === undefined) return 'no-member';
      const sale = parse(row.raw, row.network);
      if (!sale) return 'unknown';
      const outcome = apply(sale, memberId);
      setOutcome.run(memberId, `assigned: ${outcome}`, id);
      return outcome;
    }).immediate,
  };
}

export type PostbackRepo = ReturnType<typeof createPostbackRepo>;
