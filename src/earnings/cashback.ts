/*
 * Puts a cashback claim form on the 'cashback' screen and posts what the member typed. The inputs
 * are made at registration and shared by the submit handler and the screen's 'created' handler,
 * which puts them on the page. Submitting checks for blanks, then takes a copy of the values, then
 * posts them, and the reply decides whether the inputs are cleared.
 */
import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { sendWhenOnline } from '../shell/offline-wait.ts';
import { isBlank, notice, replyWord, requiredFieldsMissing, textField } from './forms.ts';
import { tripChoices } from '../member/trip-choices.ts';

export function registerCashback(app: App): void {
  // Built once: the fields keep what was typed between visits until a claim succeeds.
  const company = textField('Enter Company Name', { required: true });
  const product = textField('Enter Product Name', { required: true });
  const transId = textField('Enter Trans Id', { required: true });
  const amount = textField('Enter Amount', { required: true, type: 'tel' });
  // The blank check and the clearing after success both run over this list, so an input left out
  // of it would be neither required nor emptied.
  const fields = [company, product, transId, amount].map((field) => field.input);
  const trips = tripChoices(app, company.input);

  function submit(): void {
    app.loading.show('Checking Details', 'light');
    if (fields.some((input) => isBlank(input.value))) {
      app.loading.hide();
      return requiredFieldsMissing(app);
    }
    // Read before the send, so typing while the request waits can't alter the claim being posted.
    const values = {
      companyname: company.input.value,
      productname: product.input.value,
      transid: transId.input.value,
      amount: amount.input.value,
    };
    sendWhenOnline(app, (form) =>
      app.api.postForm(
        'cashback',
        values,
        (reply) => {
          form.replied();
          const word = replyWord(reply, ['success', 'error']);
          if (!word) return;
          app.loading.hide();
          if (word === 'error') return void app.dialog.plain('error');
          notice(app, 'Your Cashback Is Applied', 'Congratulations ');
          // Reached only on 'success'; an 'error' reply returns above and leaves the typed values
          // for another try.
          for (const input of fields) input.value = '';
        },
        form.failed,
      ),
    );
  }

  app.router.on('cashback', 'created', (screen) => {
    screen.content.append(
      trips.element,
      el(
        'form',
        { class: 'earnings-form', attrs: { novalidate: '' } },
        company.wrap,
        product.wrap,
        transId.wrap,
        amount.wrap,
        button('Submit', submit, { class: 'wide' }),
      ),
    );
  });
  app.router.on('cashback', 'shown', () => trips.refresh());
}
