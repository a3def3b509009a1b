import type { Db } from '../db/connection.ts';
import { SELECT_MEMBER } from './members.ts';
import type { Member } from './members.ts';

export interface NewMember {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  country: string;
  state: string;
  sponsorId: number | null;
}

export interface BankDetails {
  holder: string;
  bankName: string;
  account: string;
  ifsc: string;
  address: string;
  phone: string;
  remark: string;
}

export interface Statement {
  amountPaise: number;
  tdsPaise: number | null;
  gstPaise: number | null;
  netPaise: number | null;
}

export interface LoginFailures {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export interface LoginRule {
  failures: number;
  windowMs: number;
  lockMs: number;
}

/** What an outbox message carries: a live secret (a sign-up code, a new password) is kept only while it is of use. */
export type OutboxKind = 'code' | 'password' | 'notice';

export interface OutboxMessage {
  id: number;
  phone: string;
  body: string;
  createdAt: string;
}

const BANK = 'SELECT holder, bank_name AS bankName, account, ifsc, address, phone, remark FROM bank_accounts';

/** Member codes follow the record number, as the demo members' do (ORV1001 is record 1). */
const CODE_OF_NEW_MEMBER = "UPDATE members SET code = 'ORV' || (1000 + id) WHERE id = ?";

export function createAccountRepo(db: Db) {
  const byPhone = db.prepare(`${SELECT_MEMBER} WHERE phone = ?`);
  const emailOwner = db.prepare('SELECT id FROM members WHERE email = ?').pluck();
  const insertMember = db.prepare(
    "INSERT INTO members (code, name, email, phone, password_hash, country, state, sponsor_id) VALUES ('new:' || ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const codeOfNew = db.prepare(CODE_OF_NEW_MEMBER);
  const codeOf = db.prepare('SELECT code FROM members WHERE id = ?').pluck();
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  const setProfile = db.prepare('UPDATE members SET name = ?, email = ?, state = ? WHERE id = ?');

  const issueCode = db.prepare(
    'INSERT INTO signup_codes (phone, issued_at, expires_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO UPDATE SET issued_at = excluded.issued_at, expires_at = excluded.expires_at',
  );
  const liveCode = db.prepare('SELECT 1 FROM signup_codes WHERE phone = ? AND expires_at > ?').pluck();
  const dropCode = db.prepare('DELETE FROM signup_codes WHERE phone = ?');

  const countEvents = db.prepare('SELECT count(*) FROM request_events WHERE kind = ? AND subject = ? AND at > ?').pluck();
  const addEvent = db.prepare('INSERT INTO request_events (kind, subject, at) VALUES (?, ?, ?)');
  const pruneEvents = db.prepare('DELETE FROM request_events WHERE kind = ? AND at <= ?');

  const addMessage = db.prepare('INSERT INTO outbox (phone, body, kind, expires_at) VALUES (?, ?, ?, ?)');
  const messages = db.prepare('SELECT id, phone, body, created_at AS createdAt FROM outbox ORDER BY id DESC LIMIT ?');
  const messagesTo = db.prepare('SELECT id, phone, body, created_at AS createdAt FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT ?');
  const dropExpired = db.prepare('DELETE FROM outbox WHERE expires_at <= ?');
  const dropKindTo = db.prepare('DELETE FROM outbox WHERE phone = ? AND kind = ?');

  const failuresOf = db.prepare('SELECT failures, last_failure_at AS lastFailureAt, locked_until AS lockedUntil FROM login_failures WHERE subject = ?');
  const saveFailures = db.prepare(
    'INSERT INTO login_failures (subject, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until',
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE subject = ?');
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND last_failure_at <= ?');

  const createOnce = db.transaction((member: NewMember, now: number): string | null => {
    if (liveCode.get(member.phone, now) === undefined || byPhone.get(member.phone) || emailOwner.get(member.email) !== undefined) return null;
    const { lastInsertRowid } = insertMember.run(
      member.phone, member.name, member.email, member.phone, member.passwordHash, member.country, member.state, member.sponsorId,
    );
    codeOfNew.run(lastInsertRowid);
    dropCode.run(member.phone);
    dropKindTo.run(member.phone, 'code');
    return codeOf.get(lastInsertRowid) as string;
  });

  const recentFailures = (current: LoginFailures | undefined, now: number, rule: LoginRule) =>
    current && now - current.lastFailureAt < rule.windowMs ? current.failures : 0;
  const beginAttempt = db.transaction((subject: string, now: number, rule: LoginRule): boolean => {
    const current = failuresOf.get(subject) as LoginFailures | undefined;
    const count = recentFailures(current, now, rule);
    if ((current && current.lockedUntil > now) || count >= rule.failures) return false;
    pruneFailures.run(now, now - rule.windowMs);
    saveFailures.run(subject, count + 1, now, current?.lockedUntil ?? 0);
    return true;
  });
  const lockIfDue = db.transaction((subject: string, now: number, rule: LoginRule): void => {
    const current = failuresOf.get(subject) as LoginFailures | undefined;
    if (current && current.lockedUntil <= now && recentFailures(current, now, rule) >= rule.failures) saveFailures.run(subject, 0, now, now + rule.lockMs);
  });

  const states = db.prepare('SELECT name FROM states ORDER BY position, id').pluck();
  const isState = db.prepare('SELECT 1 FROM states WHERE name = ?').pluck();

  const bankOf = db.prepare(`${BANK} WHERE member_id = ?`);
  const saveBank = db.prepare(
    `INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET holder = excluded.holder, bank_name = excluded.bank_name, account = excluded.account, ifsc = excluded.ifsc,
       address = excluded.address, phone = excluded.phone, remark = excluded.remark, updated_at = datetime('now')`,
  );
  const approved = db.prepare(
    "SELECT amount_paise AS amountPaise, tds_paise AS tdsPaise, gst_paise AS gstPaise, net_paise AS netPaise FROM withdrawals WHERE id = ? AND member_id = ? AND status = 'approved'",
  );

  return {
    memberByPhone: (phone: string) => byPhone.get(phone) as Member | undefined,
    /** Whether another member than `exceptId` holds the e-mail address (compared without case). */
    emailTaken: (email: string, exceptId: number | null = null) => {
      const owner = emailOwner.get(email) as number | undefined;
      return owner !== undefined && owner !== exceptId;
    },
    /**
     * Creates the member and gives back the new member code; null when, by
     * the time it runs, the number has no live code or the number or e-mail
     * a member (another process signed it up a moment before).
     */
    createMember: (member: NewMember, now = Date.now()): string | null => createOnce.immediate(member, now),
    setPassword: (memberId: number, passwordHash: string) => void setPassword.run(passwordHash, memberId),
    updateProfile: db.transaction((memberId: number, profile: { name: string; email: string; state: string }, passwordHash: string | null) => {
      setProfile.run(profile.name, profile.email, profile.state, memberId);
      if (passwordHash !== null) setPassword.run(passwordHash, memberId);
    }),

    issueCode: (phone: string, now: number, lifetimeMs: number) => void issueCode.run(phone, now, now + lifetimeMs),
    hasLiveCode: (phone: string, now: number) => liveCode.get(phone, now) !== undefined,

    /** How many requests of this kind the subject made since `since`. */
    countRequests: (kind: string, subject: string, since: number) => countEvents.get(kind, subject, since) as number,
    recordRequest: db.transaction((kind: string, subject: string, now: number, keepMs: number) => {
      pruneEvents.run(kind, now - keepMs);
      addEvent.run(kind, subject, now);
    }),

    /** Queues a text; one that carries a secret goes at `expiresAt`, and a new password replaces the message of the one before. */
    sendText: db.transaction((phone: string, body: string, kind: OutboxKind = 'notice', expiresAt: number | null = null) => {
      if (kind === 'password') dropKindTo.run(phone, kind);
      addMessage.run(phone, body, kind, expiresAt);
    }),
    /** The latest messages, newest first, optionally only those to one number; what has expired is dropped first. */
    outbox: db.transaction((limit: number, phone?: string, now = Date.now()) => {
      dropExpired.run(now);
      return (phone ? messagesTo.all(phone, limit) : messages.all(limit)) as OutboxMessage[];
    }),
    /** Drops the messages whose secret no longer serves; gives the number dropped. */
    purgeOutbox: (now: number) => dropExpired.run(now).changes,
    /** The new password a member was texted is used up once the member has logged in or chosen another. */
    forgetTextedPassword: (phone: string) => void dropKindTo.run(phone, 'password'),

    /**
     * Counts a login attempt as failed before its password is checked, as one
     * write that takes the lock at once: attempts at one subject in parallel,
     * in any process, each count while their hashes run, and no more may start
     * than failures are allowed. False when the subject is locked or has that
     * many under way. A good password then clears the count; a wrong one ends
     * with `loginFailed`. Names that were only guessed at are forgotten once
     * they count for nothing, so guessing cannot grow the table without end.
     */
    beginLoginAttempt: (subject: string, now: number, rule: LoginRule) => beginAttempt.immediate(subject, now, rule),
    /** Locks the subject once its failures reach the rule's number. */
    loginFailed: (subject: string, now: number, rule: LoginRule) => lockIfDue.immediate(subject, now, rule),
    clearLoginFailures: (subject: string) => void clearFailures.run(subject),
    /** For sign-ins that keep their own count (the console's). */
    loginFailures: (subject: string) => failuresOf.get(subject) as LoginFailures | undefined,
    /** Saves the subject's failures and forgets those of anyone whose lock is over and whose last failure came before `forgetBefore`. */
    saveLoginFailures: db.transaction((subject: string, state: LoginFailures, forgetBefore: number) => {
      pruneFailures.run(state.lastFailureAt, forgetBefore);
      saveFailures.run(subject, state.failures, state.lastFailureAt, state.lockedUntil);
    }),

    states: () => states.all() as string[],
    isState: (name: string) => isState.get(name) !== undefined,

    bankOf: (memberId: number) => bankOf.get(memberId) as BankDetails | undefined,
    saveBank: (memberId: number, bank: BankDetails) =>
      void saveBank.run(memberId, bank.holder, bank.bankName, bank.account, bank.ifsc, bank.address, bank.phone, bank.remark),
    /** An approved withdrawal of this member; another member's, or one not approved, is not found. */
    approvedWithdrawal: (id: number, memberId: number) => approved.get(id, memberId) as Statement | undefined,
  };
}

export type AccountRepo = ReturnType<typeof createAccountRepo>;
