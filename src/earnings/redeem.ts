import type { App } from '../shell/app.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { link } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { memberLoad, sendWhenOnline } from '../shell/offline-wait.ts';
import { isBlank, notice, replyWord, requiredFieldsMissing, textField } from './forms.ts';
import { loadRecords, noDataItem, recordItem, recordList } from '../shell/ui/record-list.ts';
import { payoutHints, payoutTerms } from './redeem-net.ts';

const notes = [
  '1. Users can withdraw Cash through Bank Transfer.',
  '2. The transaction will be processed on 7th working day after the Invoice.',
  '3. The amount payable to you is after deduction of taxes including TDS &/or GST.',
  '4. Processing of Transaction by the Bank can take upto 5-7days after Orvenzi has processed the invoice.',
  '5. This transaction is subjected to Terms & Conditions.',
];

type Word = 'success' | 'already' | 'extra' | 'error';
const outcomes: Record<Exclude<Word, 'error'>, { message: string; title: string }> = {
  success: { message: 'Your Redeemed Request Is Added', title: 'Congratatulations' },
  already: { message: 'Your Redeem Request Already In Process', title: 'In Process' },
  extra: { message: 'Not Enough Money In Your Account', title: 'Not Enough Money' },
};

/** One form per bank record; its button sends that form's values. The selector only shows the bank. */
function redeemForm(app: App, record: ReplyRecord): HTMLElement {
  const noBank = field(record, 'status') === '0';
  const reference = el('input', { attrs: { type: 'hidden', name: 'bank_id', value: noBank ? '0' : field(record, 'id') } });
  const selectId = `redeem-bank-${Math.random().toString(36).slice(2)}`;
  const bank = el(
    'select',
    { attrs: { id: selectId } },
    el('option', { text: '--Select Bank--', attrs: { value: '' } }),
    el('option', { text: noBank ? '' : field(record, 'bkname') }),
  );
  const amount = textField('Amount', { required: true });
  const remark = textField('Remark');
  // Our service's terms, when it sent them: the balance and minimum, and what reaches the bank as the member types.
  const terms = payoutTerms(record);
  const hints = terms ? payoutHints(terms, amount.input) : null;
  if (hints) amount.wrap.append(hints.net);

  function press(): void {
    app.loading.show('Loading...', 'light');
    if (isBlank(amount.input.value)) {
      app.loading.hide();
      return requiredFieldsMissing(app);
    }
    const values = { bank_id: reference.value, amount: amount.input.value, remark: remark.input.value };
    sendWhenOnline(app, (form) =>
      app.api.postForm(
        'redeem',
        values,
        (reply) => {
          form.replied();
          const word = replyWord<Word>(reply, ['success', 'already', 'extra', 'error']);
          if (!word) return;
          app.loading.hide();
          if (word === 'error') return void app.dialog.plain('error');
          notice(app, outcomes[word].message, outcomes[word].title);
          if (word === 'success') {
            amount.input.value = '';
            remark.input.value = '';
            bank.selectedIndex = 0;
            hints?.clear();
          }
        },
        form.failed,
      ),
    );
  }

  return el(
    'form',
    { class: 'earnings-form', attrs: { novalidate: '' } },
    reference,
    el('div', { class: 'field' }, el('label', { text: 'Bank', attrs: { for: selectId } }), bank),
    hints?.facts ?? null,
    amount.wrap,
    remark.wrap,
    button('Redeem', press, { class: 'wide' }),
  );
}

export function registerRedeem(app: App): void {
  const forms = el('div', { class: 'redeem-forms' });
  app.router.on('redeem', 'created', (screen) => {
    screen.content.append(forms, el('ul', { class: 'redeem-notes' }, ...notes.map((note) => el('li', { text: note }))));
  });
  app.router.on('redeem', 'shown', () =>
    memberLoad(app, {
      text: 'Loading...',
      endpoint: 'bank',
      values: {},
      list: forms,
      row: (record) => redeemForm(app, record),
    }),
  );

  const list = recordList('Approved withdrawals', [
    ['Customer Id', 'sub', 'code'],
    ['Name', 'title'],
    ['Phone', 'sub'],
    ['Amount', 'end'],
    ['Action', 'sub-end', 'action'],
  ]);
  app.router.on('redeemsuccess', 'created', (screen) => screen.content.append(list.box));
  app.router.on('redeemsuccess', 'shown', () =>
    loadRecords(app, list, {
      text: 'Loading...',
      endpoint: 'redeemsuccess',
      values: {},
      row: (record) =>
        field(record, 'status2') === '0'
          ? noDataItem()
          : recordItem(
              list,
              field(record, 'userid'),
              field(record, 'name'),
              field(record, 'phone'),
              `₹${field(record, 'amount')}`,
              appLink(link('print', { id: field(record, 'id') }), { text: 'Print' }),
            ),
    }),
  );
}
