import * as clock from '../db/clock.ts';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Queries, Transaction } from '../db/database.ts';
import { isRefused, readKept } from './report.ts';
import type { reportedNames } from './report.ts';
import { CODE_MATCHES } from '../repos/members.ts';
import { DEFAULT_POSTBACK_SHARE } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { applySale } from './apply-sale.ts';
import { sealer } from './signing.ts';
import { shippedProfiles, storedProfile } from './profiles.ts';
import type { NetworkProfile } from './profiles.ts';
import type { Applied, Sale, SaleOutcome } from './apply-sale.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

export type { Applied, Sale, SaleOutcome } from './apply-sale.ts';
export type { SaleState as SaleStatus } from './sale-states.ts';

const secretHash = (secret: string) => createHash('sha256').update(secret).digest();

/** Saves the network with the hash of `secret` (a new one replaces the old) and gives the secret back. */
export async function saveNetwork(db: Queries, name: string, secret: string, now = clock.now()): Promise<string> {
  await db.run(
    'INSERT INTO affiliate_networks (name, secret_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET secret_hash = excluded.secret_hash',
    name,
    secretHash(secret).toString('hex'),
    now,
  );
  return secret;
}

/** How a network reports, as the postback address needs it. */
export interface NetworkSettings {
  name: string;
  profile: NetworkProfile;
  /** The header that carries the signature, or null when the network signs nothing. */
  signatureHeader: string | null;
  /** The sealed signing secret, when the network signs. */
  signingSecret: string | null;
  /** Addresses or ranges the network sends from; empty: any. */
  senders: string[];
}

const readProfile = (text: string | null): NetworkProfile => {
  if (text === null) return shippedProfiles.demo;
  try {
    return storedProfile(JSON.parse(text));
  } catch {
    // Text that is not JSON at all: a profile that reads nothing, which staff can mend from the console.
    return storedProfile({});
  }
};
const NETWORK = `SELECT name, profile, signature_header AS "signatureHeader", signing_secret AS "signingSecret", senders FROM affiliate_networks`;
const networkRowShape = shape({ name: 'text', profile: 'text?', signatureHeader: 'text?', signingSecret: 'text?', senders: 'text' });
type NetworkRow = RowOf<typeof networkRowShape>;
const settingsOf = (row: NetworkRow): NetworkSettings => ({
  ...row,
  profile: readProfile(row.profile),
  senders: row.senders ? row.senders.split(',') : [],
});

const KEEP =
  'INSERT INTO postbacks (network, received_at, method, raw, subid, order_id, status, member_id, outcome, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id';
const MEMBER = `SELECT id FROM members WHERE ${CODE_MATCHES}`;

/**
 * The service's settings that the postbacks read: the member's share of a
 * commission where the store sets none, and what networks' signing secrets
 * are sealed under. One left out takes its default (no key: nothing sealed).
 */
export type PostbackSettings = Partial<Pick<Settings, 'postbackDefaultShare' | 'postbackSigningKey'>>;

export function createPostbackRepo(
  db: Db,
  { postbackDefaultShare: defaultShare = DEFAULT_POSTBACK_SHARE, postbackSigningKey = null }: PostbackSettings = {},
) {
  return {
    ...sealer(postbackSigningKey),
    /** A new secret for the network, shown once; the database keeps only its hash. */
    addNetwork: (name: string, secret = randomBytes(24).toString('base64url'), now = clock.now()) => saveNetwork(db, name, secret, now),
    /** Whether the token is the network's secret, compared in constant time. */
    async authentic(name: string, token: string): Promise<boolean> {
      const row = await db.get({ secretHash: 'text' }, 'SELECT secret_hash AS "secretHash" FROM affiliate_networks WHERE name = ?', name);
      const expected = Buffer.from(row?.secretHash ?? '0'.repeat(64), 'hex');
      return timingSafeEqual(secretHash(token), expected) && row !== undefined;
    },
    network: async (name: string): Promise<NetworkSettings | undefined> => {
      const row = await db.get(networkRowShape, `${NETWORK} WHERE name = ?`, name);
      return row && settingsOf(row);
    },
    networks: async () => (await db.all(networkRowShape, `${NETWORK} ORDER BY name`)).map(settingsOf),
    /** Staff's changes to how a network reports; a signing secret given is sealed, none keeps the one kept. */
    saveSettings: async (
      name: string,
      change: { profile: NetworkProfile; signatureHeader: string | null; sealedSecret?: string; senders: string[] },
    ) =>
      (await db.run(
        'UPDATE affiliate_networks SET profile = ?, signature_header = ?, signing_secret = COALESCE(?, signing_secret), senders = ? WHERE name = ?',
        JSON.stringify(change.profile),
        change.signatureHeader,
        change.sealedSecret ?? null,
        change.senders.join(','),
        name,
      )) === 1,
    /** Keeps the report as received, then applies it, all in one write. */
    receive: (sale: Sale, received: { method: string; raw: string }, now = clock.now()) =>
      db.transaction(async (tx): Promise<Applied> => {
        const memberId = await tx.value('number', MEMBER, sale.subid);
        // Kept first, so that every change it makes names it.
        const postbackId = (await tx.value(
          'number',
          KEEP,
          sale.network,
          now,
          received.method,
          received.raw,
          sale.subid,
          sale.orderId,
          sale.status,
          memberId ?? null,
          'received',
          '',
        ))!;
        const applied: Applied =
          memberId === undefined
            ? { outcome: 'unknown-member', detail: '' }
            : await applySale(tx, sale, memberId, { source: 'postback', postbackId }, defaultShare);
        await tx.run('UPDATE postbacks SET outcome = ?, detail = ? WHERE id = ?', applied.outcome, applied.detail, postbackId);
        return applied;
      }),
    /** Keeps a report that was refused or could not be read, for disputes: `outcome` says which. */
    keepRefused: async (
      networkName: string,
      received: { method: string; raw: string },
      outcome: string,
      { detail = '', names = { subid: '', orderId: '', status: '' } }: { detail?: string; names?: ReturnType<typeof reportedNames> } = {},
      now = clock.now(),
    ) =>
      void (await db.value(
        KEEP,
        networkName,
        now,
        received.method,
        received.raw,
        names.subid,
        names.orderId,
        names.status,
        null,
        outcome,
        detail,
      )),
    unassigned: () =>
      db.all(
        { id: 'number', network: 'text', receivedAt: 'number', subid: 'text', orderId: 'text', status: 'text', raw: 'text' },
        `SELECT id, network, received_at AS "receivedAt", subid, order_id AS "orderId", status, raw FROM postbacks WHERE outcome = 'unknown-member' ORDER BY id DESC LIMIT 200`,
      ),
    /**
     * Every report, newest first, by network and by what became of it; one that changed a sale
     * names its store and how the store was decided (by the report, or by the member's last click).
     */
    reports: ({ network, outcome }: { network?: string; outcome?: OutcomeGroup }) => {
      const where = [network ? 'b.network = ?' : '', outcome ? OUTCOME_WHERE[outcome] : ''].filter(Boolean);
      return db.all(
        {
          id: 'number',
          network: 'text',
          receivedAt: 'number',
          subid: 'text',
          orderId: 'text',
          status: 'text',
          outcome: 'text',
          detail: 'text',
          raw: 'text',
          store: 'text?',
          attributedBy: 'text?',
        },
        `SELECT b.id, b.network, b.received_at AS "receivedAt", b.subid, b.order_id AS "orderId", b.status, b.outcome, b.detail, b.raw,
           p.store, p.attributed_by AS "attributedBy"
         FROM postbacks b
         LEFT JOIN purchases p ON p.id = (SELECT MIN(e.purchase_id) FROM purchase_events e WHERE e.postback_id = b.id)
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY b.id DESC LIMIT 300`,
        ...(network ? [network] : []),
      );
    },
    /** Staff give a report for an unknown member code to a member: it is applied as if it had named them. */
    assign: (id: number, memberCode: string) =>
      db.transaction(async (tx): Promise<SaleOutcome | Unapplied> => {
        const row = await keptReport(tx, id);
        if (row?.outcome !== 'unknown-member') return { why: 'unknown' };
        const memberId = await tx.value('number', MEMBER, memberCode.trim());
        if (memberId === undefined) return { why: 'no-member' };
        return applyKept(tx, id, row, memberId, {}, 'assigned');
      }),
    /**
     * A report that was refused (its shape, currency or sign, or an amendment from another commission
     * than the one recorded) or waits for a store, read again with its network's profile and the sale
     * as they are now (and the rate staff give for another currency), and applied.
     */
    reapply: (id: number, options: { rate?: number }) =>
      db.transaction(async (tx): Promise<SaleOutcome | Unapplied> => {
        const row = await keptReport(tx, id);
        if (!row || !/^(refused: (shape|currency|sign|amendment)|unknown-store)$/.test(row.outcome)) return { why: 'unknown' };
        const sale = readKept(row.raw, row.network, await profileIn(tx, row.network), options);
        if (isRefused(sale)) return { why: 'refused', detail: `${sale.refused}: ${sale.detail}` };
        const memberId = await tx.value('number', MEMBER, sale.subid);
        if (memberId === undefined) {
          await tx.run(
            "UPDATE postbacks SET subid = ?, order_id = ?, status = ?, outcome = 'unknown-member' WHERE id = ?",
            sale.subid,
            sale.orderId,
            sale.status,
            id,
          );
          return 'unknown-member';
        }
        return applyKept(tx, id, row, memberId, options, 'reapplied');
      }),
  };

  /** Applies a kept report to a member; one that cannot apply stays where it was and says why. */
  async function applyKept(
    tx: Transaction,
    id: number,
    row: { network: string; raw: string },
    memberId: number,
    options: { rate?: number },
    how: 'assigned' | 'reapplied',
  ): Promise<SaleOutcome | Unapplied> {
    const sale = readKept(row.raw, row.network, await profileIn(tx, row.network), options);
    if (isRefused(sale)) return { why: 'refused', detail: `${sale.refused}: ${sale.detail}` };
    const { outcome, detail } = await applySale(tx, sale, memberId, { source: 'postback', postbackId: id }, defaultShare);
    if (outcome === 'other-member') return { why: 'other-member' };
    if (outcome === 'refused: amendment') return { why: 'amendment', detail };
    if (outcome === 'unknown-store') return { why: 'unknown-store', detail: `${sale.store?.field} = "${sale.store?.value}"` };
    await tx.run(
      'UPDATE postbacks SET member_id = ?, subid = ?, order_id = ?, status = ?, outcome = ? WHERE id = ?',
      memberId,
      sale.subid,
      sale.orderId,
      sale.status,
      `${how}: ${outcome}`,
      id,
    );
    return outcome;
  }
}

/**
 * Why a kept report was not applied: no such report waiting, no such member, still refused, another
 * member's order, no such store, an amendment from another commission than the one recorded.
 */
export type Unapplied = { why: 'unknown' | 'no-member' | 'refused' | 'other-member' | 'unknown-store' | 'amendment'; detail?: string };
export const isUnapplied = (outcome: SaleOutcome | Unapplied): outcome is Unapplied => typeof outcome === 'object';

/** The outcomes staff filter the reports by. */
export type OutcomeGroup = 'applied' | 'unchanged' | 'waiting' | 'refused';
const WAITING = "('unknown-member', 'unknown-store', 'other-member')";
const OUTCOME_WHERE: Record<OutcomeGroup, string> = {
  applied: `b.outcome NOT IN ${WAITING} AND b.outcome NOT IN ('unchanged', 'received') AND b.outcome NOT LIKE 'refused%'`,
  unchanged: "b.outcome = 'unchanged'",
  waiting: `b.outcome IN ${WAITING}`,
  refused: "b.outcome LIKE 'refused%'",
};

/** A kept report, held while staff's change to it runs. */
async function keptReport(tx: Transaction, id: number) {
  await tx.lockSubject(`postback:${id}`);
  return tx.get({ network: 'text', raw: 'text', outcome: 'text' }, 'SELECT network, raw, outcome FROM postbacks WHERE id = ?', id);
}

const profileIn = async (tx: Transaction, network: string) =>
  readProfile((await tx.value('text?', 'SELECT profile FROM affiliate_networks WHERE name = ?', network)) ?? null);

export type PostbackRepo = ReturnType<typeof createPostbackRepo>;
