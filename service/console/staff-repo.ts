/*
 * Reads what the staff console shows and, for new passwords, records that they were shown. Each
 * method sends SQL through the `db` handed to `createStaffRepo` with a shape naming the expected
 * columns, then reworks the rows before returning them, so that full account numbers and withheld
 * passwords stay out of the results. Nothing is kept between calls except `shown_at` in the outbox
 * table, which decides what a later `outbox` call may reveal. The row types are derived from the
 * same shapes the queries use, so a column changes in both at once.
 */
import * as clock from '../db/clock.ts';
import { maskAccount, onHold } from '../lib/bank-account.ts';
import type { Db } from '../db/connection.ts';
import { CODE_MATCHES } from '../repos/members.ts';
import { withdrawalState } from '../repos/withdrawal-states.ts';
import { storedTime } from '../db/time.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

/**
 * Keys must match the column aliases in `PENDING`. The two amounts differ only for claims: one of
 * 25000 paise with 500 paise cashback has `amountPaise` 25000 and `movesPaise` 500.
 */
export const pendingRowShape = shape({
  kind: ['claim', 'withdrawal', 'gift'],
  id: 'number',
  code: 'text',
  name: 'text',
  amountPaise: 'number',
  /** What an approval moves in the member's wallet: a claim's cashback, a withdrawal's or a gift's amount. */
  movesPaise: 'number',
  about: 'text',
  requestedAt: 'text',
});
export type PendingRow = RowOf<typeof pendingRowShape>;
export type PendingKind = PendingRow['kind'];

export const memberRowShape = shape({
  id: 'number',
  code: 'text',
  name: 'text',
  phone: 'text',
  email: 'text',
});
export type MemberRow = RowOf<typeof memberRowShape>;

/**
 * Makes typed text match literally anywhere in a column: `5%_a!` becomes `%5!%!_a!!%`. The `!`
 * must stay the same as in the `ESCAPE '!'` clauses of `SEARCH`, and it is escaped itself so that
 * a typed one is not read as an escape.
 */
const like = (text: string) => `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;

// A withdrawal shows with the account it goes to (none is taken without one); the others have none.
const PENDING = `SELECT kind, id, code, name, "amountPaise", "movesPaise", about, "requestedAt", "bankName", account, "bankChangedAt" FROM (
    SELECT 'claim' AS kind, c.id, m.code, m.name, c.amount_paise AS "amountPaise", c.cashback_paise AS "movesPaise", c.company || ' / ' || c.trans_id AS about, c.created_at AS "requestedAt",
        NULL AS "bankName", NULL AS account, NULL AS "bankChangedAt"
      FROM cashback_claims c JOIN members m ON m.id = c.member_id WHERE c.status = 'pending'
    UNION ALL SELECT 'withdrawal', w.id, m.code, m.name, w.amount_paise, w.amount_paise, w.remark, w.requested_at, b.bank_name, b.account, b.account_changed_at
      FROM withdrawals w JOIN members m ON m.id = w.member_id JOIN bank_accounts b ON b.id = w.bank_account_id WHERE w.status = 'pending'
    UNION ALL SELECT 'gift', r.id, m.code, m.name, r.amount_paise, r.amount_paise, g.name, r.requested_at, NULL, NULL, NULL
      FROM gift_requests r JOIN members m ON m.id = r.member_id JOIN gifts g ON g.id = r.gift_id WHERE r.status = 'pending'
  ) AS waiting ORDER BY "requestedAt", kind, id`;
// Case-blind as SQLite's LIKE is, in both engines.
const SEARCH = `SELECT id, code, name, phone, email FROM members
  WHERE lower(code) LIKE lower(?) ESCAPE '!' OR phone LIKE ? ESCAPE '!' OR lower(name) LIKE lower(?) ESCAPE '!' ORDER BY code LIMIT 50`;
/**
 * Counts everyone below a member at any depth, without the member: if A sponsors B and C, and B
 * sponsors D, the first step finds B and C, the next finds D, and A's count is 3. It ends only
 * when a step finds nobody new, so sponsor links must not form a loop.
 */
const TEAM_SIZE =
  'WITH RECURSIVE team(id) AS (SELECT id FROM members WHERE sponsor_id = ? UNION ALL SELECT m.id FROM members m JOIN team t ON m.sponsor_id = t.id) SELECT COUNT(*) FROM team';

/** How long after it was texted a new password may still be shown in the console, once. */
const PASSWORD_SHOWN_MS = 15 * 60_000;

/** What staff read in the console: requests waiting for them, members and their money, the form submissions. */
export function createStaffRepo(db: Db) {
  return {
    /** Oldest first, so that nobody waits longest by accident. */
    pending: async (now = clock.now()) =>
      (await db.all({ ...pendingRowShape, bankName: 'text?', account: 'text?', bankChangedAt: 'text?' }, PENDING)).map(
        ({ bankName, account, bankChangedAt, ...row }) =>
          row.kind === 'withdrawal'
            ? { ...row, bank: `${bankName} ${maskAccount(account ?? '')}`, bankChangedAt, onHold: onHold(bankChangedAt, now) }
            : row,
      ),
    // Blank text gives the pattern `%%`, which matches any value, so the result is then the first
    // 50 members by code.
    searchMembers: (text: string) => {
      const pattern = like(text.trim());
      return db.all(memberRowShape, SEARCH, pattern, pattern, pattern);
    },
    // Gathers one member's page by code. The first query supplies the numeric id that the later
    // ones filter on, so it has to come first; an unknown code ends in undefined before any of
    // them runs.
    async member(code: string) {
      const row = await db.get(
        { ...memberRowShape, state: 'text', joinedAt: 'text', sponsorId: 'number?' },
        `SELECT id, code, name, phone, email, state, created_at AS "joinedAt", sponsor_id AS "sponsorId" FROM members WHERE ${CODE_MATCHES}`,
        code.trim(),
      );
      if (!row) return undefined;
      const account = await db.get(
        { holder: 'text', bankName: 'text', account: 'text', ifsc: 'text' },
        'SELECT holder, bank_name AS "bankName", account, ifsc FROM bank_accounts WHERE member_id = ?',
        row.id,
      );
      // An empty `sponsor` means none is recorded or its row was not found. In `bank`, the masked
      // number must follow the spread, or the full one would overwrite it; a member without an
      // account gets null.
      return {
        code: row.code,
        name: row.name,
        phone: row.phone,
        email: row.email,
        state: row.state,
        joinedAt: row.joinedAt,
        sponsor: row.sponsorId === null ? '' : ((await db.value('text', 'SELECT code FROM members WHERE id = ?', row.sponsorId)) ?? ''),
        teamSize: (await db.value('number', TEAM_SIZE, row.id)) ?? 0,
        bank: account ? { ...account, account: maskAccount(account.account) } : null,
        ledger: await db.all(
          { id: 'number', kind: 'text', amountPaise: 'number', by: 'text', at: 'text' },
          'SELECT id, kind, amount_paise AS "amountPaise", by_text AS "by", created_at AS at FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
          row.id,
        ),
        // The member's sales, with whether a report named the store or the member's last click-out decided it.
        purchases: await db.all(
          {
            id: 'number',
            store: 'text',
            transId: 'text',
            network: 'text?',
            amountPaise: 'number',
            cashbackPaise: 'number',
            state: 'text',
            attributedBy: 'text',
            at: 'text',
          },
          'SELECT id, store, trans_id AS "transId", network, amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise", state, attributed_by AS "attributedBy", created_at AS at FROM purchases WHERE member_id = ? ORDER BY id DESC LIMIT 200',
          row.id,
        ),
        claims: await db.all(
          { id: 'number', company: 'text', transId: 'text', amountPaise: 'number', cashbackPaise: 'number', status: 'text', at: 'text' },
          'SELECT id, company, trans_id AS "transId", amount_paise AS "amountPaise", cashback_paise AS "cashbackPaise", status, created_at AS at FROM cashback_claims WHERE member_id = ? ORDER BY id DESC LIMIT 200',
          row.id,
        ),
        withdrawals: await db.all(
          { id: 'number', amountPaise: 'number', status: 'text', remark: 'text', at: 'text' },
          `SELECT w.id, w.amount_paise AS "amountPaise", ${withdrawalState('w')} AS status, w.remark, w.requested_at AS at FROM withdrawals w WHERE w.member_id = ? ORDER BY w.id DESC LIMIT 200`,
          row.id,
        ),
        memberId: row.id,
      };
    },
    /**
     * A texted code or password past its time is not shown, even before the service's timer drops it;
     * a new password is shown to the first admin who reads it within 15 minutes, and never again.
     */
    outbox: (now = clock.now()) =>
      db.transaction(async (tx) => {
        // Messages without an expiry stay listed; one whose expiry equals `now` is already left
        // out. Reading and marking share a transaction, so that the marks are saved together or
        // not at all.
        const rows = await tx.all(
          { id: 'number', phone: 'text', body: 'text', at: 'text', state: 'text?', kind: 'text', shownAt: 'number?' },
          'SELECT id, phone, body, created_at AS at, state, kind, shown_at AS "shownAt" FROM outbox WHERE expires_at IS NULL OR expires_at > ? ORDER BY id DESC LIMIT 200',
          now,
        );
        // The cutoff is put in stored form because `row.at` is text and the two are compared as
        // strings, which relies on that form sorting in time order. At 12:20 the cutoff is 12:05,
        // and a password created exactly then is too old.
        const fresh = storedTime(new Date(now - PASSWORD_SHOWN_MS));
        const shown = rows.filter((row) => row.kind === 'password' && row.shownAt === null && row.at > fresh).map((row) => row.id);
        // Only passwords about to be returned are marked, so one beyond the 200-row limit keeps
        // its single showing.
        for (const id of shown) await tx.run('UPDATE outbox SET shown_at = ? WHERE id = ?', now, id);
        // The rows still hold `shownAt` as read before the update, so the `shown` list decides
        // which bodies pass. A password outside it, already shown or too old, keeps its row but
        // has its text replaced; other kinds pass unchanged.
        return rows.map(({ kind, shownAt: _shown, ...row }) =>
          kind === 'password' && !shown.includes(row.id)
            ? { ...row, body: 'A new password: shown once, or 15 minutes, and no longer' }
            : row,
        );
      }),
  };
}
