import { describe, expect, it } from 'vitest';
import { accountApp, open } from '../testing/account.ts';
import type { AccountTestApp } from '../testing/account.ts';

async function onLogin(session: Record<string, unknown> = {}) {
  const t = accountApp(session);
  await open(t, '#login');
  return t;
}

async function logIn(t: AccountTestApp, name: string, password: string) {
  t.type('Mobile Number/User Id', name);
  t.type('Password', password);
  await t.tap(t.control('Log In'));
}

const box = (t: AccountTestApp) => t.screen().querySelector<HTMLInputElement>('input[type="checkbox"]')!;

describe('logging in', () => {
  it.each([
    ['an empty name', '', 'secret'],
    ['an empty password', 'ORV1001', ''],
  ])('with %s shows "Please Enter Required Fields", sends nothing and resets the form', async (_case, name, password) => {
    const t = await onLogin();
    box(t).click();
    await logIn(t, name, password);
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(t.platform.requests).toHaveLength(0);
    expect(t.indicatorUp()).toBe(false);
    expect([t.input('Mobile Number/User Id').value, t.input('Password').value]).toEqual(['', '']);
    expect([box(t).checked, t.input('Password').type]).toEqual([false, 'password']);
  });

  it('sends the name and password as typed, blanks and all, and empties the form before any reply', async () => {
    const t = await onLogin();
    await logIn(t, '   ', ' p&ss=w+rd%😀 ');
    expect(t.platform.last('login').pairs).toEqual([
      ['phone', '   '],
      ['password', ' p&ss=w+rd%😀 '],
    ]);
    expect([t.input('Mobile Number/User Id').value, t.input('Password').value]).toEqual(['', '']);
    expect(t.indicatorUp()).toBe(true);
  });

  it('writes the four identity keys in order with their JSON types, and shows home without a history entry', async () => {
    const t = await onLogin({ signmobile: '9811111111' });
    await logIn(t, 'ORV1001', 'secret');
    await t.platform.last('login').reply([{ status: '1', phone: '9800000001', name: 'Asha', userid: 'ORV1001', id: 7, email: 'a@b.in' }]);
    expect(t.writes).toEqual([
      ['userphone', '"9800000001"'],
      ['username', '"Asha"'],
      ['userid', '"ORV1001"'],
      ['id', '7'],
    ]);
    expect(t.app.router.current()).toBe('home');
    expect(t.platform.addresses.at(-1)).toEqual({ link: '#home', push: false });
    expect(t.indicatorUp()).toBe(false);
    expect(t.notices()).toEqual([]);
  });

  it('counts a record without status as accepted, and leaves the guest state when its userid is empty', async () => {
    const t = await onLogin({ userid: 'ORV1009' });
    await logIn(t, '9800000002', 'secret');
    await t.platform.last('login').reply([{ phone: '9800000002', name: 'Rohan', userid: '', id: '2' }]);
    expect(t.writes.map(([key]) => key)).toEqual(['userphone', 'username', 'userid', 'id']);
    expect(t.app.session.isSignedIn()).toBe(false);
    expect(t.app.session.get('username')).toBe('Rohan');
  });

  it('shows "Invalid Login" for status "0" and writes nothing; a reply without records only takes the indicator down', async () => {
    const t = await onLogin();
    await logIn(t, 'ORV1001', 'wrong');
    await t.platform.last('login').reply([{ status: '0' }]);
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Invalid Login' }]);
    expect(t.writes).toEqual([]);
    expect(t.app.router.current()).toBe('login');
    await t.pressDialogButton('ok');

    await logIn(t, 'ORV1001', 'again');
    await t.platform.last('login').reply([]);
    expect(t.indicatorUp()).toBe(false);
    expect(t.notices()).toEqual([]);
  });

  it('meets empty fields on a second tap while the first request is out, and the first reply still signs in', async () => {
    const t = await onLogin();
    await logIn(t, 'ORV1001', 'secret');
    await t.tap(t.control('Log In'));
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(t.platform.sent('login')).toHaveLength(1);
    await t.platform.last('login').reply([{ status: '1', phone: '9800000001', name: 'Asha', userid: 'ORV1001', id: '1' }]);
    expect(t.app.session.get('userid')).toBe('ORV1001');
    expect(t.app.router.current()).toBe('home');
  });

  it('offers the phone the login hints, switches the password between masked and plain, and links to recovery', async () => {
    const t = await onLogin();
    expect(t.input('Mobile Number/User Id').getAttribute('autocomplete')).toBe('username');
    expect(t.input('Password').getAttribute('autocomplete')).toBe('current-password');
    box(t).click();
    expect(t.input('Password').type).toBe('text');
    box(t).click();
    expect(t.input('Password').type).toBe('password');
    await t.tap(t.screen().querySelector('a[href="#forgetpassword"]'));
    expect(t.app.router.current()).toBe('forgetpassword');
    expect(t.screen().querySelector('h1')?.textContent).toBe('Forget Your Password');
  });
});

describe('a session token from our service', () => {
  const asha = { status: '1', phone: '9800000001', name: 'Asha', userid: 'ORV1001', id: 7 };

  it("is kept from the login reply and sent on the member screens' requests", async () => {
    const t = await onLogin();
    await logIn(t, 'ORV1001', 'secret');
    await t.platform.last('login').reply([{ ...asha, token: 'tok1' }]);
    expect(t.writes.map(([key]) => key)).toEqual(['userphone', 'username', 'userid', 'id', 'token']);
    await open(t, '#profile?userid=ORV1001');
    expect(t.platform.last('profile')).toMatchObject({ pairs: [['id', 'ORV1001']], authorization: 'Bearer tok1' });
    expect(t.platform.last('login').authorization).toBeUndefined();
  });

  it('replaced by a new login is ended; a login reply without one leaves none behind', async () => {
    const t = await onLogin({ userid: 'ORV1009', token: 'old' });
    await logIn(t, 'ORV1001', 'secret');
    await t.platform.last('login').reply([{ ...asha, token: 'new' }]);
    expect(t.platform.last('logout').authorization).toBe('Bearer old');
    expect(t.app.session.get('token')).toBe('new');

    await open(t, '#login');
    await logIn(t, 'ORV1001', 'secret');
    await t.platform.last('login').reply([asha]);
    expect(t.platform.sent('logout')).toHaveLength(1);
    await open(t, '#profile?userid=ORV1001');
    expect(t.platform.last('profile').authorization).toBeUndefined();
  });
});

describe('password recovery', () => {
  async function recover(typed: string) {
    const t = accountApp();
    await open(t, '#forgetpassword');
    t.type('Enter Mobile No*', typed);
    await t.tap(t.control('Submit'));
    return t;
  }

  it('with an empty field asks for it and sends nothing; blanks count as filled and are sent', async () => {
    const t = await recover('');
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(t.platform.requests).toHaveLength(0);
    expect(t.indicatorUp()).toBe(false);
    const blanks = await recover('  ');
    expect(blanks.platform.last('forget').pairs).toEqual([['fphone', '  ']]);
  });

  it('on "send" shows login at once, under the open dialog', async () => {
    const t = await recover('9800000001');
    await t.platform.last('forget').reply([{ status: 'send' }]);
    expect(t.notices()).toEqual([{ title: 'Succesfully ', message: 'Password has been sent to Mobile No.' }]);
    expect(t.app.router.current()).toBe('login');
    expect(t.platform.addresses.at(-1)).toEqual({ link: '#login', push: false });
  });

  it.each([
    ['notexists', [{ title: 'Error', message: 'Mobile No. is not Registered' }]],
    ['error', [{ title: 'Error', message: 'Error Please try Again' }]],
    ['sent', []],
  ])('on "%s" stays with the number in the field', async (status, notices) => {
    const t = await recover('9899999999');
    await t.platform.last('forget').reply([{ status }]);
    expect(t.notices()).toEqual(notices);
    expect(t.app.router.current()).toBe('forgetpassword');
    expect(t.input('Enter Mobile No*').value).toBe('9899999999');
    expect(t.indicatorUp()).toBe(false);
  });
});
