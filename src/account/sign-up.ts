import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import type { SessionValue } from '../shell/session-store.ts';
import { sessionText } from '../shell/session-store.ts';
import type { TitledNotice } from '../shell/ui/notice-dialog.ts';
import { inputField, notice, plainForm, requiredFields, selectField, showPasswordBox } from './form-fields.ts';
import { keepSessionToken, memberSignIn } from './member-sign-in.ts';
import { loadStates, stateSelector } from './state-list.ts';

const CHECKING = 'Checking Details';
/**
 * Accepts plain decimals with an optional sign, fraction and exponent. `Number` alone is more
 * lenient: it reads an empty text as 0 and "0x1F" as 31.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whether the typed code matches the kept one: a kept number matches any entry
 * that reads as the same number; kept text matches only itself. Nothing kept,
 * or an empty text kept, matches nothing, so an empty entry never passes.
 */
export function codeMatches(typed: string, kept: SessionValue | undefined): boolean {
  if (typeof kept === 'number') {
    // " 00123456 " is trimmed and read as 123456, so it matches the number 123456; "12345six"
    // fails the pattern before it is converted.
    const entry = typed.trim();
    return NUMBER.test(entry) && Number(entry) === kept;
  }
  return typeof kept === 'string' && kept !== '' && typed === kept;
}

/** Whether the service said it checks the sign-up code itself (ours does; the operator's never says so). */
const checkedOnService = (app: App) => app.session.get('otpcheck') === 'service';

/** Remembers whether the code reply came from a service that checks the code; a store that never held the mark is left alone. */
function keepCodeCheck(app: App, record: ReplyRecord): void {
  if (record.otpcheck === 'service') app.session.set('otpcheck', 'service');
  else if (app.session.get('otpcheck') !== undefined) app.session.set('otpcheck', '');
}

type SignUpOutcome = TitledNotice | 'sign in';

/**
 * Keys are the service's status texts and must match exactly, including case and blanks. A status
 * without an entry here has no effect beyond taking the indicator down.
 */
const signUpOutcomes: Readonly<Record<string, SignUpOutcome>> = {
  already: notice('Phone Or Email Already Exists', 'Error'),
  entry: 'sign in',
  error: notice('Error', 'Try Again ! '),
  'sp Not Valid': notice('Sponser Id is not Valid', 'Error'),
  already1: notice('Phone Or Email Already Exists', 'Error '),
  entry1: 'sign in',
  error1: notice('Error', 'Try Again '),
};

export function registerSignUp(app: App): void {
  // Read by "Resend OTP" too; absent when `otppage` is shown before `signupmobile` ever was.
  let mobileForm: HTMLFormElement | null = null;
  let mobile: HTMLInputElement | null = null;
  /** The code typed on `otppage`, for a service that checks it at sign-up; it is never stored. */
  let typedCode: string | undefined;

  /** "Sign Up!" and "Resend OTP": asks the service for a code for the typed or the stored number. */
  async function requestCode(): Promise<void> {
    app.loading.show(CHECKING, 'light');
    const typed = mobile?.value ?? '';
    const number = typed !== '' ? typed : sessionText(app.session, 'signmobile');
    mobileForm?.reset();
    if (number === '') {
      app.loading.hide();
      await app.dialog.plain('Please Enter Details');
      void app.dialog.titled(requiredFields);
      return;
    }
    app.api.requestJson('signupmobile', { phone: number }, (reply) => {
      for (const record of recordsOf(reply)) {
        app.loading.hide();
        if (field(record, 'status') === 'Already') {
          void app.dialog.titled(notice('Mobile No Already Registered', 'Try Again !'));
          continue;
        }
        const code = record.otpstatus;
        app.session.set('signmobile', number);
        app.session.set('otp1', typeof code === 'string' || typeof code === 'number' ? code : '');
        keepCodeCheck(app, record);
        if (app.router.current() !== 'otppage') app.router.switchTo('otppage');
      }
    });
  }

  app.router.on('signupmobile', 'created', (screen) => {
    const number = inputField({
      label: 'Mobile Number',
      placeholder: 'Enter Mobile Number',
      type: 'tel',
      autocomplete: 'tel',
      inputmode: 'tel',
    });
    mobile = number.input;
    mobileForm = plainForm(
      number.row,
      button('Sign Up!', () => void requestCode(), { class: 'account-submit' }),
    );
    screen.content.append(mobileForm);
  });

  app.router.on('otppage', 'created', (screen) => {
    const code = inputField({ label: 'One-time code', placeholder: 'Enter OTP', autocomplete: 'one-time-code', inputmode: 'numeric' });
    const verify = () => {
      app.loading.show(CHECKING, 'light');
      const onService = checkedOnService(app);
      // Our service checks the code at sign-up; here there is only the entry to keep for it.
      const matched = onService ? code.input.value.trim() !== '' : codeMatches(code.input.value, app.session.get('otp1'));
      typedCode = onService && matched ? code.input.value.trim() : undefined;
      app.loading.hide();
      if (matched) app.router.switchTo('signuppage');
      else void app.dialog.titled(notice('Invalid OTP', 'Error !'));
    };
    screen.content.append(
      plainForm(code.row, button('Verify', verify, { class: 'account-submit' })),
      el(
        'div',
        { class: 'account-aside' },
        button('Resend OTP', () => void requestCode(), { class: 'account-secondary' }),
      ),
    );
  });

  let states: HTMLSelectElement | null = null;

  app.router.on('signuppage', 'created', (screen) => {
    const name = inputField({ label: 'Full Name', placeholder: 'Full Name*', autocomplete: 'name' });
    const email = inputField({ label: 'E-Mail', placeholder: 'E-Mail*', autocomplete: 'email', inputmode: 'email' });
    const member = selectField('Member type', ['Want To Be', 'Member', 'Associate']);
    const country = inputField({ label: 'Country', placeholder: 'Enter Country*', autocomplete: 'country-name' });
    const state = stateSelector();
    states = state;
    const password = inputField({ label: 'Password', placeholder: 'Enter Password*', type: 'password', autocomplete: 'new-password' });
    const sponsor = inputField({ label: 'Sponsor id', placeholder: 'Sponser Id (optional)' });

    const signUp = async () => {
      app.loading.show(CHECKING, 'light');
      const values = {
        fname: name.input.value,
        semail: email.input.value,
        sphone: sessionText(app.session, 'signmobile'),
        member: member.select.value,
        country: country.input.value,
        state_list: state.value,
        spassword: password.input.value,
        sp_id: sponsor.input.value,
      };
      const { sp_id: _optional, ...required } = values;
      const code = checkedOnService(app) ? { otp: typedCode ?? '' } : {};
      if (Object.values(required).some((value) => value === '')) {
        await app.dialog.plain('Please Enter Details');
        app.loading.hide();
        return;
      }
      app.api.requestJson('signup', { ...values, ...code }, (reply) => {
        app.loading.hide();
        for (const record of recordsOf(reply)) {
          const status = field(record, 'status');
          const outcome = Object.hasOwn(signUpOutcomes, status) ? signUpOutcomes[status] : undefined;
          if (outcome === 'sign in') {
            if (record.token !== undefined) keepSessionToken(app, record);
            memberSignIn(app, values.sphone, values.spassword, undefined, 'welcome');
          } else if (outcome) void app.dialog.titled(outcome);
        }
      });
    };

    screen.content.append(
      plainForm(
        name.row,
        email.row,
        member.row,
        country.row,
        el('label', { class: 'field' }, el('span', { class: 'visually-hidden', text: 'State' }), state),
        password.row,
        showPasswordBox(password.input).row,
        sponsor.row,
        button('Sign Up', () => void signUp(), { class: 'account-submit' }),
      ),
    );
  });

  app.router.on('signuppage', 'shown', () => {
    if (!states) return;
    app.loading.show('Loading...', 'light');
    loadStates(app, states);
  });
}
