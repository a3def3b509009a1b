import * as clock from '../db/clock.ts';
import { randomInt } from 'node:crypto';
import { normalisePhone } from '../lib/phone.ts';
import type { FastifyInstance } from 'fastify';
import { rupees } from '../../src/shared/protocol/money.ts';
import { maskAccount } from '../lib/bank-account.ts';
import { clientKey } from '../lib/client-address.ts';
import { judgeAttempt } from '../lib/login-attempts.ts';
import type { Counted } from '../lib/login-attempts.ts';
import { protocolPayload } from '../lib/reply.ts';
import { hashPassword, verifyPassword } from '../lib/password.ts';
import { codeHash } from '../repos/account.ts';
import type { Member } from '../repos/members.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import type { Mode, SignUpCodes } from '../settings.ts';
import { bearerToken, endpoint } from './endpoint.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How the service guards sign-up, login and recovery; fixed here so that tests and the README can name them. */
export const accountLimits = {
  codeLifetimeMs: 10 * MINUTE,
  codesPerHour: 5,
  recoveriesPerHour: 3,
  loginFailures: 5,
  /** Failed logins from one client (an IPv4 address, an IPv6 /64) of any members; more, since many phones may share one address. */
  loginFailuresPerAddress: 20,
  loginFailureWindowMs: 15 * MINUTE,
  loginLockMs: 15 * MINUTE,
  /** How long a new password texted by recovery stays in the outbox unless it is used first. */
  textedPasswordLifetimeMs: 24 * HOUR,
};

const MAX_NAME = 100;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 200;
const MAX_TEXT = 300;

/** What the profile form holds for the password, and sends back when the member leaves it alone: the password stays as it is. */
const KEPT_PASSWORD = '\u2022'.repeat(8);

/** Compared against when the name is unknown, so that an unknown name costs as long as a wrong password. */
const UNKNOWN_MEMBER_HASH = hashPassword('no member has this password');
const LOGIN_RULE = {
  failures: accountLimits.loginFailures,
  windowMs: accountLimits.loginFailureWindowMs,
  lockMs: accountLimits.loginLockMs,
};
const ADDRESS_RULE = { ...LOGIN_RULE, failures: accountLimits.loginFailuresPerAddress };

/**
 * What a login's failures count against: the member (or the name, when it names
 * nobody) from that client, so that switching between phone and code gains
 * nothing, and the client itself, however many members it tries. Nothing counts
 * against a member everywhere: failures from elsewhere never lock a member out.
 */
function loginSubjects(member: Member | undefined, name: string, address: string): Counted[] {
  const client = clientKey(address);
  const who = member ? `member:${member.id}` : `name:${name.trim().toLowerCase()}`;
  return [
    { subject: `member-address:${client}`, rule: ADDRESS_RULE },
    { subject: `${who}@${client}`, rule: LOGIN_RULE },
  ];
}

export { normalisePhone } from '../lib/phone.ts';

const blank = (text: string) => text.trim() === '';
const tooLong = (text: string, max: number) => text.length > max;
const validEmail = (email: string) => email.length <= MAX_EMAIL && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
const IFSC = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{6,20}$/;

function today(now = clock.nowDate()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
}

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
function temporaryPassword(): string {
  return Array.from({ length: 10 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** What our service adds to its code reply when it checks the code itself; the operator's service never sends it. */
export const CODE_CHECKED = { otpcheck: 'service' } as const;

export async function accountRoutes(
  app: FastifyInstance,
  { signUpCodes = 'app', mode = 'demo' }: { signUpCodes?: SignUpCodes; mode?: Mode },
): Promise<void> {
  const checked = signUpCodes === 'checked';
  // The demo's password is in the README: in production no member may choose it (a start refuses a demo member who has it).
  const refusedPassword = (password: string) => mode === 'production' && password === DEFAULT_DEMO_PASSWORD;
  const repo = app.repos.account;
  const { members, sessions } = app.repos;

  /** Whether the subject may make one more request of this kind this hour; counts it when it may. */
  const withinHourlyLimit = (kind: string, subject: string, limit: number, now: number) =>
    repo.takeRequest(kind, subject, limit, now, HOUR);

  // An empty list makes the app store nothing, which is what a number that may not have a code should get.
  endpoint(
    app,
    'signupmobile',
    async ({ phone: typed }) => {
      const phone = normalisePhone(typed);
      if (!phone) return [];
      if (await repo.memberByPhone(phone)) return [{ status: 'Already', otpstatus: '' }];
      const now = clock.now();
      if (!(await withinHourlyLimit('code', phone, accountLimits.codesPerHour, now))) return [];
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      await repo.issueCode(phone, now, accountLimits.codeLifetimeMs, checked ? codeHash(phone, code) : null);
      await repo.sendText(
        phone,
        `Your Orvenzi sign-up code is ${code}. It is valid for 10 minutes.`,
        'code',
        now + accountLimits.codeLifetimeMs,
      );
      // Checked here, the code goes to the phone by text only, never in the answer.
      return [checked ? { status: 'send', otpstatus: '', ...CODE_CHECKED } : { status: 'send', otpstatus: code }];
    },
    { refusal: [] },
  );

  endpoint(app, 'signup', async (values) => {
    const typedCode = checked ? values.otp?.trim() : null;
    const phone = normalisePhone(values.sphone);
    const email = values.semail.trim();
    if (
      !phone ||
      blank(values.fname) ||
      tooLong(values.fname, MAX_NAME) ||
      !validEmail(email) ||
      blank(values.country) ||
      tooLong(values.country, MAX_NAME) ||
      values.spassword === '' ||
      tooLong(values.spassword, MAX_PASSWORD) ||
      refusedPassword(values.spassword) ||
      typedCode === undefined ||
      (typedCode !== null && !/^\d{1,10}$/.test(typedCode))
    ) {
      return [{ status: 'error' }];
    }
    // Hashed before the checks, so that the checks and the insert follow each other at once.
    const passwordHash = await hashPassword(values.spassword);
    if (!(await repo.hasLiveCode(phone, clock.now()))) return [{ status: 'error' }];
    if ((await repo.memberByPhone(phone)) || (await repo.emailTaken(email))) return [{ status: 'already' }];
    let sponsorId: number | null = null;
    if (!blank(values.sp_id)) {
      const sponsor = await members.find('code', values.sp_id.trim());
      if (!sponsor) return [{ status: 'sp Not Valid' }];
      sponsorId = sponsor.id;
    }
    // A sign-up of the same number or address that landed in the meantime leaves this one out.
    const created = await repo.createMember(
      {
        name: values.fname.trim(),
        email,
        phone,
        passwordHash,
        country: values.country.trim(),
        state: (await repo.isState(values.state_list)) ? values.state_list : '',
        sponsorId,
      },
      typedCode,
      clock.now(),
    );
    if (created === 'taken') return [{ status: 'already' }];
    if (typeof created === 'string') return [{ status: 'error' }];
    // The new member is signed in at once: the app's sign-in that follows gets a session of its own.
    const member = await members.find('code', created.code);
    return [{ status: 'entry', token: await sessions.open(member!.id) }];
  });

  // Ours, not the operator's: the app's Logout ends the session it holds. The token alone names it.
  app.post('/api/logout.php', async (request, reply) => {
    const token = bearerToken(request);
    return protocolPayload(reply, 'POST', token && (await sessions.end(token)) ? 'success' : 'error');
  });

  endpoint(app, 'state', async () => ({ state: (await repo.states()).map((state) => ({ state })) }));

  /** A mobile number or a member code. */
  async function findMember(name: string): Promise<Member | undefined> {
    const phone = normalisePhone(name);
    return (phone ? await repo.memberByPhone(phone) : undefined) ?? (blank(name) ? undefined : await members.find('code', name.trim()));
  }

  endpoint(
    app,
    'login',
    async ({ phone: name, password }, _member, { address }) => {
      const refused = [{ status: '0' }];
      const member = await findMember(name);
      const outcome = await judgeAttempt(
        repo,
        loginSubjects(member, name, address),
        clock.now(),
        async () => (await verifyPassword(password, member?.passwordHash ?? (await UNKNOWN_MEMBER_HASH))) && member !== undefined,
      );
      if (outcome !== 'ok' || !member) return refused;
      await repo.forgetTextedPassword(member.phone);
      const token = await sessions.open(member.id);
      return [
        {
          status: '1',
          id: String(member.id),
          userid: member.code,
          name: member.name,
          phone: member.phone,
          token,
        },
      ];
    },
    { refusal: [{ status: '0' }], maxLength: 300 },
  );

  // The old password is not known (only its hash is kept), so recovery sets a new one and texts it.
  endpoint(app, 'forget', async ({ fphone }) => {
    const phone = normalisePhone(fphone);
    const member = phone ? await repo.memberByPhone(phone) : undefined;
    if (!member) return [{ status: 'notexists' }];
    if (!(await withinHourlyLimit('recovery', member.phone, accountLimits.recoveriesPerHour, clock.now()))) return [{ status: 'error' }];
    const password = temporaryPassword();
    const passwordHash = await hashPassword(password);
    await repo.setPassword(member.id, passwordHash);
    await repo.sendText(
      member.phone,
      `Your new Orvenzi password is ${password}. You can change it under Profile after you log in.`,
      'password',
      clock.now() + accountLimits.textedPasswordLifetimeMs,
    );
    return [{ status: 'send' }];
  });

  // Only the password's hash is kept: `pass` is a stand-in, which the form shows masked and sends back untouched. `state` lets the form show the member's own.
  endpoint(
    app,
    'profile',
    (_values, member) => [{ name: member.name, email: member.email, phone: member.phone, pass: KEPT_PASSWORD, state: member.state }],
    { refusal: [] },
  );

  // The mobile number was verified at sign-up and is not changed here.
  endpoint(app, 'editprofile', async (values, member, session) => {
    const email = values.email.trim();
    if (
      blank(values.name) ||
      tooLong(values.name, MAX_NAME) ||
      !validEmail(email) ||
      tooLong(values.password, MAX_PASSWORD) ||
      refusedPassword(values.password)
    )
      return 'error';
    const kept = blank(values.password) || values.password === KEPT_PASSWORD;
    const passwordHash = kept ? null : await hashPassword(values.password);
    if (await repo.emailTaken(email, member.id)) return 'error';
    const state = (await repo.isState(values.state)) ? values.state : member.state;
    if (!(await repo.updateProfile(member.id, { name: values.name.trim(), email, state }, passwordHash, session.token))) return 'error';
    if (passwordHash !== null) await repo.forgetTextedPassword(member.phone);
    return 'success';
  });

  // The account number leaves the service masked but its last four digits: whoever holds a session still cannot copy it.
  endpoint(
    app,
    'bankdetail',
    async (_values, member) => {
      const bank = await repo.bankOf(member.id);
      if (!bank) return [{ status: '0' }];
      return [
        {
          status: '1',
          name: bank.holder,
          bkname: bank.bankName,
          ac: maskAccount(bank.account),
          ifsc: bank.ifsc,
          address: bank.address,
          phone: bank.phone,
          remark: bank.remark,
        },
      ];
    },
    { refusal: [] },
  );

  endpoint(app, 'addbank', async (values, member) => {
    const required = [values.name, values.bname, values.account, values.ifsc, values.address, values.phone];
    if (required.some(blank) || [...required, values.remark].some((text) => tooLong(text, MAX_TEXT))) return 'error';
    const stored = await repo.bankOf(member.id);
    // The form sends back the masked number it was filled with when the member left it alone.
    const account = stored && values.account.trim() === maskAccount(stored.account) ? stored.account : values.account.trim();
    const ifsc = values.ifsc.trim().toUpperCase();
    const phone = normalisePhone(values.phone);
    if (!ACCOUNT_NUMBER.test(account) || !IFSC.test(ifsc) || !phone) return 'error';
    await repo.saveBank(
      member.id,
      {
        holder: values.name.trim(),
        bankName: values.bname.trim(),
        account,
        ifsc,
        address: values.address.trim(),
        phone,
        remark: values.remark.trim(),
      },
      member.phone,
    );
    return 'success';
  });

  endpoint(
    app,
    'print_profile',
    (_values, member) => [{ name: member.name, phone: member.phone, address: member.address, date: today() }],
    { refusal: [] },
  );

  endpoint(
    app,
    'print_bank',
    async (_values, member) => {
      const bank = await repo.bankOf(member.id);
      return bank ? [{ ac: maskAccount(bank.account), bkname: bank.bankName, ifsc: bank.ifsc }] : [];
    },
    { refusal: [] },
  );

  const NO_STATEMENT = [{ status2: '0' }];
  endpoint(
    app,
    'print_redeem',
    async ({ id }, member) => {
      if (!/^\d{1,15}$/.test(id)) return NO_STATEMENT;
      const statement = await repo.approvedWithdrawal(Number(id), member.id);
      if (!statement) return NO_STATEMENT;
      return [
        {
          status2: '1',
          amount: rupees(statement.amountPaise),
          amount1: rupees(statement.tdsPaise),
          amount2: rupees(statement.gstPaise),
          amount3: rupees(statement.netPaise),
        },
      ];
    },
    { refusal: NO_STATEMENT },
  );
}
