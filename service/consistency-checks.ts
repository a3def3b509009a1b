import type { Db } from './db/connection.ts';

/** Rows the service drops by design: used sign-up codes, expired request counts, cleared login failures. */
export const TRANSIENT_TABLES: ReadonlySet<string> = new Set(['signup_codes', 'request_events', 'login_failures']);

/** Every member's balance summed from the ledger's entries themselves, members without entries at zero. */
export const ledgerBalances = (db: Db) =>
  db.all(
    { id: 'number', paise: 'number' },
    `SELECT m.id, COALESCE(SUM(CASE l.kind WHEN 'credit' THEN l.amount_paise ELSE -l.amount_paise END), 0) AS paise
     FROM members m LEFT JOIN ledger l ON l.member_id = m.id GROUP BY m.id ORDER BY m.id`,
  );

/** The tables of the service that number their rows, by name. */
async function numberedTables(db: Db): Promise<string[]> {
  const names =
    db.engine === 'sqlite'
      ? await db.column(
          'text',
          "SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) c WHERE c.name = 'id') ORDER BY m.name",
        )
      : await db.column(
          'text',
          "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' ORDER BY table_name",
        );
  return names.filter((name) => !TRANSIENT_TABLES.has(name));
}

/** The row ids of every table that keeps its rows, by table. */
export async function rowIds(db: Db): Promise<Map<string, Set<number>>> {
  const tables = await numberedTables(db);
  return new Map(
    await Promise.all(tables.map(async (name) => [name, new Set(await db.column('number', `SELECT id FROM "${name}"`))] as const)),
  );
}

/**
 * What is wrong with the database, in words; empty when it is whole: the
 * file's own check (SQLite; PostgreSQL refuses a broken reference as it is
 * written), references that lead nowhere, and a wallet below zero.
 */
export async function consistencyFaults(db: Db): Promise<string[]> {
  const faults: string[] = [];
  if (db.engine === 'sqlite') {
    const integrity = await db.column('text', 'PRAGMA integrity_check');
    if (integrity.join() !== 'ok') faults.push(`integrity: ${integrity.join('; ')}`);
    for (const row of await db.all({ table: 'text', rowid: 'number', parent: 'text' }, 'PRAGMA foreign_key_check')) {
      faults.push(`${row.table} ${row.rowid} refers to a missing ${row.parent}`);
    }
  }
  // Only a reversal or a cut of a credit may take a wallet below zero: without them, no balance is.
  const negative = await db.all(
    { member_id: 'number', balance: 'number' },
    `SELECT member_id, balance FROM (
       SELECT member_id, SUM(CASE WHEN kind = 'credit' THEN amount_paise WHEN reverses_id IS NULL AND adjusts_id IS NULL THEN -amount_paise ELSE 0 END) AS balance FROM ledger GROUP BY member_id
     ) AS unreversed WHERE balance < 0`,
  );
  for (const { member_id, balance } of negative) faults.push(`member ${member_id} has a balance of ${balance} paise`);
  // An approved withdrawal, claim or gift is in the ledger exactly once; any other is not in it at all.
  const moves = [
    ['withdrawals', 'withdrawal_id', 'amount_paise', 'debit'],
    ['cashback_claims', 'claim_id', 'cashback_paise', 'credit'],
    ['gift_requests', 'gift_request_id', 'amount_paise', 'debit'],
  ] as const;
  for (const [table, column, amount, kind] of moves) {
    const wrong = await db.all(
      { id: 'number', status: 'text', entries: 'number' },
      `SELECT id, status, entries FROM (
         SELECT t.id, t.status, t.${amount} AS amount, (SELECT COUNT(*) FROM ledger l WHERE l.${column} = t.id AND l.kind = '${kind}') AS entries FROM ${table} t
       ) AS moved WHERE entries <> (CASE WHEN status = 'approved' AND amount > 0 THEN 1 ELSE 0 END)`,
    );
    for (const row of wrong) faults.push(`${table} ${row.id} (${row.status}) has ${row.entries} ledger entries`);
  }
  // A withdrawal the bank returned has its amount back in one credit; no other has any.
  const returned = await db.all(
    { id: 'number', credits: 'number' },
    `SELECT id, credits FROM (
       SELECT w.id, w.payout, (SELECT COUNT(*) FROM ledger l WHERE l.withdrawal_id = w.id AND l.kind = 'credit' AND l.amount_paise = w.amount_paise) AS credits,
         (SELECT COUNT(*) FROM ledger l WHERE l.withdrawal_id = w.id AND l.kind = 'credit') AS any_credits FROM withdrawals w
     ) AS back WHERE any_credits <> credits OR credits <> (CASE WHEN payout = 'failed' THEN 1 ELSE 0 END)`,
  );
  for (const row of returned) faults.push(`withdrawals ${row.id} has ${row.credits} credits bringing it back`);
  faults.push(...(await saleFaults(db)));
  return faults;
}

/** A sale's purchase row and the credit of its claim, as the ledger's sale rules read them. */
const SALE_CREDITS = `SELECT p.id AS purchase, l.id AS credit FROM purchases p JOIN ledger l ON l.purchase_id = p.id AND l.kind = 'credit'
  UNION ALL SELECT c.purchase_id, l.id FROM cashback_claims c JOIN ledger l ON l.claim_id = c.id AND l.kind = 'credit'
  WHERE c.purchase_id IS NOT NULL AND c.status = 'approved'`;

/**
 * The ledger's rules for sales: a reversal or a correction names a sale's (or a claim's) credit of
 * the same member, and the first only once; a sale is credited once, whether by its network or by
 * the member's claim for the same order; a decided network sale's cashback is what the wallet holds
 * for it (its credit and corrections, less its reversal), never below nothing.
 */
async function saleFaults(db: Db): Promise<string[]> {
  const faults: string[] = [];
  const links = await db.all(
    { id: 'number', kind: 'text', target: 'text?' },
    `SELECT l.id, l.kind, t.kind AS target FROM ledger l LEFT JOIN ledger t ON t.id = COALESCE(l.reverses_id, l.adjusts_id) AND t.member_id = l.member_id
     WHERE (l.reverses_id IS NOT NULL OR l.adjusts_id IS NOT NULL)
       AND (t.id IS NULL OR t.kind <> 'credit' OR (t.purchase_id IS NULL AND t.claim_id IS NULL) OR (l.reverses_id IS NOT NULL AND l.kind <> 'debit'))`,
  );
  for (const row of links) faults.push(`ledger ${row.id} (${row.kind}) names no credit of a sale or claim of its member`);
  const unlinked = await db.column(
    'number',
    `SELECT id FROM ledger WHERE kind = 'debit' AND reverses_id IS NULL AND adjusts_id IS NULL AND withdrawal_id IS NULL AND gift_request_id IS NULL`,
  );
  for (const id of unlinked) faults.push(`ledger ${id} is a debit of nothing`);
  const twice = await db.all(
    { purchase: 'number', credits: 'number' },
    `SELECT purchase, COUNT(*) AS credits FROM (${SALE_CREDITS}) AS credited GROUP BY purchase HAVING COUNT(*) > 1`,
  );
  for (const row of twice) faults.push(`purchase ${row.purchase} is credited ${row.credits} times`);
  const held = await db.all(
    { id: 'number', cashback: 'number', held: 'number' },
    `SELECT p.id, p.cashback_paise AS cashback, COALESCE((
       SELECT SUM(CASE e.kind WHEN 'credit' THEN e.amount_paise ELSE -e.amount_paise END) FROM (${SALE_CREDITS}) AS credited
       JOIN ledger e ON e.id = credited.credit OR e.adjusts_id = credited.credit OR e.reverses_id = credited.credit
       WHERE credited.purchase = p.id), 0) AS held
     FROM purchases p WHERE p.network IS NOT NULL AND p.state <> 'pending'`,
  );
  for (const row of held) {
    if (row.held < 0) faults.push(`purchase ${row.id} holds ${row.held} paise`);
    if (row.cashback !== row.held) faults.push(`purchase ${row.id} shows ${row.cashback} paise cashback and the wallet holds ${row.held}`);
  }
  return faults;
}
