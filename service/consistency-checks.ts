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
  // Only a reversal may take a wallet below zero: without the reversals, no balance is.
  const negative = await db.all(
    { member_id: 'number', balance: 'number' },
    `SELECT member_id, balance FROM (
       SELECT member_id, SUM(CASE WHEN kind = 'credit' THEN amount_paise WHEN reverses_id IS NULL THEN -amount_paise ELSE 0 END) AS balance FROM ledger GROUP BY member_id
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
  return faults;
}
