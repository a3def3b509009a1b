import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Queries } from '../db/database.ts';
import { CODE_MATCHES } from '../repos/members.ts';
import { applySale } from './apply-sale.ts';
import type { Sale, SaleOutcome } from './apply-sale.ts';

export type { Sale, SaleOutcome } from './apply-sale.ts';
export type { SaleState as SaleStatus } from './sale-states.ts';

const secretHash = (secret: string) => createHash('sha256').update(secret).digest();

/** Saves the network with the hash of `secret` (a new one replaces the old) and gives the secret back. */
export async function saveNetwork(db: Queries, name: string, secret: string, now = Date.now()): Promise<string> {
  await db.run(
    'INSERT INTO affiliate_networks (name, secret_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET secret_hash = excluded.secret_hash',
    name, secretHash(secret).toString('hex'), now,
  );
  return secret;
}

const KEEP = 'INSERT INTO postbacks (network, received_at, method, raw, subid, order_id, status, member_id, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id';
const MEMBER = `SELECT id FROM members WHERE ${CODE_MATCHES}`;

export function createPostbackRepo(db: Db) {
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
        // Kept first, so that every change it makes names it.
        const postbackId = (await tx.value<number>(KEEP, sale.network, now, received.method, received.raw, sale.subid, sale.orderId, sale.status, memberId ?? null, 'received'))!;
        const outcome = memberId === undefined ? 'unknown-member' : await applySale(tx, sale, memberId, { source: 'postback', postbackId });
        await tx.run('UPDATE postbacks SET outcome = ? WHERE id = ?', outcome, postbackId);
        return outcome;
      }),
    /** Keeps a report that could not be read, for disputes. */
    keepMalformed: async (networkName: string, received: { method: string; raw: string }, now = Date.now()) =>
      void (await db.value(KEEP, networkName, now, received.method, received.raw, '', '', '', null, 'malformed')),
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
        const outcome = await applySale(tx, sale, memberId, { source: 'postback', postbackId: id });
        await tx.run('UPDATE postbacks SET member_id = ?, outcome = ? WHERE id = ?', memberId, `assigned: ${outcome}`, id);
        return outcome;
      }),
  };
}

export type PostbackRepo = ReturnType<typeof createPostbackRepo>;
