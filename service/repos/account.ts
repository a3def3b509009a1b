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

  const addMessage = db.prepare('INSERT INTO outbox (phone, body) VALUES (?, ?)');
  const messages = db.prepare('SELECT id, phone, body, created_at AS createdAt FROM outbox ORDER BY id DESC LIMIT ?');
  const messagesTo = db.prepare('SELECT id, phone, body, created_at AS createdAt FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT ?');

  const failuresOf = db.prepare('SELECT failures, last_failure_at AS lastFailureAt, locked_until AS lockedUntil FROM login_failures WHERE subject = ?');
  const saveFailures = db.prepare(
    'INSERT INTO login_failures (subject, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until',
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE subject = ?');
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND last_failure_at <= ?');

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
    /** Creates the member and gives back the new member code. */
    createMember: db.transaction((member: NewMember): string => {
      const { lastInsertRowid } = insertMember.run(
        member.phone, member.name, member.email, member.phone, member.passwordHash, member.country, member.state, member.sponsorId,
      );
      codeOfNew.run(lastInsertRowid);
      dropCode.run(member.phone);
      return codeOf.get(lastInsertRowid) as string;
    }),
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

    sendText: (phone: string, body: string) => void addMessage.run(phone, body),
    /** The latest messages, newest first, optionally only those to one number. */
    outbox: (limit: number, phone?: string) => (phone ? messagesTo.all(phone, limit) : messages.all(limit)) as OutboxMessage[],

    loginFailures: (subject: string) => failuresOf.get(subject) as LoginFailures | undefined,
    /** Saves the subject's failures and forgets those of anyone whose lock is over and whose last failure came before `forgetBefore`. */
    saveLoginFailures: db.transaction((subject: string, state: LoginFailures, forgetBefore: number) => {
      pruneFailures.run(state.lastFailureAt, forgetBefore);
      saveFailures.run(subject, state.failures, state.lastFailureAt, state.lockedUntil);
    }),
    clearLoginFailures: (subject: string) => void clearFailures.run(subject),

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
