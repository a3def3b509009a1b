import type { Db } from '../db/connection.ts';

export type PendingKind = 'claim' | 'withdrawal' | 'gift';

export interface PendingRow {
  kind: PendingKind;
  id: number;
  code: string;
  name: string;
  amountPaise: number;
  about: string;
  requestedAt: string;
}

export interface MemberRow {
  id: number;
  code: string;
  name: string;
  phone: string;
  email: string;
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** What staff read in the console: requests waiting for them, members and their money, the form submissions. */
export function createStaffRepo(db: Db) {
  const pending = db.prepare(
    `SELECT kind, id, code, name, amountPaise, about, requestedAt FROM (
       SELECT 'claim' AS kind, c.id, m.code, m.name, c.amount_paise AS amountPaise, c.company || ' / ' || c.trans_id AS about, c.created_at AS requestedAt
         FROM cashback_claims c JOIN members m ON m.id = c.member_id WHERE c.status = 'pending'
       UNION ALL SELECT 'withdrawal', w.id, m.code, m.name, w.amount_paise, w.remark, w.requested_at
         FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 'pending'
       UNION ALL SELECT 'gift', r.id, m.code, m.name, r.amount_paise, g.name, r.requested_at
         FROM gift_requests r JOIN members m ON m.id = r.member_id JOIN gifts g ON g.id = r.gift_id WHERE r.status = 'pending'
     ) ORDER BY requestedAt, kind, id`,
  );
  const search = db.prepare(
    `SELECT id, code, name, phone, email FROM members
     WHERE code LIKE :text ESCAPE '\\' OR phone LIKE :text ESCAPE '\\' OR name LIKE :text ESCAPE '\\' ORDER BY code LIMIT 50`,
  );
  const byCode = db.prepare('SELECT id, code, name, phone, email, state, created_at AS joinedAt, sponsor_id AS sponsorId FROM members WHERE code = ? COLLATE NOCASE');
  const codeOf = db.prepare('SELECT code FROM members WHERE id = ?').pluck();
  const teamSize = db.prepare(
    'WITH RECURSIVE team(id) AS (SELECT id FROM members WHERE sponsor_id = ? UNION ALL SELECT m.id FROM members m JOIN team t ON m.sponsor_id = t.id) SELECT COUNT(*) FROM team',
  ).pluck();
  const ledger = db.prepare('SELECT id, kind, amount_paise AS amountPaise, by_text AS by, created_at AS at FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 200');
  const claims = db.prepare(
    'SELECT id, company, trans_id AS transId, amount_paise AS amountPaise, cashback_paise AS cashbackPaise, status, created_at AS at FROM cashback_claims WHERE member_id = ? ORDER BY id DESC LIMIT 200',
  );
  const withdrawals = db.prepare(
    'SELECT id, amount_paise AS amountPaise, status, remark, requested_at AS at FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT 200',
  );
  const bank = db.prepare('SELECT holder, bank_name AS bankName, account, ifsc FROM bank_accounts WHERE member_id = ?');
  const allMembers = db.prepare('SELECT id FROM members').pluck();
  const outbox = db.prepare('SELECT id, phone, body, created_at AS at FROM outbox ORDER BY id DESC LIMIT 200');

  return {
    /** Oldest first, so that nobody waits longest by accident. */
    pending: () => pending.all() as PendingRow[],
    searchMembers: (text: string) => search.all({ text: like(text.trim()) }) as MemberRow[],
    member(code: string) {
      const row = byCode.get(code.trim()) as (MemberRow & { state: string; joinedAt: string; sponsorId: number | null }) | undefined;
      if (!row) return undefined;
      const account = bank.get(row.id) as { holder: string; bankName: string; account: string; ifsc: string } | undefined;
      return {
        code: row.code,
        name: row.name,
        phone: row.phone,
        email: row.email,
        state: row.state,
        joinedAt: row.joinedAt,
        sponsor: row.sponsorId === null ? '' : ((codeOf.get(row.sponsorId) as string | undefined) ?? ''),
        teamSize: teamSize.get(row.id) as number,
        bank: account ? { ...account, account: maskAccount(account.account) } : null,
        ledger: ledger.all(row.id) as Array<{ id: number; kind: string; amountPaise: number; by: string; at: string }>,
        claims: claims.all(row.id) as Array<Record<string, string | number>>,
        withdrawals: withdrawals.all(row.id) as Array<Record<string, string | number>>,
        memberId: row.id,
      };
    },
    memberIds: () => allMembers.all() as number[],
    outbox: () => outbox.all() as Array<{ id: number; phone: string; body: string; at: string }>,
  };
}

/** Staff see only the last four digits of an account number. */
export function maskAccount(account: string): string {
  const digits = account.replace(/\s+/g, '');
  return digits.length <= 4 ? '•'.repeat(digits.length) : `${'•'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

export type StaffRepo = ReturnType<typeof createStaffRepo>;
