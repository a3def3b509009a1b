/*
 * Exercises sign-up, login, recovery, profile, bank and statement endpoints through requests
 * injected into a seeded service, without a network port. Tests that need the service begin with
 * `start()`, which puts a new one in the shared `service`; the request helpers read that variable,
 * and a hook closes the service afterwards. Requests are mostly encoded from the shared endpoint
 * catalogue, so the tests follow the same keys and order as the protocol. Texted codes and
 * passwords are read back through the operator's outbox command, while direct SQL checks what was
 * stored or moves an expiry into the past.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints, orderedPairs } from '../../src/shared/protocol/endpoints.ts';
import type { EndpointName, RequestValues } from '../../src/shared/protocol/endpoints.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { runOperator } from '../operator/index.ts';
import { FORM, buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { rupees } from '../../src/shared/protocol/money.ts';
import { TOKEN } from '../repos/sessions.ts';
import { accountLimits, normalisePhone } from './account.ts';

/**
 * Shared by `call`, `lastText` and the tests, so `start()` has to finish before any of them
 * touches the service.
 */
let service: TestService;
afterEach(() => service.app.close());

/**
 * The seed supplies the demo members the tests name, ORV1001 to ORV1004 among them; the first
 * sign-up after it gets id 10 and code ORV1010.
 */
async function start() {
  service = await buildTestService({ seed: true });
  return service.app;
}

/**
 * Encoding each value keeps separators inside it from splitting the form: `p&ss=w0rd+%` travels as
 * `p%26ss%3Dw0rd%2B%25`. It stands apart from `call` because the lockout tests build their own
 * URLs to set a client address.
 */
const encode = <E extends EndpointName>(name: E, values: RequestValues<E>) =>
  orderedPairs(name, values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

/** A request as the app sends it: catalogue keys in order, values percent-encoded. */
async function call<E extends EndpointName>(name: E, values: RequestValues<E>): Promise<unknown> {
  // The same string serves as the query of a GET and as the body of a POST.
  const body = encode(name, values);
  const reply =
    endpoints[name].method === 'GET'
      ? await service.app.inject(`/api/${name}.php?${body}`)
      : await service.app.inject({ method: 'POST', url: `/api/${name}.php`, headers: FORM, payload: body });
  // Refusals are answered with 200 too; success or failure is told by the body alone, so this
  // holds for the refusing calls as well.
  expect(reply.statusCode).toBe(200);
  // GET endpoints answer JSON, while the POST forms answer a bare word such as `success`, which
  // would not parse as JSON.
  return endpoints[name].method === 'GET' ? reply.json() : reply.body;
}

/**
 * Takes the last line of the operator's listing, which is the newest text to that number. With
 * nothing to show, that line is the "No messages to …" sentence, in which `codeIn` finds nothing.
 */
const lastText = async (phone: string) => (await runOperator(service.app.db, ['outbox', phone])).split('\n').at(-1) ?? '';
const codeIn = (text: string) => /code is (\d{6})/.exec(text)?.[1];

/**
 * A valid sign-up that tests vary one field at a time. The phone is already in its stored form, so
 * it can be used in SQL as it is; the password is made of characters that form encoding must
 * protect; the empty `sp_id` means no sponsor.
 */
const newcomer = {
  fname: 'Dev Patel',
  semail: 'dev@example.in',
  sphone: '9811111111',
  member: 'Member',
  country: 'India',
  state_list: 'Goa',
  spassword: 'p&ss=w0rd+%',
  sp_id: '',
};

describe('sign-up with a one-time code', () => {
  it('issues a six-digit code as text, texts it, and creates the member linked to the sponsor', async () => {
    await start();
    // Typed with a space on purpose: the later lookups use 9811111111, so they pass only if the
    // number is normalised before it is stored.
    const [issued] = (await call('signupmobile', { phone: '98111 11111' })) as Array<Record<string, unknown>>;
    expect(issued?.status).not.toBe('Already');
    expect(issued?.otpstatus).toMatch(/^\d{6}$/);
    expect(codeIn(await lastText('9811111111'))).toBe(issued?.otpstatus);

    // An unknown sponsor is refused before the member is created, so the code is not spent and the
    // next sign-up can still use it. That one also shows the sponsor code being trimmed and
    // matched in either case.
    expect(await call('signup', { ...newcomer, sp_id: 'ORV9999' })).toEqual([{ status: 'sp Not Valid' }]);
    expect(await call('signup', { ...newcomer, sp_id: ' orv1002 ' })).toEqual([{ status: 'entry', token: expect.stringMatching(TOKEN) }]);

    const member = await service.app.db.get(
      'SELECT m.code, m.name, m.state, s.code AS sponsor FROM members m JOIN members s ON s.id = m.sponsor_id WHERE m.phone = ?',
      '9811111111',
    );
    expect(member).toEqual({ code: 'ORV1010', name: 'Dev Patel', state: 'Goa', sponsor: 'ORV1002' });
    // Logging in with the awkward password proves that it reached the hash unchanged through the
    // encoding.
    expect(await call('login', { phone: '9811111111', password: newcomer.spassword })).toEqual([
      { status: '1', id: '10', userid: 'ORV1010', name: 'Dev Patel', phone: '9811111111', token: expect.stringMatching(TOKEN) },
    ]);
    // The code is spent: the number is a member's now.
    expect(await call('signupmobile', { phone: '9811111111' })).toEqual([{ status: 'Already', otpstatus: '' }]);
  });

  it('accepts a sign-up only while the number holds an unexpired code', async () => {
    await start();
    // No code has been requested yet, so the same values that succeed at the end of this test are
    // refused here.
    expect(await call('signup', newcomer)).toEqual([{ status: 'error' }]);
    await call('signupmobile', { phone: newcomer.sphone });
    // Ages the code by moving its expiry one millisecond into the past, which spares the test a
    // ten-minute wait.
    await service.app.db.run('UPDATE signup_codes SET expires_at = ? WHERE phone = ?', Date.now() - 1, newcomer.sphone);
    expect(await call('signup', newcomer)).toEqual([{ status: 'error' }]);
    await call('signupmobile', { phone: newcomer.sphone });
    // The difference of the two columns does not depend on when the code was issued: 10 minutes,
    // or 600000 ms.
    const expires = await service.app.db.value('SELECT expires_at - issued_at FROM signup_codes WHERE phone = ?', newcomer.sphone);
    expect(expires).toBe(accountLimits.codeLifetimeMs);
    expect(await call('signup', newcomer)).toEqual([{ status: 'entry', token: expect.stringMatching(TOKEN) }]);
  });

  it.each([
    ['a taken e-mail, in other case', { semail: 'ASHA@demo.orvenzi.in' }, 'already'],
    ['a malformed e-mail', { semail: 'dev-at-example' }, 'error'],
    ['a blank name', { fname: '   ' }, 'error'],
    ['an empty password', { spassword: '' }, 'error'],
    ['an absurdly long name', { fname: 'x'.repeat(500) }, 'error'],
  ])('answers %s with "%s" and creates nobody', async (_case, change, status) => {
    await start();
    // A live code comes first because the service checks for one before it looks at the e-mail:
    // without it the taken address would get `error` instead of `already`, and the other cases
    // could pass for the wrong reason.
    await call('signupmobile', { phone: newcomer.sphone });
    expect(await call('signup', { ...newcomer, ...change })).toEqual([{ status }]);
    expect(await service.app.repos.account.memberByPhone(newcomer.sphone)).toBeUndefined();
  });

  it('answers a member\'s number with "Already", and a malformed number or a sixth request in an hour with an empty list', async () => {
    await start();
    // With its prefix and space removed this is Asha's 9800000001, so the member check answers
    // before the hourly limit is consulted.
    expect(await call('signupmobile', { phone: '+91 9800000001' })).toEqual([{ status: 'Already', otpstatus: '' }]);
    expect(await call('signupmobile', { phone: '98-abc' })).toEqual([]);
    const codes: unknown[] = [];
    // Uses up the hour's allowance of five; the limit is counted per normalised number.
    for (let i = 0; i < accountLimits.codesPerHour; i++) {
      const [record] = (await call('signupmobile', { phone: '9822222222' })) as Array<{ otpstatus: string }>;
      codes.push(record?.otpstatus);
    }
    // A refused request returns an empty list, which would have left `undefined` among the codes.
    expect(codes.every((code) => typeof code === 'string')).toBe(true);
    expect(await call('signupmobile', { phone: '9822222222' })).toEqual([]);
    // The refused sixth request sends no text, so the newest one still carries the fifth code.
    expect(codeIn(await lastText('9822222222'))).toBe(codes.at(-1));
    // Another number is not held back.
    expect(await call('signupmobile', { phone: '9833333333' })).toHaveLength(1);
  });
});

describe('login and recovery', () => {
  const password = DEFAULT_DEMO_PASSWORD;

  it('accepts a mobile number or a member code, and refuses a wrong or blank pair', async () => {
    await start();
    const asha = [
      { status: '1', id: '1', userid: 'ORV1001', name: 'Asha Verma', phone: '9800000001', token: expect.stringMatching(TOKEN) },
    ];
    // Phone and member code lead to the same record; only the token differs between sessions,
    // hence the match by shape.
    expect(await call('login', { phone: '9800000001', password })).toEqual(asha);
    expect(await call('login', { phone: 'orv1001', password })).toEqual(asha);
    // The name is trimmed before the lookup but the password is not, so one trailing space makes
    // it wrong.
    expect(await call('login', { phone: 'ORV1001', password: `${password} ` })).toEqual([{ status: '0' }]);
    expect(await call('login', { phone: '   ', password })).toEqual([{ status: '0' }]);
    expect(await call('login', { phone: 'nobody', password })).toEqual([{ status: '0' }]);
  });

  it('locks a member out from one address after repeated failures there, by phone and code alike, until the lock runs out', async () => {
    await start();
    // Like `call`, but with a chosen client address, since failures are counted per client. The
    // guess defaults to the right password, so calls without one test the lock and not the
    // password.
    const from = async (address: string, phone: string, guess = password) =>
      (await service.app.inject({ url: `/api/login.php?${encode('login', { phone, password: guess })}`, remoteAddress: address })).json();
    // Alternates phone and code: attempts 0, 2 and 4 use the phone, 1 and 3 the code. Neither
    // reaches five alone, so the lock below shows that both count against one member.
    for (let i = 0; i < accountLimits.loginFailures; i++) await from('203.0.113.9', i % 2 ? 'ORV1002' : '9800000002', 'guess');
    expect(await from('203.0.113.9', 'ORV1002')).toEqual([{ status: '0' }]);
    // The member from elsewhere, and another member from the same address, are let in.
    expect(await from('198.51.100.4', 'ORV1002')).toHaveProperty([0, 'userid'], 'ORV1002');
    // Five failures are well under the twenty allowed per address, so only the pair of member and
    // address is locked.
    expect(await from('203.0.113.9', 'ORV1003')).toHaveProperty([0, 'userid'], 'ORV1003');
    await service.app.db.run('UPDATE login_failures SET locked_until = ?', Date.now() - 1);
    expect(await from('203.0.113.9', 'ORV1002')).toHaveProperty([0, 'userid'], 'ORV1002');
  });

  it('locks an address (an IPv6 /64) that fails for many members, never the members for others', async () => {
    await start();
    const from = async (address: string, phone: string, guess = password) =>
      (await service.app.inject({ url: `/api/login.php?${encode('login', { phone, password: guess })}`, remoteAddress: address })).json();
    // Twenty failures from twenty addresses in one /64, each for a different code from ORV1010 to
    // ORV1029. Every name fails just once, so only the limit per client can be reached.
    for (let i = 0; i < accountLimits.loginFailuresPerAddress; i++) await from(`2001:db8:9:9::${i + 1}`, `ORV10${String(10 + i)}`, 'guess');
    // ORV1001 has not failed at all and `::ff` has not been used, yet the right password is
    // refused because the /64 is shared. The next line changes the fourth group to `a`, which is
    // another /64.
    expect(await from('2001:db8:9:9::ff', 'ORV1001')).toEqual([{ status: '0' }]);
    expect(await from('2001:db8:9:a::1', 'ORV1001')).toHaveProperty([0, 'userid'], 'ORV1001');
  });

  it('texts a new password on recovery, which replaces the old one', async () => {
    await start();
    expect(await call('forget', { fphone: '9899999999' })).toEqual([{ status: 'notexists' }]);
    expect(await call('forget', { fphone: '9800000003' })).toEqual([{ status: 'send' }]);
    const fresh = /password is (\S+)\./.exec(await lastText('9800000003'))?.[1] ?? '';
    // Ten characters; the generator's alphabet leaves out 0, 1, i, l and o, which are easily
    // misread.
    expect(fresh).toMatch(/^[a-z2-9]{10}$/);
    expect(await call('login', { phone: 'ORV1003', password })).toEqual([{ status: '0' }]);
    expect(await call('login', { phone: 'ORV1003', password: fresh })).toHaveProperty([0, 'userid'], 'ORV1003');
    // Starts at 1 because the recovery above already used one of the three; two more fill the
    // hour, and the fourth is refused.
    for (let i = 1; i < accountLimits.recoveriesPerHour; i++) await call('forget', { fphone: '9800000003' });
    expect(await call('forget', { fphone: '9800000003' })).toEqual([{ status: 'error' }]);
  });

  it('never writes a password, a code or a query into its log', async () => {
    await start();
    const [issued] = (await call('signupmobile', { phone: newcomer.sphone })) as Array<{ otpstatus: string }>;
    await call('signup', newcomer);
    await call('login', { phone: newcomer.sphone, password: newcomer.spassword });
    await call('login', { phone: 'ORV1001', password: 'wrong-secret' });
    await call('forget', { fphone: '9800000004' });
    const fresh = /password is (\S+)\./.exec(await lastText('9800000004'))?.[1] ?? '';
    await call('editprofile', {
      customerid: 'ORV1004',
      name: 'Kabir Singh',
      email: 'kabir@demo.orvenzi.in',
      phone: '9800000004',
      password: 'new-secret-9',
      state: 'Goa',
    });
    const log = service.logs.join('');
    // Shows that requests do reach the log; with an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('/api/login.php');
    // The sign-up password is sought both plain and percent-encoded, since a logged URL would hold
    // the encoded form. `password=` catches a logged query whatever its value.
    for (const secret of [
      issued!.otpstatus,
      newcomer.spassword,
      encodeURIComponent(newcomer.spassword),
      'wrong-secret',
      fresh,
      'new-secret-9',
      'password=',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('profile', () => {
  // The padded name shows trimming, and Kerala differs from the seeded Punjab so that a saved
  // state can be told from a kept one.
  const kabir = {
    customerid: 'ORV1004',
    name: ' Kabir S. & Co ',
    email: 'kabir@demo.orvenzi.in',
    phone: '9800000004',
    password: '',
    state: 'Kerala',
  };

  it('gives the profile with a stand-in for the password, keeps the password when the stand-in or none is sent back, and hashes a new one', async () => {
    await start();
    const [profile] = (await call('profile', { id: 'ORV1004' })) as Array<{ pass: string }>;
    expect(profile).toEqual({
      name: 'Kabir Singh',
      email: 'kabir@demo.orvenzi.in',
      phone: '9800000004',
      pass: '••••••••',
      state: 'Punjab',
    });
    // Both ways of leaving the password alone, the eight bullets just received and an empty field,
    // must let the demo password go on working.
    for (const password of [profile!.pass, '']) {
      expect(await call('editprofile', { ...kabir, password })).toBe('success');
      expect(await call('login', { phone: 'ORV1004', password: DEFAULT_DEMO_PASSWORD })).toHaveProperty([0, 'name'], 'Kabir S. & Co');
    }
    expect(await call('editprofile', { ...kabir, password: 'n€w 😀 pass' })).toBe('success');
    expect(await call('login', { phone: 'ORV1004', password: 'n€w 😀 pass' })).toHaveProperty([0, 'userid'], 'ORV1004');
    const stored = (await service.app.db.get(
      { state: 'text', password_hash: 'text' },
      "SELECT state, password_hash FROM members WHERE code = 'ORV1004'",
    ))!;
    expect(stored.state).toBe('Kerala');
    expect(stored.password_hash).not.toContain('n€w');
  });

  // The e-mail check leaves out the member's own row, so Kabir may resend his address but not take
  // Asha's.
  it.each([
    ['an unknown member', { customerid: 'ORV9999' }],
    ["another member's e-mail", { email: 'asha@demo.orvenzi.in' }],
    ['a blank name', { name: '  ' }],
  ])('refuses %s with "error" and changes nothing', async (_case, change) => {
    await start();
    expect(await call('editprofile', { ...kabir, ...change })).toBe('error');
    expect(await call('profile', { id: 'ORV1004' })).toHaveProperty([0, 'name'], 'Kabir Singh');
  });

  it('keeps the state when the selector still says "Select State", and gives no record for an unknown member', async () => {
    await start();
    // The selector's prompt is not a known state, so the service falls back on the stored one
    // instead of saving the prompt or refusing the form.
    await call('editprofile', { ...kabir, state: 'Select State' });
    expect((await service.app.repos.members.find('code', 'ORV1004'))?.state).toBe('Punjab');
    expect(await call('profile', { id: 'nobody' })).toEqual([]);
    expect((await call('state', {})) as { state: unknown[] }).toHaveProperty(['state', 0], { state: 'Andaman and Nicobar Islands' });
  });
});

describe('bank details and statements', () => {
  // The holder's name mixes padding, form separators and an emoji, and the IFSC is in lower case,
  // to show what is trimmed, preserved and upper-cased. An empty remark is allowed, unlike the
  // other fields.
  const bank = {
    customerid: 'ORV1002',
    name: ' R & M = "Mehta" + 100% 😀 ',
    bname: 'HDFC Bank',
    account: '50100012345678',
    ifsc: 'hdfc0001234',
    address: '4 Ring Road, Surat',
    phone: '9800000002',
    remark: '',
  };
  const bankOf = async (id: string) => ((await call('bankdetail', { id })) as Array<Record<string, string>>)[0];

  it('says "0" before the first entry, saves one account per member and updates it in place', async () => {
    await start();
    expect(await call('bankdetail', { id: 'ORV1002' })).toEqual([{ status: '0' }]);
    expect(await call('addbank', bank)).toBe('success');
    // The 14-digit account number comes back as ten bullets and its last four digits.
    expect(await bankOf('ORV1002')).toEqual({
      status: '1',
      name: 'R & M = "Mehta" + 100% 😀',
      bkname: 'HDFC Bank',
      ac: '••••••••••5678',
      ifsc: 'HDFC0001234',
      address: '4 Ring Road, Surat',
      phone: '9800000002',
      remark: '',
    });
    expect(await call('addbank', { ...bank, bname: 'Axis Bank', remark: 'salary' })).toBe('success');
    expect(await bankOf('ORV1002')).toMatchObject({ bkname: 'Axis Bank', remark: 'salary' });
    // Member 2 is ORV1002; a second row here would mean that the later save added an account
    // instead of replacing the first.
    expect(await service.app.db.value('SELECT count(*) FROM bank_accounts WHERE member_id = 2')).toBe(1);
  });

  it.each([
    ['a blank holder', { name: '  ' }],
    ['an account number with letters', { account: '5010ABC' }],
    ['a malformed IFSC', { ifsc: 'HDFC1234' }],
    ['an unknown member', { customerid: 'ORV9999' }],
    ['an absurdly long remark', { remark: 'r'.repeat(1000) }],
  ])('refuses %s with "error" and keeps what was saved', async (_case, change) => {
    await start();
    // `change` is spread last so that the unknown-member case can override `customerid`. ORV1001
    // is used because the seed gives it an account that a wrongly accepted form would overwrite.
    expect(await call('addbank', { ...bank, customerid: 'ORV1001', ...change })).toBe('error');
    expect(await bankOf('ORV1001')).toMatchObject({ bkname: 'State Bank of India', ac: '•••••••5678' });
    // Read from the table because the masked answer shows only the last four digits, and the
    // submitted number also ends in 5678.
    expect(await service.app.db.value('SELECT account FROM bank_accounts WHERE member_id = 1')).toBe('30012345678');
  });

  it("fills a statement only from the member's own approved withdrawal", async () => {
    await start();
    const db = service.app.db;
    const insert = (...values: unknown[]) =>
      db.value(
        'number',
        'INSERT INTO withdrawals (member_id, amount_paise, status, tds_paise, gst_paise, net_paise) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        ...values,
      );
    // Amounts are in paise: 150000 less 1500 and 27000 leaves 121500, which the statement prints
    // as 1215.00 rupees.
    const approved = await insert(1, 150000, 'approved', 1500, 27000, 121500);
    const pending = await insert(1, 5000, 'pending', null, null, null);
    expect(await call('print_redeem', { id: String(approved), userid: 'ORV1001' })).toEqual([
      { status2: '1', amount: '1500.00', amount1: '15.00', amount2: '270.00', amount3: '1215.00' },
    ]);
    // In turn: another member's withdrawal, one still pending, an id that is not purely digits,
    // and an empty id. The last two are turned away by the pattern before any query, and the four
    // answers are alike, so none tells whether the id exists.
    for (const [id, userid] of [
      [approved, 'ORV1002'],
      [pending, 'ORV1001'],
      ['1 OR 1=1', 'ORV1001'],
      ['', 'ORV1001'],
    ]) {
      expect(await call('print_redeem', { id: String(id), userid: String(userid) })).toEqual([{ status2: '0' }]);
    }
    expect(await call('print_profile', { userid: 'ORV1001' })).toEqual([
      { name: 'Asha Verma', phone: '9800000001', address: '12 Marine Drive, Mumbai', date: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/) },
    ]);
    expect(await call('print_bank', { userid: 'ORV1001' })).toEqual([
      { ac: '•••••••5678', bkname: 'State Bank of India', ifsc: 'SBIN0001234' },
    ]);
    expect(await call('print_bank', { userid: 'ORV1002' })).toEqual([]);
  });
});

describe('malformed requests', () => {
  // Written as raw URLs because `call` takes a complete set of values and could not send missing,
  // repeated or bracketed keys. The 301-character password is one over the login endpoint's limit
  // of 300. The doubled `fphone` gets `error`, not `notexists`, so it is refused before the
  // lookup.
  it.each([
    ['/api/signupmobile.php', []],
    ['/api/signup.php?fname=a', [{ status: 'error' }]],
    ['/api/login.php?phone=ORV1001', [{ status: '0' }]],
    [`/api/login.php?phone=ORV1001&password=${'x'.repeat(301)}`, [{ status: '0' }]],
    ['/api/forget.php?fphone=1&fphone=2', [{ status: 'error' }]],
    ['/api/profile.php', []],
    ['/api/bankdetail.php?id[x]=1', []],
    ['/api/print_redeem.php?id=1', [{ status2: '0' }]],
  ])('answers %s with its refusal', async (url, refusal) => {
    await start();
    const reply = await service.app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refusal);
  });

  it('answers a form without its keys with "error"', async () => {
    await start();
    for (const name of ['editprofile', 'addbank'] as const) {
      const reply = await service.app.inject({ method: 'POST', url: `/api/${name}.php`, headers: FORM, payload: 'customerid=ORV1001' });
      expect(reply.body).toBe('error');
    }
  });
});

describe('texted secrets', () => {
  // Without this the faked clock would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());
  // Reads the table itself, so a text that was merely hidden from the operator's listing would
  // still show up.
  const rows = () => service.app.db.column('text', 'SELECT body FROM outbox');

  it('keep a sign-up code ten minutes, or until the sign-up it allows', async () => {
    // Only `Date` is faked: time stands still until the test moves it, while real timers keep
    // running for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await call('signupmobile', { phone: '9811111111' });
    await call('signupmobile', { phone: '9822222222' });
    // One second before the end, at 599000 of 600000 ms. The sign-up then removes its own text,
    // while the unused code for the other number stays.
    vi.setSystemTime(Date.now() + accountLimits.codeLifetimeMs - 1_000);
    expect(codeIn(await lastText('9811111111'))).toMatch(/^\d{6}$/);
    expect(await call('signup', newcomer)).toEqual([{ status: 'entry', token: expect.stringMatching(TOKEN) }]);
    expect(await lastText('9811111111')).toBe('No messages to 9811111111.');
    expect(codeIn(await lastText('9822222222'))).toMatch(/^\d{6}$/);
    // Lands exactly on the expiry, which already counts as expired.
    vi.setSystemTime(Date.now() + 1_000);
    expect(await lastText('9822222222')).toBe('No messages to 9822222222.');
    expect(await rows()).toEqual([]);
  });

  it('keep a new password until it is used, replaced by another, or a day old, dropped on a timer', async () => {
    // `setInterval` is faked as well, and before `start()`, so that the service's cleanup timer is
    // created on the fake clock and runs when the test advances it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    await start();
    await call('forget', { fphone: '9800000003' });
    await call('forget', { fphone: '9800000003' });
    const texted = await rows();
    // The second recovery replaces the first text, whose password no longer works.
    expect(texted).toHaveLength(1);
    const fresh = /password is (\S+)\./.exec(texted[0]!)?.[1] ?? '';
    expect(await call('login', { phone: 'ORV1003', password: fresh })).toHaveProperty([0, 'userid'], 'ORV1003');
    expect(await rows()).toEqual([]);

    await call('forget', { fphone: '9800000004' });
    // Stops one minute short of 24 hours, when the unused password must still be there; the next
    // step covers that last minute.
    vi.advanceTimersByTime(accountLimits.textedPasswordLifetimeMs - 60_000);
    expect(await rows()).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    // The timer's delete is a query of its own, which a database server answers a moment later.
    await expect.poll(() => rows()).toEqual([]);
  });
});

describe('helpers', () => {
  // Spaces, dashes, a leading +91 and a leading 0 are dropped, and ten digits must remain. Nine
  // digits, or eleven that do not start with 0, give null, as does a member code, which lets login
  // try the name as a code instead.
  it.each([
    ['9800000001', '9800000001'],
    [' +91 98000-00001 ', '9800000001'],
    ['09800000001', '9800000001'],
    ['980000000', null],
    ['98000000011', null],
    ['ORV1001', null],
  ])('reads the mobile number %j as %j', (typed, stored) => expect(normalisePhone(typed)).toBe(stored));

  it('writes paise as rupees with two decimals', () => {
    // Amounts below one rupee keep their leading zeros, a missing amount prints as zero, and the
    // minus sign stays in front of the rupees.
    expect([rupees(150000), rupees(5), rupees(null), rupees(-1250)]).toEqual(['1500.00', '0.05', '0.00', '-12.50']);
  });

  it('shows the outbox to the operator', async () => {
    await start();
    expect(await runOperator(service.app.db, ['outbox'])).toBe('The outbox is empty.');
    await call('signupmobile', { phone: '9844444444' });
    expect(await runOperator(service.app.db, ['outbox'])).toMatch(/to 9844444444 {2}Your Orvenzi sign-up code is \d{6}\./);
    // Without a command the operator tool answers with its usage text.
    expect(await runOperator(service.app.db, [])).toContain('outbox [mobile number]');
  });
});
