import * as clock from '../db/clock.ts';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Queries } from '../db/database.ts';
import type { Counted, LoginRule } from '../lib/login-attempts.ts';
import { endSessionsOf, sessionsEnded } from './sessions.ts';
import { isUniqueViolation } from '../db/database.ts';
import { storedTime } from '../db/time.ts';
import { memberShape, SELECT_MEMBER } from './members.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

/** What the service keeps of a sign-up code it checks itself: its hash, bound to the number it went to. */
export const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/** Wrong codes a number may be given before its code is void and a new one must be asked for. */
export const WRONG_CODE_TRIES = 5;

/** Why a sign-up created no member: the number holds no live code, the code given is not it, or the number or address is taken. */
export type SignUpRefusal = 'no code' | 'wrong code' | 'taken';

export interface NewMember {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  country: string;
  state: string;
  sponsorId: number | null;
}

export const bankDetailsShape = shape({
  holder: 'text',
  bankName: 'text',
  account: 'text',
  ifsc: 'text',
  address: 'text',
  phone: 'text',
  remark: 'text',
});
export type BankDetails = RowOf<typeof bankDetailsShape>;

export const statementShape = shape({
  amountPaise: 'number',
  tdsPaise: 'number?',
  gstPaise: 'number?',
  netPaise: 'number?',
});
export type Statement = RowOf<typeof statementShape>;

export const loginFailuresShape = shape({
  failures: 'number',
  lastFailureAt: 'number',
  lockedUntil: 'number',
});
export type LoginFailures = RowOf<typeof loginFailuresShape>;

export type { LoginRule } from '../lib/login-attempts.ts';

/** What an outbox message carries: a live secret (a sign-up code, a new password) is kept only while it is of use. */
export type OutboxKind = 'code' | 'password' | 'notice';

export const outboxMessageShape = shape({
  id: 'number',
  phone: 'text',
  body: 'text',
  createdAt: 'text',
  state: 'text?',
});
export type OutboxMessage = RowOf<typeof outboxMessageShape>;

const FAILURES = 'SELECT failures, last_failure_at AS "lastFailureAt", locked_until AS "lockedUntil" FROM login_failures WHERE subject = ?';
const SAVE_FAILURES =
  'INSERT INTO login_failures (subject, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until';
const recentFailures = (current: LoginFailures | undefined, now: number, rule: LoginRule) =>
  current && now - current.lastFailureAt < rule.windowMs ? current.failures : 0;
const INSERT_TEXT = 'INSERT INTO outbox (phone, body, kind, expires_at, queued_at, created_at) VALUES (?, ?, ?, ?, ?, ?)';
const BANK = 'SELECT holder, bank_name AS "bankName", account, ifsc, address, phone, remark FROM bank_accounts';

function safeEqualText(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** The number's code and the text that carried it go together: spent or void, neither is of use. */
async function voidCode(tx: Queries, phone: string): Promise<void> {
  await tx.run('DELETE FROM signup_codes WHERE phone = ?', phone);
  await tx.run("DELETE FROM outbox WHERE phone = ? AND kind = 'code'", phone);
}

export function createAccountRepo(db: Db) {
  return {
    memberByPhone: (phone: string) => db.get(memberShape, `${SELECT_MEMBER} WHERE phone = ?`, phone),
    /** Whether another member than `exceptId` holds the e-mail address (compared without case). */
    emailTaken: async (email: string, exceptId: number | null = null) => {
      const owner = await db.value('number', 'SELECT id FROM members WHERE lower(email) = lower(?)', email);
      return owner !== undefined && owner !== exceptId;
    },
    /**
     * Creates the member and gives back the new member code; null when, by the time it runs, the
     * number has no live code or the number or the e-mail address is a member's (another request,
     * in this process or another, signed it up a moment before).
     */
    /**
     * With `code`, the number's live code must be that one: a wrong one counts
     * against it, and after WRONG_CODE_TRIES the code is void. The code is
     * used up by the member it creates.
     */
    createMember: (member: NewMember, code: string | null, now: number) =>
      db.transaction(async (tx): Promise<{ code: string } | SignUpRefusal> => {
        await tx.lockSubject(`signup:${member.phone}`);
        const live = await tx.get(
          { codeHash: 'text?', wrongTries: 'number' },
          'SELECT code_hash AS "codeHash", wrong_tries AS "wrongTries" FROM signup_codes WHERE phone = ? AND expires_at > ?',
          member.phone,
          now,
        );
        if (!live) return 'no code';
        if (code !== null && (live.codeHash === null || !safeEqualText(live.codeHash, codeHash(member.phone, code)))) {
          if (live.wrongTries + 1 >= WRONG_CODE_TRIES) await voidCode(tx, member.phone);
          else await tx.run('UPDATE signup_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?', member.phone);
          return 'wrong code';
        }
        const id = await tx.value(
          'number',
          "INSERT INTO members (code, name, email, phone, password_hash, country, state, sponsor_id, created_at) VALUES ('new:' || ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id",
          member.phone,
          member.name,
          member.email,
          member.phone,
          member.passwordHash,
          member.country,
          member.state,
          member.sponsorId,
          storedTime(new Date(now)),
        );
        if (id === undefined) return 'taken';
        // Member codes follow the record number, as the demo members' do (ORV1001 is record 1).
        await tx.run("UPDATE members SET code = 'ORV' || (1000 + id) WHERE id = ?", id);
        await voidCode(tx, member.phone);
        const created = await tx.value('text', 'SELECT code FROM members WHERE id = ?', id);
        return created === undefined ? 'taken' : { code: created };
      }),
    /** A new password ends every session of the member. */
    setPassword: async (memberId: number, passwordHash: string) => {
      await db.transaction(async (tx) => {
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', passwordHash, memberId);
        await endSessionsOf(tx, memberId);
      });
      sessionsEnded(db);
    },
    /** False when the e-mail address went to another member in the meantime. */
    /** A new password ends every other session of the member: the one that changed it (`session`, when the app sent one) goes on. */
    updateProfile: async (
      memberId: number,
      profile: { name: string; email: string; state: string },
      passwordHash: string | null,
      session: string | null = null,
    ) => {
      try {
        await db.transaction(async (tx) => {
          await tx.run(
            'UPDATE members SET name = ?, email = ?, state = ? WHERE id = ?',
            profile.name,
            profile.email,
            profile.state,
            memberId,
          );
          if (passwordHash !== null) {
            await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', passwordHash, memberId);
            await endSessionsOf(tx, memberId, session);
          }
        });
        if (passwordHash !== null) sessionsEnded(db);
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    /** A new code replaces the number's last one; `hash` is kept when the service checks the code itself, and codes long expired go. */
    issueCode: (phone: string, now: number, lifetimeMs: number, hash: string | null = null) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM signup_codes WHERE expires_at <= ?', now);
        await tx.run(
          'INSERT INTO signup_codes (phone, issued_at, expires_at, code_hash, wrong_tries) VALUES (?, ?, ?, ?, 0) ON CONFLICT (phone) DO UPDATE SET issued_at = excluded.issued_at, expires_at = excluded.expires_at, code_hash = excluded.code_hash, wrong_tries = 0',
          phone,
          now,
          now + lifetimeMs,
          hash,
        );
      }),
    hasLiveCode: async (phone: string, now: number) =>
      (await db.value('SELECT 1 FROM signup_codes WHERE phone = ? AND expires_at > ?', phone, now)) !== undefined,

    /**
     * Counts one request of this kind by the subject unless it made `limit` of them in the last
     * `windowMs`; says whether it was counted. Requests older than the window are forgotten.
     */
    takeRequest: (kind: string, subject: string, limit: number, now: number, windowMs: number) =>
      db.transaction(async (tx) => {
        await tx.lockSubject(`request:${kind}:${subject}`);
        const made =
          (await tx.value(
            'number',
            'SELECT count(*) FROM request_events WHERE kind = ? AND subject = ? AND at > ?',
            kind,
            subject,
            now - windowMs,
          )) ?? 0;
        if (made >= limit) return false;
        await tx.run('DELETE FROM request_events WHERE kind = ? AND at <= ?', kind, now - windowMs);
        await tx.run('INSERT INTO request_events (kind, subject, at) VALUES (?, ?, ?)', kind, subject, now);
        return true;
      }),

    /** Queues a text; one that carries a secret goes at `expiresAt`, and a new password replaces the message of the one before. */
    sendText: (phone: string, body: string, kind: OutboxKind = 'notice', expiresAt: number | null = null) =>
      db.transaction(async (tx) => {
        if (kind === 'password') await tx.run('DELETE FROM outbox WHERE phone = ? AND kind = ?', phone, kind);
        await tx.run(INSERT_TEXT, phone, body, kind, expiresAt, clock.now(), storedTime());
      }),
    /** The latest messages, newest first, optionally only those to one number; what has expired is dropped first. */
    outbox: async (limit: number, phone?: string, now = clock.now()) => {
      await db.run('DELETE FROM outbox WHERE expires_at <= ?', now);
      return phone
        ? db.all(
            outboxMessageShape,
            'SELECT id, phone, body, created_at AS "createdAt", state FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT ?',
            phone,
            limit,
          )
        : db.all(
            outboxMessageShape,
            'SELECT id, phone, body, created_at AS "createdAt", state FROM outbox ORDER BY id DESC LIMIT ?',
            limit,
          );
    },
    /**
     * Texts whose time to be tried has come, oldest first: queued ones, and ones left `sending` past
     * their lease (the process that took them stopped before it could say what became of them).
     */
    textsDue: (now: number, limit: number) =>
      db.all(
        { id: 'number', phone: 'text', body: 'text', tries: 'number', queuedAt: 'number?' },
        "SELECT id, phone, body, tries, queued_at AS \"queuedAt\" FROM outbox WHERE state IN ('queued', 'sending') AND next_try_at <= ? ORDER BY id LIMIT ?",
        now,
        limit,
      ),
    /**
     * Takes a due text for sending until `leaseUntil` (while sending, `next_try_at` is the lease's
     * end); false when another process took it first, or it went. The text is taken as it was read
     * (its tries), so that of two processes that read it, one takes it.
     */
    claimText: async (text: { id: number; tries: number }, now: number, leaseUntil: number) =>
      (await db.run(
        "UPDATE outbox SET state = 'sending', tries = tries + 1, next_try_at = ? WHERE id = ? AND tries = ? AND state IN ('queued', 'sending') AND next_try_at <= ?",
        leaseUntil,
        text.id,
        text.tries,
        now,
      )) === 1,
    /**
     * What became of a text taken at its `tried`th try: sent, failed for good, or queued again for
     * `retryAt`. A process whose lease ran out, and whose text another took since, changes nothing.
     */
    textTried: async (id: number, tried: number, outcome: 'sent' | 'failed' | { retryAt: number }) =>
      void (typeof outcome === 'string'
        ? await db.run("UPDATE outbox SET state = ? WHERE id = ? AND state = 'sending' AND tries = ?", outcome, id, tried)
        : await db.run(
            "UPDATE outbox SET state = 'queued', next_try_at = ? WHERE id = ? AND state = 'sending' AND tries = ?",
            outcome.retryAt,
            id,
            tried,
          )),
    /** Drops the messages whose secret no longer serves; gives the number dropped. */
    purgeOutbox: (now: number) => db.run('DELETE FROM outbox WHERE expires_at <= ?', now),
    /** The new password a member was texted is used up once the member has logged in or chosen another. */
    /** Most find no texted password: a read first leaves the file's one writer to those with something to write. */
    async forgetTextedPassword(phone: string): Promise<void> {
      if ((await db.value("SELECT 1 FROM outbox WHERE phone = ? AND kind = 'password' LIMIT 1", phone)) === undefined) return;
      await db.run("DELETE FROM outbox WHERE phone = ? AND kind = 'password'", phone);
    },

    /**
     * Counts a login attempt as failed before its password is checked, against
     * each subject in turn, as one write that holds them: attempts at one
     * subject in parallel, in any process or instance, each count while their
     * hashes run, and no more may start than failures are allowed. False at
     * the first subject that is locked or has that many under way (those
     * before it stay counted). A good password then clears the counts; a
     * wrong one ends with `loginFailed`. Names that were only guessed at are
     * forgotten once they count for nothing, so guessing cannot grow the
     * table without end.
     */
    beginLoginAttempt: (counted: readonly Counted[], now: number) =>
      db.transaction(async (tx) => {
        for (const { subject, rule } of counted) {
          await tx.lockSubject(`login:${subject}`);
          const current = await tx.get(loginFailuresShape, FAILURES, subject);
          const count = recentFailures(current, now, rule);
          if ((current && current.lockedUntil > now) || count >= rule.failures) return false;
          await tx.run('DELETE FROM login_failures WHERE locked_until <= ? AND last_failure_at <= ?', now, now - rule.windowMs);
          await tx.run(SAVE_FAILURES, subject, count + 1, now, current?.lockedUntil ?? 0);
        }
        return true;
      }),
    /** Locks each subject whose failures reach its rule's number, as one write; says whether any is locked now. */
    loginFailed: (counted: readonly Counted[], now: number) =>
      db.transaction(async (tx) => {
        let locked = false;
        for (const { subject, rule } of counted) {
          await tx.lockSubject(`login:${subject}`);
          const current = await tx.get(loginFailuresShape, FAILURES, subject);
          if (current && current.lockedUntil > now) locked = true;
          else if (current && recentFailures(current, now, rule) >= rule.failures) {
            await tx.run(SAVE_FAILURES, subject, 0, now, now + rule.lockMs);
            locked = true;
          }
        }
        return locked;
      }),
    clearLoginFailures: async (subjects: readonly string[]) =>
      void (await db.run(`DELETE FROM login_failures WHERE subject IN (${subjects.map(() => '?').join(', ')})`, ...subjects)),

    states: () => db.column('text', 'SELECT name FROM states ORDER BY position, id'),
    isState: async (name: string) => (await db.value('SELECT 1 FROM states WHERE name = ?', name)) !== undefined,

    bankOf: (memberId: number) => db.get(bankDetailsShape, `${BANK} WHERE member_id = ?`, memberId),
    /**
     * Saves the member's one bank account. A first account, or a new account
     * number or branch code, is a change of where withdrawals are paid: its
     * time is kept (withdrawals wait on it) and the member is texted at the
     * number verified at sign-up, in the same transaction.
     */
    saveBank: (memberId: number, bank: BankDetails, phone: string, now = clock.nowDate()) =>
      db.transaction(async (tx): Promise<'changed' | 'same account'> => {
        await tx.lockMember(memberId);
        const before = await tx.get(
          { account: 'text', ifsc: 'text' },
          'SELECT account, ifsc FROM bank_accounts WHERE member_id = ?',
          memberId,
        );
        const changed = !before || before.account !== bank.account || before.ifsc !== bank.ifsc;
        await tx.run(
          `INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark, account_changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET holder = excluded.holder, bank_name = excluded.bank_name, account = excluded.account, ifsc = excluded.ifsc,
             address = excluded.address, phone = excluded.phone, remark = excluded.remark, updated_at = ?,
             account_changed_at = ${changed ? 'excluded.account_changed_at' : 'bank_accounts.account_changed_at'}`,
          memberId,
          bank.holder,
          bank.bankName,
          bank.account,
          bank.ifsc,
          bank.address,
          bank.phone,
          bank.remark,
          storedTime(now),
          storedTime(now),
        );
        if (!changed) return 'same account';
        await tx.run(
          INSERT_TEXT,
          phone,
          `Orvenzi: withdrawals will now be paid to ${bank.bankName} account ending ${bank.account.slice(-4)}. Withdrawals to it wait 72 hours. Not you? Reset your password now with "Forget Password ?".`,
          'notice',
          null,
          now.getTime(),
          storedTime(now),
        );
        return 'changed';
      }),
    /** An approved withdrawal of this member; another member's, or one not approved, is not found. */
    approvedWithdrawal: (id: number, memberId: number) =>
      db.get(
        statementShape,
        `SELECT amount_paise AS "amountPaise", tds_paise AS "tdsPaise", gst_paise AS "gstPaise", net_paise AS "netPaise" FROM withdrawals WHERE id = ? AND member_id = ? AND status = 'approved'`,
        id,
        memberId,
      ),
  };
}
