import type { App } from '../shell/app.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { TitledNotice } from '../shell/ui/notice-dialog.ts';
import { inputField, notice, plainForm, requiredFields, showPasswordBox } from './form-fields.ts';
import { memberSignIn } from './member-sign-in.ts';

const CHECKING = 'Checking Details';

const recoveryOutcomes: Readonly<Record<string, TitledNotice>> = {
  notexists: notice('Mobile No. is not Registered', 'Error'),
  send: notice('Password has been sent to Mobile No.', 'Succesfully '),
  error: notice('Error Please try Again', 'Error'),
};

export function registerLogin(app: App): void {
  app.router.on('login', 'created', (screen) => {
    const name = inputField({ label: 'Mobile Number or User Id', placeholder: 'Mobile Number/User Id', autocomplete: 'username' });
    const password = inputField({ label: 'Password', placeholder: 'Password', type: 'password', autocomplete: 'current-password' });
    const reveal = showPasswordBox(password.input);

    const logIn = () => {
      app.loading.show(CHECKING, 'light');
      const typedName = name.input.value;
      const typedPassword = password.input.value;
      if (typedName === '' || typedPassword === '') {
        void app.dialog.titled(requiredFields);
        app.loading.hide();
      } else {
        memberSignIn(app, typedName, typedPassword, () => app.loading.hide());
      }
      // Right after the request leaves, whatever the outcome: nothing typed outlives the tap.
      form.reset();
      reveal.reset();
    };

    const form = plainForm(name.row, password.row, reveal.row, button('Log In', logIn, { class: 'account-submit' }));
    screen.content.append(form, el('p', { class: 'account-aside' }, appLink('#forgetpassword', { text: 'Forget Password ?' })));
  });

  app.router.on('forgetpassword', 'created', (screen) => {
    const phone = inputField({
      label: 'Mobile number',
      placeholder: 'Enter Mobile No*',
      type: 'tel',
      autocomplete: 'tel',
      inputmode: 'tel',
    });
    const submit = () => {
      app.loading.show(CHECKING, 'light');
      if (phone.input.value === '') {
        void app.dialog.titled(requiredFields);
        app.loading.hide();
        return;
      }
      app.api.requestJson('forget', { fphone: phone.input.value }, (reply) => {
        app.loading.hide();
        for (const record of recordsOf(reply)) {
          const status = field(record, 'status');
          if (!Object.hasOwn(recoveryOutcomes, status)) continue;
          void app.dialog.titled(recoveryOutcomes[status]!);
          // The login screen is shown under the open dialog.
          if (status === 'send') app.router.switchTo('login');
        }
      });
    };
    screen.content.append(plainForm(phone.row, button('Submit', submit, { class: 'account-submit' })));
  });
}
