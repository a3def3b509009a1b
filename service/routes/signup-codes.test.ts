/*
 * Follows a sign-up whose texted code the service itself checks: a code is requested for a phone
 * number, read from the outbox and sent along with the form. The tests cover what makes a code
 * invalid, namely use, age and too many wrong tries, and how it is stored. They look at the
 * database as well as the answer, to see that a refusal created no member. The last two cover the
 * ban on the demo password in production and the defaults of the setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderedPairs } from '../../src/shared/protocol/endpoints.ts';
import type { RequestValues } from '../../src/shared/protocol/endpoints.ts';
import { resetClock, setClock } from '../db/clock.ts';
import { runOperator } from '../operator/index.ts';
import { WRONG_CODE_TRIES } from '../repos/account.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../settings.ts';
import { FORM, buildTestService, formBody } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { accountLimits } from './account.ts';

let service: TestService;
// The clock is shared by the whole process, so it is reset after each test, whether or not that
// test set it.
afterEach(async () => {
  resetClock();
  await service.app.close();
});

const start = async () => (service = await buildTestService({ seed: true, signUpCodes: 'checked' }));

/**
 * Values are encoded one by one, because the newcomer's password holds characters that mean
 * something in a query: & has to travel as %26 and + as %2B.
 */
async function call(name: 'signupmobile' | 'signup', values: Record<string, string>): Promise<unknown> {
  const query = orderedPairs(name, values as RequestValues<typeof name>)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return (await service.app.inject(`/api/${name}.php?${query}`)).json();
}

const PHONE = '9811111111';
/**
 * Has no `otp` key, so used as it stands it is a sign-up without a code.
 */
const newcomer = {
  fname: 'Dev Patel',
  semail: 'dev@example.in',
  sphone: PHONE,
  member: 'Member',
  country: 'India',
  state_list: 'Goa',
  spassword: 'p&ss=w0rd+%',
  sp_id: '',
};

/** The code as the phone got it: from the text in the outbox, never from the answer. */
async function textedCode(phone = PHONE): Promise<string> {
  // Only the last line of the outbox listing is searched. With no code there the result is 'none',
  // which fails the six-digit check instead of passing as a code.
  const text = (await runOperator(service.app.db, ['outbox', phone])).split('\n').at(-1) ?? '';
  return /code is (\d{6})/.exec(text)?.[1] ?? 'none';
}
/**
 * Gives the next number, so the result always differs from the code. 999999 wraps round to 000000,
 * and padding keeps leading zeros: 000041 gives 000042.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const memberCount = async () => service.app.db.value('number', 'SELECT count(*) FROM members WHERE phone = ?', PHONE);
const ENTRY = [{ status: 'entry', token: expect.any(String) }];
const ERROR = [{ status: 'error' }];

describe('sign-up codes checked on the service', () => {
  it('answers the code request with the mark and no code, and creates the member only for the code texted to that number, once', async () => {
    await start();
    expect(await call('signupmobile', { phone: PHONE })).toEqual([{ status: 'send', otpstatus: '', otpcheck: 'service' }]);
    const code = await textedCode();
    expect(code).toMatch(/^\d{6}$/);
    // No code, a wrong one, another number's: nobody is created.
    await call('signupmobile', { phone: '9822222222' });
    const othersCode = await textedCode('9822222222');
    // Two random codes can be equal by chance, and then the other number's code would be right
    // here too; in that case a code two higher is sent. These tries must stay below the limit that
    // voids a code, or the right one below would be refused.
    for (const otp of [undefined, '', wrong(code), othersCode === code ? wrong(wrong(code)) : othersCode]) {
      expect(await call('signup', otp === undefined ? newcomer : { ...newcomer, otp })).toEqual(ERROR);
    }
    expect(await memberCount()).toBe(0);
    // Blanks around the code are ignored, as they easily come along when it is typed or pasted.
    expect(await call('signup', { ...newcomer, otp: ` ${code} ` })).toEqual(ENTRY);
    expect(await memberCount()).toBe(1);
    // Spent: the same code signs up nobody else, and its text is gone from the outbox.
    expect(await call('signup', { ...newcomer, semail: 'other@example.in', otp: code })).toEqual(ERROR);
    expect(await runOperator(service.app.db, ['outbox', PHONE])).not.toMatch(/code is/);
    expect(await service.app.db.value('SELECT count(*) FROM signup_codes WHERE phone = ?', PHONE)).toBe(0);
  });

  it('refuses the right code after its ten minutes', async () => {
    await start();
    const issued = Date.UTC(2026, 5, 1, 10);
    // The clock is set before the code is requested, so its age is counted from a known moment.
    setClock(issued);
    await call('signupmobile', { phone: PHONE });
    const code = await textedCode();
    // One millisecond past the lifetime is the earliest moment this test takes as too late.
    setClock(issued + accountLimits.codeLifetimeMs + 1);
    expect(await call('signup', { ...newcomer, otp: code })).toEqual(ERROR);
    expect(await memberCount()).toBe(0);
  });

  it(`voids the code after ${WRONG_CODE_TRIES} wrong ones, so that guessing needs a new code each time`, async () => {
    await start();
    await call('signupmobile', { phone: PHONE });
    const code = await textedCode();
    // The same wrong code is sent each time, so repeats count as tries of their own.
    for (let i = 0; i < WRONG_CODE_TRIES; i++) expect(await call('signup', { ...newcomer, otp: wrong(code) })).toEqual(ERROR);
    // Now the right code is refused too, so it was voided by the tries and not by its age.
    expect(await call('signup', { ...newcomer, otp: code })).toEqual(ERROR);
    expect(await memberCount()).toBe(0);
  });

  it('keeps only a hash of the code, which is no copy of it', async () => {
    await start();
    await call('signupmobile', { phone: PHONE });
    const code = await textedCode();
    // The whole row is turned into text, so the code would be found in whichever column it stood.
    const row = JSON.stringify(await service.app.db.get('SELECT * FROM signup_codes WHERE phone = ?', PHONE));
    expect(row).not.toContain(code);
  });

  it("refuses the demo's password as a new member's own in production, where it would stop the next start", async () => {
    // Built without demo data: the member created below is the one the profile form addresses as
    // ORV1001.
    service = await buildTestService({ mode: 'production', signUpCodes: 'checked' });
    await call('signupmobile', { phone: PHONE });
    const code = await textedCode();
    expect(await call('signup', { ...newcomer, spassword: DEFAULT_DEMO_PASSWORD, otp: code })).toEqual(ERROR);
    // The same code still works, so a sign-up refused for its password does not use it up.
    expect(await call('signup', { ...newcomer, otp: code })).toEqual(ENTRY);
    const form = { customerid: 'ORV1001', name: 'Dev', email: 'dev@example.in', phone: PHONE, state: '', btnprofile: '' };
    // Changing the password in the profile is held to the same ban, or a member could set the demo
    // password after signing up.
    const edit = (password: string) =>
      service.app.inject({ method: 'POST', url: '/api/editprofile.php', headers: FORM, payload: formBody({ ...form, password }) });
    expect((await edit(DEFAULT_DEMO_PASSWORD)).body).toBe('error');
    expect((await edit('another of my own')).body).toBe('success');
  });

  it('is the default in production, and the demo keeps the code in the answer unless told otherwise', () => {
    // Settings are read from the object passed in, so no service is needed here.
    expect(readSettings({ ORVENZI_MODE: 'production' }).signUpCodes).toBe('checked');
    expect(readSettings({}).signUpCodes).toBe('app');
    expect(readSettings({ SIGNUP_CODES: 'checked' }).signUpCodes).toBe('checked');
    // An unknown value stops the reading with an error that names the setting, instead of falling
    // back to a default.
    expect(() => readSettings({ SIGNUP_CODES: 'maybe' })).toThrow(/SIGNUP_CODES/);
  });
});
