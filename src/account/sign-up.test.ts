/*
 * Drives the sign-up screens through a fake app: asking for a code on signupmobile, checking it on
 * otppage, filling in signuppage, and the automatic sign-in that follows. Requests stay pending
 * until a test answers them, so the tests can look at the screen and the session between a request
 * and its reply. The session carries the number and the code from one screen to the next, and a
 * test can start further along by seeding those keys. One table also calls the comparison of codes
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/fakes.ts';
import { codeMatches } from './sign-up.ts';
import { accountApp, open } from '../testing/account.ts';
import type { AccountTestApp } from '../testing/account.ts';

/**
 * The argument seeds the session, which lets a test begin with a number already remembered.
 */
async function onSignUpMobile(session: Record<string, unknown> = {}) {
  const t = accountApp(session);
  await open(t, '#signupmobile');
  return t;
}

/**
 * Leaves the request unanswered, so the caller decides what the service replies and when.
 */
async function askForCode(t: AccountTestApp, number: string) {
  t.type('Enter Mobile Number', number);
  await t.tap(t.control('Sign Up!'));
}

describe('asking for a one-time code', () => {
  it('with an empty field and no stored number shows the plain message, then the titled one once it is closed, and sends nothing', async () => {
    const t = await onSignUpMobile();
    await t.tap(t.control('Sign Up!'));
    // Just one notice is open here, because requestCode waits for the plain dialog to close before
    // it opens the titled one.
    expect(t.notices()).toEqual([{ title: null, message: 'Please Enter Details' }]);
    // This path takes the indicator down before the dialog opens; the sign-up form does it the
    // other way round, after the dialog is closed.
    expect(t.indicatorUp()).toBe(false);
    await t.pressDialogButton('OK');
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(t.platform.requests).toHaveLength(0);
  });

  it('with an empty field sends the stored number, without a message', async () => {
    const t = await onSignUpMobile({ signmobile: '9800000077' });
    // The field is empty, so requestCode falls back to signmobile from the session.
    await t.tap(t.control('Sign Up!'));
    expect(t.platform.last('signupmobile').pairs).toEqual([['phone', '9800000077']]);
    expect(t.notices()).toEqual([]);
  });

  it('sends the number as typed, empties the field at once, and keeps the code with its JSON type before showing otppage', async () => {
    const t = await onSignUpMobile();
    // The blanks would be lost by trimming, and the ampersand, equals, plus and percent signs
    // would change the pairs if the value were not encoded properly.
    await askForCode(t, ' 98&11=11+11%11 ');
    const first = t.platform.last('signupmobile');
    expect(first.pairs).toEqual([['phone', ' 98&11=11+11%11 ']]);
    // The form is reset before the request goes out; the number lives on in a local constant until
    // the reply stores it.
    expect(t.input('Enter Mobile Number').value).toBe('');
    expect(t.app.loading.isUp()).toBe(true);
    // A second tap before the reply meets the empty field and, with nothing stored yet, the two messages.
    await t.tap(t.control('Sign Up!'));
    expect(t.notices()).toEqual([{ title: null, message: 'Please Enter Details' }]);
    // The first press closes the plain dialog and so brings up the titled one, which the second
    // press closes.
    await t.pressDialogButton('OK');
    await t.pressDialogButton('ok');

    // The variable still refers to the first request, since the second tap sent none. The code is
    // text here, and turning it into a number would drop its leading zero and give 12345.
    await first.reply([{ status: 'send', otpstatus: '012345' }]);
    expect(t.app.session.get('signmobile')).toBe(' 98&11=11+11%11 ');
    expect(t.app.session.get('otp1')).toBe('012345');
    expect(t.app.router.current()).toBe('otppage');
    expect(t.platform.addresses.at(-1)).toEqual({ link: '#otppage', push: false });
    expect(t.indicatorUp()).toBe(false);
  });

  it("tells a member's number apart and stores nothing; a reply without records leaves the indicator up", async () => {
    const t = await onSignUpMobile();
    await askForCode(t, '9800000001');
    await t.platform.last('signupmobile').reply([{ status: 'Already', otpstatus: '' }]);
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Mobile No Already Registered' }]);
    // The "Already" branch moves on to the next record before the session is written, so neither
    // the number nor the screen changes.
    expect(t.app.session.get('signmobile')).toBeUndefined();
    expect(t.app.router.current()).toBe('signupmobile');

    await askForCode(t, '9811111111');
    await t.platform.last('signupmobile').reply([]);
    expect(t.app.session.get('signmobile')).toBeUndefined();
    // The indicator is taken down inside the loop over the records, so an empty list does not
    // reach that step.
    expect(t.indicatorUp()).toBe(true);
  });

  it('"Resend OTP" asks again for the stored number, replaces the code and stays on otppage with the typed code', async () => {
    const t = await onSignUpMobile();
    await askForCode(t, '9811111111');
    await t.platform.last('signupmobile').reply([{ status: 'send', otpstatus: 111111 }]);
    t.type('Enter OTP', '111111');
    await t.tap(t.control('Resend OTP'));
    const resend = t.platform.last('signupmobile');
    // The mobile field was emptied by the first request, so the resend takes the number that the
    // first reply stored.
    expect(resend.pairs).toEqual([['phone', '9811111111']]);
    await resend.reply([{ status: 'send', otpstatus: 222222 }]);
    expect(t.app.session.get('otp1')).toBe(222222);
    // requestCode switches screens only when another one is current, and it resets the mobile form
    // alone, so the entry on otppage survives.
    expect(t.app.router.current()).toBe('otppage');
    expect(t.input('Enter OTP').value).toBe('111111');

    // The entry 111111 was right for the first code, but the kept one is now 222222.
    await t.tap(t.control('Verify'));
    expect(t.notices()).toEqual([{ title: 'Error !', message: 'Invalid OTP' }]);
    expect(t.input('Enter OTP').value).toBe('111111');
    await t.pressDialogButton('ok');
    // The kept code is a number, so the entry is trimmed and read as a number: " 0222222 " becomes
    // 222222 and matches.
    t.type('Enter OTP', ' 0222222 ');
    await t.tap(t.control('Verify'));
    expect(t.app.router.current()).toBe('signuppage');
    expect(t.platform.sent('signupmobile')).toHaveLength(2);
  });
});

describe('comparing the typed code with the kept one', () => {
  // The type of the kept code decides the rule. For a number, the pattern must accept the entry
  // first: Number('') is 0, so without the pattern an empty entry would match a kept 0. For text
  // the comparison is exact, without trimming, and the last row needs the explicit test for empty
  // text, because two empty strings are equal.
  it.each([
    ['a number matches the same digits', '123456', 123456, true],
    ['a number matches with blanks and leading zeros', ' 00123456 ', 123456, true],
    ['a number does not match other digits', '123457', 123456, false],
    ['a number never matches an entry that is no number', '12345six', 123456, false],
    ['a number does not match an empty entry', '', 0, false],
    ['text matches only itself', '012345', '012345', true],
    ['text does not match with a blank around it', '012345 ', '012345', false],
    ['text does not match without its leading zero', '12345', '012345', false],
    ['nothing kept matches nothing', '', undefined, false],
    ['an empty text kept matches nothing', '', '', false],
  ])('%s', (_case, typed, kept, matches) => expect(codeMatches(typed, kept)).toBe(matches));
});

/**
 * Starts on otppage with number and code seeded, so no code request is sent. Passing null leaves
 * the state request pending for the test to answer or ignore; undefined would take the default
 * list instead.
 */
async function onSignUpPage(states: string[] | null = ['Goa', 'Kerala']) {
  const t = accountApp({ signmobile: '9811111111', otp1: '123456' });
  await open(t, '#otppage');
  t.type('Enter OTP', '123456');
  await t.tap(t.control('Verify'));
  expect(t.app.router.current()).toBe('signuppage');
  if (states) await t.platform.last('state').reply({ state: states.map((state) => ({ state })) });
  return t;
}

/**
 * Fills the required text fields and leaves member type, state and sponsor at their defaults. The
 * quotes, symbols, emoji and outer blanks show whether a value is altered on its way out.
 */
function fillSignUp(t: AccountTestApp) {
  t.type('Full Name*', ' Dev & "Patel" 😀 ');
  t.type('E-Mail*', 'dev+1@example.in');
  t.type('Enter Country*', 'India');
  t.type('Enter Password*', 'p&ss=w0rd+%');
}

describe('the sign-up form', () => {
  it('fills the state list on every showing, replacing the first entry, with the first state selected', async () => {
    const t = await onSignUpPage(null);
    // The form has two selectors, member type first and state second, so the last one is the state
    // list.
    const stateSelect = [...t.screen().querySelectorAll('select')].at(-1)!;
    expect([...stateSelect.options].map((o) => [o.text, o.value])).toEqual([['--Select State--', 'Select State']]);
    expect(t.host.querySelector('[role="status"]')!.textContent).toBe('Loading...');
    await t.platform.last('state').reply({ state: [{ state: 'Goa' }, { state: 'Kerala' }] });
    // The placeholder is gone because loadStates removes the existing entries before it appends
    // the new ones.
    expect([...stateSelect.options].map((o) => o.value)).toEqual(['Goa', 'Kerala']);
    expect(stateSelect.value).toBe('Goa');
    expect(t.indicatorUp()).toBe(false);
  });

  // The sponsor is taken out of the required check, which is why its empty value is sent rather
  // than stopping the sign-up.
  it('sends the eight keys in order, untrimmed, with the stored number, "Want To Be", the first state and an empty sponsor', async () => {
    const t = await onSignUpPage();
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    expect(t.platform.last('signup').pairs).toEqual([
      ['fname', ' Dev & "Patel" 😀 '],
      ['semail', 'dev+1@example.in'],
      ['sphone', '9811111111'],
      ['member', 'Want To Be'],
      ['country', 'India'],
      ['state_list', 'Goa'],
      ['spassword', 'p&ss=w0rd+%'],
      ['sp_id', ''],
    ]);
    // The first request is still unanswered and the form is still filled, so another tap sends
    // another request.
    await t.tap(t.control('Sign Up'));
    expect(t.platform.sent('signup')).toHaveLength(2);
  });

  // The required check compares with empty text and does not trim, so an entry of blanks alone
  // passes it.
  it.each([
    ['blanks around it', '  a@b.in '],
    ['only blanks', '   '],
  ])('sends an e-mail of %s exactly as typed, from a text field with the e-mail keyboard', async (_case, typed) => {
    const t = await onSignUpPage();
    fillSignUp(t);
    t.type('E-Mail*', typed);
    // The type matters: browsers strip outer blanks from the value of an input of type "email", so
    // the value would no longer be what was typed.
    expect([t.input('E-Mail*').type, t.input('E-Mail*').inputMode, t.input('E-Mail*').autocomplete]).toEqual(['text', 'email', 'email']);
    await t.tap(t.control('Sign Up'));
    expect(t.platform.last('signup').pairs).toContainEqual(['semail', typed]);
  });

  // The placeholder's value is not empty, so it passes the required check like a real state.
  it('sends "Select State" when the list never came', async () => {
    const t = await onSignUpPage(null);
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    expect(t.platform.last('signup').pairs).toContainEqual(['state_list', 'Select State']);
  });

  it('with a required field empty shows the plain message, keeps the indicator until it is closed, and sends nothing', async () => {
    const t = await onSignUpPage();
    fillSignUp(t);
    t.type('Enter Country*', '');
    await t.tap(t.control('Sign Up'));
    expect(t.notices()).toEqual([{ title: null, message: 'Please Enter Details' }]);
    // signUp waits for the dialog before it hides the indicator, so both are up together.
    expect(t.indicatorUp()).toBe(true);
    await t.pressDialogButton('OK');
    expect(t.indicatorUp()).toBe(false);
    expect(t.notices()).toEqual([]);
    expect(t.platform.sent('signup')).toHaveLength(0);
  });

  // The trailing blanks in the titles count. "already" and "already1" share a message and differ
  // just in "Error" against "Error ", so trimming would hide a mix-up between the two table
  // entries.
  it.each([
    ['already', 'Error', 'Phone Or Email Already Exists'],
    ['error', 'Try Again ! ', 'Error'],
    ['sp Not Valid', 'Error', 'Sponser Id is not Valid'],
    ['already1', 'Error ', 'Phone Or Email Already Exists'],
    ['error1', 'Try Again ', 'Error'],
  ])('answers "%s" with its dialog and keeps the form filled', async (status, title, message) => {
    const t = await onSignUpPage();
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    await t.platform.last('signup').reply([{ status }]);
    expect(t.notices()).toEqual([{ title, message }]);
    // signUp does not reset its form, so the member can correct an entry and try again.
    expect(t.input('Full Name*').value).toBe(' Dev & "Patel" 😀 ');
    expect(t.platform.sent('login')).toHaveLength(0);
    expect(t.indicatorUp()).toBe(false);
  });

  it('does nothing for an unknown status', async () => {
    const t = await onSignUpPage();
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    // The outcome is looked up by the exact status, so "entry2" finds nothing although "entry" and
    // "entry1" both sign in.
    await t.platform.last('signup').reply([{ status: 'entry2' }]);
    expect(t.notices()).toEqual([]);
    expect(t.platform.sent('login')).toHaveLength(0);
  });

  it.each(['entry', 'entry1'])(
    'on "%s" signs in with the stored number and the password, welcomes the member, then home, and keeps the sign-up keys',
    async (status) => {
      const t = await onSignUpPage();
      fillSignUp(t);
      await t.tap(t.control('Sign Up'));
      await t.platform.last('signup').reply([{ status }]);
      // These are the values captured at the tap that sent the sign-up, not a fresh reading of the
      // inputs.
      expect(t.platform.last('login').pairs).toEqual([
        ['phone', '9811111111'],
        ['password', 'p&ss=w0rd+%'],
      ]);
      // The name and userid given here are what the welcome screen shows as its greeting and
      // member code.
      await t.platform.last('login').reply([{ status: '1', id: '10', userid: 'ORV1010', name: 'Dev', phone: '9811111111' }]);
      expect(t.app.router.current()).toBe('welcome');
      const welcome = t.host.querySelector<HTMLElement>('section[data-screen="welcome"]')!;
      expect(welcome.querySelector('h2')!.textContent).toBe('Welcome to Orvenzi, Dev');
      expect(welcome.querySelector('.welcome-code')!.textContent).toBe('ORV1010');
      expect([...welcome.querySelectorAll('.welcome-steps strong')].map((step) => step.textContent)).toEqual([
        'Pick a store',
        'Tap "Redeem Offer"',
        'Buy as usual',
        'Pending',
        'Confirmed',
      ]);
      await t.tap([...welcome.querySelectorAll('button')].find((b) => b.textContent === 'Start shopping')!);
      expect(t.app.router.current()).toBe('home');
      expect(t.app.session.isSignedIn()).toBe(true);
      // Signing in leaves the number and the code from the sign-up in the session.
      expect([t.app.session.get('signmobile'), t.app.session.get('otp1')]).toEqual(['9811111111', '123456']);
      expect(t.notices()).toEqual([]);
    },
  );

  it('keeps the session token of a new account until the automatic sign-in brings its own, and ends it then', async () => {
    const t = await onSignUpPage();
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    await t.platform.last('signup').reply([{ status: 'entry', token: 'from-signup' }]);
    // The token is stored before the sign-in request is made, so it is already in place while the
    // login is pending.
    expect(t.app.session.get('token')).toBe('from-signup');
    await t.platform
      .last('login')
      .reply([{ status: '1', id: '10', userid: 'ORV1010', name: 'Dev', phone: '9811111111', token: 'from-login' }]);
    // The session holds the login's token by now, yet the logout carries the earlier one: it ends
    // the session opened by the sign-up, not the new one.
    expect([t.app.session.get('token'), t.platform.last('logout').authorization]).toEqual(['from-login', 'Bearer from-signup']);
  });

  it('shows "Invalid Login" when the automatic sign-in is refused', async () => {
    const t = await onSignUpPage();
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    await t.platform.last('signup').reply([{ status: 'entry' }]);
    // The account was created but the login is refused, so the member gets the notice and stays
    // signed out.
    await t.platform.last('login').reply([{ status: '0' }]);
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Invalid Login' }]);
    expect(t.app.session.isSignedIn()).toBe(false);
    await flush();
  });

  it('offers the phone the right hints and switches the password between masked and plain', async () => {
    const t = await onSignUpPage();
    expect(t.input('Enter Password*').getAttribute('autocomplete')).toBe('new-password');
    const box = t.screen().querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(box.closest('label')?.textContent).toBe('Show Password');
    // Two clicks cover both directions: the first turns the password field into plain text, the
    // second masks it again.
    box.click();
    expect(t.input('Enter Password*').type).toBe('text');
    box.click();
    expect(t.input('Enter Password*').type).toBe('password');
    await open(t, '#signupmobile');
    expect(t.input('Enter Mobile Number').getAttribute('autocomplete')).toBe('tel');
    await open(t, '#otppage');
    expect(t.input('Enter OTP').getAttribute('autocomplete')).toBe('one-time-code');
  });
});

describe('a service that checks the code itself', () => {
  it('takes any entry on otppage and sends the typed code with the sign-up, as one key after the eight', async () => {
    const t = await onSignUpMobile();
    await askForCode(t, '9811111111');
    // The mark in otpcheck switches the later steps to the service's own check. The empty
    // otpstatus could not be matched on the device, since codeMatches refuses an empty kept text.
    await t.platform.last('signupmobile').reply([{ status: 'send', otpstatus: '', otpcheck: 'service' }]);
    expect(t.app.router.current()).toBe('otppage');
    // Even with the mark an entry is needed: an empty or blank one is refused before the sign-up
    // form is reached.
    await t.tap(t.control('Verify'));
    expect(t.notices()).toEqual([{ title: 'Error !', message: 'Invalid OTP' }]);
    await t.pressDialogButton('ok');
    // The entry is trimmed when it is kept, so " 654321 " goes out as "654321".
    t.type('Enter OTP', ' 654321 ');
    await t.tap(t.control('Verify'));
    expect(t.app.router.current()).toBe('signuppage');
    await t.platform.last('state').reply({ state: [{ state: 'Goa' }] });
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    const pairs = t.platform.last('signup').pairs;
    expect(pairs.slice(0, 8).map(([key]) => key)).toEqual([
      'fname',
      'semail',
      'sphone',
      'member',
      'country',
      'state_list',
      'spassword',
      'sp_id',
    ]);
    // The code is added after the other values, so the first eight keys keep their order and otp
    // comes ninth.
    expect(pairs.slice(8)).toEqual([['otp', '654321']]);
  });

  it('leaves the store and the sign-up exactly as before for a reply without the mark', async () => {
    const t = await onSignUpMobile();
    await askForCode(t, '9811111111');
    await t.platform.last('signupmobile').reply([{ status: 'send', otpstatus: '123456' }]);
    // Undefined rather than empty text: the key is blanked only when an earlier reply had set it,
    // and this session never held it.
    expect(t.app.session.get('otpcheck')).toBeUndefined();
    t.type('Enter OTP', '123456');
    await t.tap(t.control('Verify'));
    await t.platform.last('state').reply({ state: [{ state: 'Goa' }] });
    fillSignUp(t);
    await t.tap(t.control('Sign Up'));
    // Without the mark the code is compared on otppage and the key is left out altogether, not
    // sent empty.
    expect(t.platform.last('signup').pairs.map(([key]) => key)).not.toContain('otp');
  });
});
