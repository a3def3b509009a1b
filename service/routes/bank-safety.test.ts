/**
 * Bank details that cannot be copied or quietly redirected: the number
 * leaves masked, a masked save keeps it, a change is texted and holds the
 * withdrawals to it for 72 hours, and a withdrawal needs an account on file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { storedTime } from '../db/time.ts';
import { runOperator } from '../operator/index.ts';
import { FORM, buildTestService, formBody, freshDatabase } from '../testing.ts';
import type { TestService } from '../testing.ts';

/**
 * Each of the first two groups' tests fills this through `start`; the last test opens a database
 * of its own, so when run alone it leaves this unset and the hook needs the optional chaining.
 */
let service: TestService;
afterEach(() => service?.app.close());

/**
 * The helpers below read the shared variable, so a test must await this before it calls one of
 * them.
 */
const start = async () => (service = await buildTestService({ seed: true }));
const post = async (name: string, pairs: Record<string, string>) =>
  (await service.app.inject({ method: 'POST', url: `/api/${name}.php`, headers: FORM, payload: formBody(pairs) })).body;
/**
 * `bankdetail` answers a list of one row whether or not an account is on file, so the first row is
 * taken straight away.
 */
const bankOf = async (code: string) =>
  ((await service.app.inject(`/api/bankdetail.php?id=${code}`)).json() as Array<Record<string, string>>)[0]!;
/**
 * Reads the table itself, since the endpoint shows the number masked and does not send the time of
 * the change. It takes the numeric member id, not the code.
 */
const stored = (memberId: number) =>
  service.app.db.get(
    { account: 'text', changedAt: 'text?' },
    'SELECT account, account_changed_at AS "changedAt" FROM bank_accounts WHERE member_id = ?',
    memberId,
  );
/**
 * Filtering on the wording of the bank-change text keeps other messages to the same number out of
 * the count.
 */
const texts = async (phone: string) =>
  (await runOperator(service.app.db, ['outbox', phone])).split('\n').filter((line) => line.includes('withdrawals will now be paid'));

/** ORV1001's saved details, as the bank form sends them back when the member changed nothing. */
const asha = async (change: Record<string, string> = {}) => {
  // Read afresh on each call, so the form carries the mask of whatever is stored now. After a save
  // of 99887766554433 the next call sends back ten bullets and 4433, which `addbank` matches to
  // the stored number.
  const shown = await bankOf('ORV1001');
  return post('addbank', {
    customerid: 'ORV1001',
    name: shown.name!,
    bname: shown.bkname!,
    account: shown.ac!,
    ifsc: shown.ifsc!,
    address: shown.address!,
    phone: shown.phone!,
    remark: shown.remark!,
    addbank: '',
    ...change,
  });
};

/**
 * Signs in as the seeded operator and returns a caller that sends the session cookie together with
 * the CSRF token from the same sign-in.
 */
async function consoleOf(): Promise<
  (method: 'GET' | 'POST', url: string, payload?: object) => Promise<{ statusCode: number; json(): unknown }>
> {
  const signIn = await service.app.inject({
    method: 'POST',
    url: '/operator/api/session',
    payload: { name: 'admin', password: 'orvenzi-demo' },
  });
  const cookie = `orvenzi_console=${signIn.cookies.find((c) => c.name === 'orvenzi_console')!.value}`;
  const csrf = (signIn.json() as { csrfToken: string }).csrfToken;
  // The payload key is left out altogether when no payload is given, so a GET goes without a body.
  return (method, url, payload) =>
    service.app.inject({ method, url: `/operator/api${url}`, headers: { cookie, 'x-csrf-token': csrf }, ...(payload ? { payload } : {}) });
}

describe('bank details', () => {
  it('leave the service masked but the last four digits; a save with the masked number keeps the stored one, untexted', async () => {
    await start();
    // The stored number has eleven digits, so seven bullets stand before the last four.
    expect((await bankOf('ORV1001')).ac).toBe('•••••••5678');
    expect(await asha({ remark: 'Savings, main' })).toBe('success');
    // The time stays null because a new remark alone does not count as a change of account.
    expect(await stored(1)).toEqual({ account: '30012345678', changedAt: null });
    expect((await bankOf('ORV1001')).remark).toBe('Savings, main');
    expect(await texts('9800000001')).toEqual([]);
    // A number edited by hand into neither digits nor the mask is refused, and changes nothing.
    expect(await asha({ account: '••••5678' })).toBe('error');
    // The mask of this number has seven bullets. With four, `addbank` finds no match, takes the
    // text as typed, and the pattern of 6 to 20 digits refuses it before anything is saved.
    expect((await stored(1))!.account).toBe('30012345678');
  });

  it('text the member when the account or the branch changes, and note the time of the change', async () => {
    await start();
    expect(await asha({ account: '99887766554433' })).toBe('success');
    expect(await stored(1)).toEqual({ account: '99887766554433', changedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // Here the account goes back masked and keeps its number; the new branch code alone must cause
    // the second text.
    expect(await asha({ ifsc: 'HDFC0009999' })).toBe('success');
    const sent = await texts('9800000001');
    // One text for the account and one for the branch code.
    expect(sent).toHaveLength(2);
    expect(sent.join('\n')).toContain('State Bank of India account ending 4433');
    expect(sent.join('\n')).not.toContain('99887766554433');
  });
});

describe('withdrawals', () => {
  it('need a bank account on file: "0" is refused even when the wallet covers it', async () => {
    await start();
    // Credited first, so that the refusal below cannot come from an empty wallet.
    await service.app.repos.earnings.credit(9, 500_00, 'Test credit');
    expect(await post('redeem', { customerid: 'ORV1009', bank_id: '0', amount: '10', remark: '', redeembtn: '' })).toBe('error');
    // The refusal must also leave no row behind, not just answer "error".
    expect(await service.app.db.value('SELECT count(*) FROM withdrawals WHERE member_id = 9')).toBe(0);
  });

  it('to an account changed within 72 hours show on hold with the change, and are approved only on a second confirmation', async () => {
    await start();
    const call = await consoleOf();
    expect(await asha({ account: '99887766554433' })).toBe('success');
    expect(await post('redeem', { customerid: 'ORV1001', bank_id: '1', amount: '100', remark: 'rent', redeembtn: '' })).toBe('success');
    // Taken from the table so that the console's value can be compared exactly, not just by its
    // shape.
    const changedAt = (await stored(1))!.changedAt;
    const pending = (await call('GET', '/pending')).json() as Array<Record<string, unknown>>;
    const withdrawal = pending.find((row) => row.kind === 'withdrawal')!;
    // Fourteen digits give ten bullets before 4433.
    expect(withdrawal).toMatchObject({ bank: 'State Bank of India ••••••••••4433', bankChangedAt: changedAt, onHold: true });
    // Rows of other kinds must lack the key entirely; `onHold: false` on them would fail here.
    expect(pending.filter((row) => row.kind !== 'withdrawal').every((row) => !('onHold' in row))).toBe(true);

    // Without an argument the `confirm` key is absent from the request, which is how a first,
    // unconfirmed approval looks.
    const approve = (confirm?: string) =>
      call('POST', '/decisions', { kind: 'withdrawal', id: String(withdrawal.id), decision: 'approve', ...(confirm ? { confirm } : {}) });
    const first = await approve();
    expect([first.statusCode, first.json()]).toEqual([409, { error: expect.stringContaining('72 hours'), held: true }]);
    // The command line holds it the same way.
    await expect(runOperator(service.app.db, ['approve-withdrawal', String(withdrawal.id)])).rejects.toThrow(
      /not approved: its bank account changed less than 72 hours ago/,
    );
    // Neither refused approval, from the console or the command line, may have moved the
    // withdrawal on.
    expect(await service.app.db.value('SELECT status FROM withdrawals WHERE id = ?', withdrawal.id)).toBe('pending');
    // The same request passes once it carries the confirmation text, though the change is still
    // just as recent.
    expect((await approve('bank change')).statusCode).toBe(200);
    expect(await service.app.db.value('SELECT status FROM withdrawals WHERE id = ?', withdrawal.id)).toBe('approved');
  });

  it('wait no more once the change is 72 hours old, nor for an account never changed', async () => {
    await start();
    const call = await consoleOf();
    expect(await asha({ account: '99887766554433' })).toBe('success');
    // Backdates the change by 72 hours and one minute. The extra minute puts it clearly past the
    // limit, so the outcome does not hang on the exact boundary.
    await service.app.db.run(
      'UPDATE bank_accounts SET account_changed_at = ? WHERE member_id = 1',
      storedTime(new Date(Date.now() - 72 * 3_600_000 - 60_000)),
    );
    expect(await post('redeem', { customerid: 'ORV1001', bank_id: '1', amount: '100', remark: '', redeembtn: '' })).toBe('success');
    const [withdrawal] = ((await call('GET', '/pending')).json() as Array<Record<string, unknown>>).filter(
      (row) => row.kind === 'withdrawal',
    );
    expect(withdrawal).toMatchObject({ onHold: false });
    // No confirmation is sent, so a 200 shows that the hold has ended.
    expect((await call('POST', '/decisions', { kind: 'withdrawal', id: String(withdrawal!.id), decision: 'approve' })).statusCode).toBe(
      200,
    );
  });

  it('asked for without an account before this change are declined when the database is brought up to date, with a word to the member', async () => {
    // Kept in a file so that the data outlasts the close and reopen below.
    const database = await freshDatabase({ file: true });
    // Reassigned after the reopening, so that the `finally` block closes the current connection.
    let db = await openDatabase(database.location);
    try {
      // The database as it stood before: no column for the change, a pending withdrawal with no account.
      await db.exec(
        `ALTER TABLE bank_accounts DROP COLUMN account_changed_at; DELETE FROM schema_migrations WHERE name = '021-bank-changes.sql'`,
      );
      // The first row of a fresh table gets id 1, which the withdrawal below refers to. No bank
      // account is inserted for this member.
      await db.run("INSERT INTO members (code, name, email, phone, password_hash) VALUES ('ORV1001', 'Asha', 'a@b.in', '9800000001', 'x')");
      await db.run('INSERT INTO withdrawals (member_id, amount_paise) VALUES (1, 1000)');
      await db.close();
      // Opening applies the migrations not listed in `schema_migrations`. With its row deleted
      // above, `021-bank-changes.sql` runs again and meets the pending withdrawal.
      db = await openDatabase(database.location);
      expect(await db.all('SELECT status FROM withdrawals')).toEqual([{ status: 'declined' }]);
      expect(await db.column('SELECT body FROM inbox_messages WHERE member_id = 1')).toEqual([
        expect.stringContaining('no bank account was on file'),
      ]);
    } finally {
      // The connection is closed before the database beneath it is dropped.
      await db.close();
      await database.drop();
    }
  });
});
