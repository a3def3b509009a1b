import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Queries, Transaction } from '../db/database.ts';
import { percentOf } from '../lib/money.ts';
import { CODE_MATCHES } from '../repos/members.ts';
import { DEFAULT_POSTBACK_SHARE } from '../settings.ts';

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

const secretHash = (secret: string) => createHash('sha256').update(secret).digest();

/** Saves the network with the hash of `secret` (a new one replaces the old) and gives the secret back. */
export async function saveNetwork(db: Queries, name: string, secret: string, now = Date.now()): Promise<string> {
  await db.run(
    'INSERT INTO affiliate_networks (name, secret_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET secret_hash = excluded.secret_hash',
    name, secretHash(secret).toString('hex'), now,
  );
  return secret;
}

const KEEP = 'INSERT INTO postbacks (network, received_at, method, raw, subid, order_id, status, member_id, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const UPDATE_PURCHASE = 'UPDATE purchases SET store = ?, amount_paise = ?, cashback_paise = ?, status = ?, declined = ? WHERE id = ?';
const MEMBER = `SELECT id FROM members WHERE ${CODE_MATCHES}`;

/** `defaultShare`: the member's share of the commission, in per cent, where the store sets none. */
export function createPostbackRepo(db: Db, { defaultShare = DEFAULT_POSTBACK_SHARE }: { defaultShare?: number } = {}) {
  /** Applies one sale to a member's purchases; the ledger's unique purchase index makes a second credit impossible. */
  async function apply(tx: Transaction, sale: Sale, memberId: number): Promise<SaleOutcome> {
    // The member's money moves: their writes take turns, as every other that moves it.
    await tx.lockMember(memberId);
    const shop = sale.storeId === null ? undefined : await tx.get<{ name: string; share: number | null }>('SELECT name, cashback_share AS share FROM stores WHERE id = ?', sale.storeId);
    const company = shop?.name ?? sale.network;
    const cashback = percentOf(sale.commissionPaise, shop?.share ?? defaultShare);
    const known = await tx.get<{ id: number; memberId: number; status: 'P' | 'A'; declined: number }>(
      'SELECT id, member_id AS "memberId", status, declined FROM purchases WHERE network = ? AND order_id = ?',
      sale.network, sale.orderId,
    );
    if (known && (known.status === 'A' || known.declined)) return 'unchanged';
    if (sale.status === 'declined') {
      if (!known) return 'unchanged';
      await tx.run(UPDATE_PURCHASE, company, sale.amountPaise, cashback, 'P', 1, known.id);
      return 'declined';
    }
    const status = sale.status === 'approved' ? 'A' : 'P';
    if (known && status === 'P') return 'unchanged';
    let purchaseId: number;
    if (known) {
      await tx.run(UPDATE_PURCHASE, company, sale.amountPaise, cashback, status, 0, known.id);
      purchaseId = known.id;
    } else {
      purchaseId = (await tx.value<number>(
        "INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, network, order_id) VALUES (?, ?, 'Purchase', ?, ?, ?, ?, ?, ?) RETURNING id",
        memberId, company, sale.orderId, sale.amountPaise, cashback, status, sale.network, sale.orderId,
      ))!;
    }
    if (status === 'P') return 'recorded';
    if (cashback > 0) {
      await tx.run("INSERT INTO ledger (member_id, kind, amount_paise, by_text, purchase_id) VALUES (?, 'credit', ?, ?, ?)", known?.memberId ?? memberId, cashback, `Cashback: ${company}`, purchaseId);
    }
    return 'approved';
  }

  return {
    /** A new secret for the network, shown once; the database keeps only its hash. */
    addNetwork: (name: string, secret = randomBytes(24).toString('base64url'), now = Date.now()) => saveNetwork(db, name, secret, now),
    /** Whether the token is the network's secret, compared in constant time. */
    async authentic(name: string, token: string): Promise<boolean> {
      const row = await db.get<{ secretHash: string }>('SELECT secret_hash AS "secretHash" FROM affiliate_networks WHERE name = ?', name);
      const expected = Buffer.from(row?.secretHash ?? '0'.repeat(64), 'hex');
      return timingSafeEqual(secretHash(token), expected) && row !== undefined;
    },
    /** Keeps the report as received, then applies it, all in one write. */
    receive: (sale: Sale, received: { method: string; raw: string }, now = Date.now()) =>
      db.transaction(async (tx): Promise<SaleOutcome> => {
        const memberId = await tx.value<number>(MEMBER, sale.subid);
        const outcome = memberId === undefined ? 'unknown-member' : await apply(tx, sale, memberId);
        await tx.run(KEEP, sale.network, now, received.method, received.raw, sale.subid, sale.orderId, sale.status, memberId ?? null, outcome);
        return outcome;
      }),
    /** Keeps a report that could not be read, for disputes. */
    keepMalformed: async (networkName: string, received: { method: string; raw: string }, now = Date.now()) =>
      void (await db.run(KEEP, networkName, now, received.method, received.raw, '', '', '', null, 'malformed')),
    unassigned: () =>
      db.all<{ id: number; network: string; receivedAt: number; subid: string; orderId: string; status: string; raw: string }>(
        `SELECT id, network, received_at AS "receivedAt", subid, order_id AS "orderId", status, raw FROM postbacks WHERE outcome = 'unknown-member' ORDER BY id DESC LIMIT 200`,
      ),
    /** Staff give a report for an unknown member code to a member: it is applied as if it had named them. */
    assign: (id: number, memberCode: string, parse: (raw: string, network: string) => Sale | null) =>
      db.transaction(async (tx): Promise<SaleOutcome | 'unknown' | 'no-member'> => {
        await tx.lockSubject(`postback:${id}`);
        const row = await tx.get<{ id: number; network: string; raw: string; outcome: string }>('SELECT id, network, raw, outcome FROM postbacks WHERE id = ?', id);
        if (!row || row.outcome !== 'unknown-member') return 'unknown';
        const memberId = await tx.value<number>(MEMBER, memberCode.trim());
        if (memberId === undefined) return 'no-member';
        const sale = parse(row.raw, row.network);
        if (!sale) return 'unknown';
        const outcome = await apply(tx, sale, memberId);
        await tx.run('UPDATE postbacks SET member_id = ?, outcome = ? WHERE id = ?', memberId, `assigned: ${outcome}`, id);
        return outcome;
      }),
  };
}

export type PostbackRepo = ReturnType<typeof createPostbackRepo>;
