import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { memberLoad, sendWhenOnline } from '../shell/offline-wait.ts';
import type { ScreenKey } from '../shared/protocol/endpoints.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { allFilled, formOutcome, inputField, notice, plainForm, requiredFields } from './form-fields.ts';
import type { FieldOptions } from './form-fields.ts';

type BankKey = ScreenKey<'addbank'>;

interface BankField extends Pick<FieldOptions, 'label' | 'type' | 'inputmode' | 'autocomplete'> {
  key: BankKey;
  /** The reply field the pre-filled form takes it from. */
  from: string;
  optional?: true;
}

/** The form's fields in the order they are shown and sent. */
const bankFields: readonly BankField[] = [
  { key: 'name', from: 'name', label: 'Acc Holder Name', autocomplete: 'name' },
  { key: 'bname', from: 'bkname', label: 'Bank Name' },
  { key: 'account', from: 'ac', label: 'Account No.', inputmode: 'numeric' },
  { key: 'ifsc', from: 'ifsc', label: 'IFSC' },
  { key: 'address', from: 'address', label: 'Address', autocomplete: 'street-address' },
  { key: 'phone', from: 'phone', label: 'Phone No.', type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
  { key: 'remark', from: 'remark', label: 'Remark', optional: true },
];

export function registerBank(app: App): void {
  const area = el('div', { class: 'account-area' });

  /** One form per record: empty with "Add Bank" and "Reset Form", or pre-filled with "Update Bank Details". */
  function buildForm(record: ReplyRecord): HTMLFormElement {
    const empty = field(record, 'status') === '0';
    const inputs = bankFields.map(({ key: _key, from, optional, ...options }) =>
      inputField({
        ...options,
        placeholder: options.label,
        visibleLabel: true,
        required: !optional,
        value: empty ? '' : field(record, from),
      }),
    );
    const save = () => {
      app.loading.show('Checking Details', 'light');
      const typed = Object.fromEntries(bankFields.map(({ key }, i) => [key, inputs[i]!.input.value])) as Record<BankKey, string>;
      if (!allFilled(bankFields.filter((entry) => !entry.optional).map(({ key }) => typed[key]))) {
        void app.dialog.titled(requiredFields);
        app.loading.hide();
        return;
      }
      sendWhenOnline(app, (request) =>
        app.api.postForm(
          'addbank',
          typed,
          (reply) => {
            request.replied();
            const outcome = formOutcome(reply);
            if (!outcome) return;
            app.loading.hide();
            if (outcome === 'error') return void app.dialog.plain('error');
            void app.dialog.titled(notice('Your Bank Detail Is Added', 'Bank Added/Updated'));
            // Back to the values the form was built with, until the next showing loads the saved ones.
            form.reset();
          },
          request.failed,
        ),
      );
    };
    const actions = empty
      ? el(
          'div',
          { class: 'account-actions' },
          button('Add Bank', save, { class: 'account-submit' }),
          button('Reset Form', () => form.reset(), { class: 'account-secondary' }),
        )
      : el('div', { class: 'account-actions' }, button('Update Bank Details', save, { class: 'account-submit' }));
    const form = plainForm(...inputs.map(({ row }) => row), actions);
    return form;
  }

  app.router.on('bankpage', 'created', (screen) => void screen.content.append(area));
  app.router.on('bankpage', 'shown', () =>
    memberLoad(app, { text: 'Loading...', endpoint: 'bankdetail', values: {}, list: area, row: buildForm }),
  );
}
