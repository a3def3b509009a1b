import type { Db } from './connection.ts';

/** Rows the service drops by design: used sign-up codes, expired request counts, cleared login failures. */
export const TRANSIENT_TABLES: ReadonlySet<string> = new Set(['signup_codes', 'request_events', 'login_failures']);

function tables(db: Db): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
}

/** The row ids of every table that keeps its rows, by table. */
export function rowIds(db: Db): Map<string, Set<number>> {
  return new Map(
    tables(db)
      .filter((name) => !TRANSIENT_TABLES.has(name) && name !== 'schema_migrations')
      .map((name) => [name, new Set(db.prepare(`SELECT rowid FROM "${name}"`).pluck().all() as number[])]),
  );
}

/**
 * What is wrong with the database, in words; empty when it is whole: the
 * file's own check, references that lead nowhere, and a wallet below zero.
 */
export function consistencyFaults(db: Db): string[] {
  const faults: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') faults.push(`integrity: ${String(integrity)}`);
  for (const row of db.pragma('foreign_key_check') as Array<{ table: string; rowid: number; parent: string }>) {
    faults.push(`${row.table} ${row.rowid} refers to a missing ${row.parent}`);
  }
  if (tables(db).includes('ledger')) {
    const negative = db
      .prepare('SELECT member_id, balance_paise AS balance FROM ledger_balances WHERE balance_paise < 0')
      .all() as Array<{ member_id: number; balance: number }>;
    for (const { member_id, balance } of negative) faults.push(`member ${member_id} has a balance of ${balance} paise`);
    // An approved withdrawal, claim or gift is in the ledger exactly once; any other is not in it at all.
    const moves = [['withdrawals', 'withdrawal_id', 'amount_paise'], ['cashback_claims', 'claim_id', 'cashback_paise'], ['gift_requests', 'gift_request_id', 'amount_paise']] as const;
    for (const [table, column, amount] of moves) {
      const wrong = db
        .prepare(
          `SELECT t.id, t.status, (SELECT COUNT(*) FROM ledger l WHERE l.${column} = t.id) AS entries FROM ${table} t
           WHERE entries <> (CASE WHEN t.status = 'approved' AND t.${amount} > 0 THEN 1 ELSE 0 END)`,
        )
        .all() as Array<{ id: number; status: string; entries: number }>;
      for (const row of wrong) faults.push(`${table} ${row.id} (${row.status}) has ${row.entries} ledger entries`);
    }
  }
  return faults;
}
