/*
 * Lets a member pick a gift and ask to redeem it. One select element, made at registration, serves
 * both halves: each visit loads its options from the gift endpoint, and the button sends the
 * chosen option's value to giftbtn. The reply's status then picks the dialog to show.
 */
import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { field, recordsOf } from '../shell/records.ts';
import { memberLoad, sendWhenOnline } from '../shell/offline-wait.ts';
import { notice } from './forms.ts';

const outcomes: Readonly<Record<string, { message: string; title: string }>> = {
  entry: { message: 'Redeem Add Sucessfully', title: 'Succesfully' },
  error: { message: 'Unable To Add Redeenm', title: 'Try Again ! ' },
  already: { message: 'Your Redeem Request Already In Process', title: 'Already Requested ! ' },
};

export function registerGift(app: App): void {
  const selector = el(
    'select',
    { attrs: { id: 'gift-choice' } },
    el('option', { text: '--Select Gift--', attrs: { value: 'Select Gift' } }),
  );

  function redeem(): void {
    app.loading.show('Loading', 'light');
    // Read before the selector is reset below, so the request carries the member's choice whenever
    // the callback runs.
    const gift = selector.value;
    sendWhenOnline(app, (form) =>
      app.api.requestJson(
        'giftbtn',
        { bkid: gift },
        (reply) => {
          form.replied();
          app.loading.hide();
          for (const record of recordsOf(reply)) {
            // The own-property test keeps a status such as "toString" from matching something
            // inherited from Object. A status outside the table opens no dialog.
            const outcome = Object.hasOwn(outcomes, field(record, 'status')) ? outcomes[field(record, 'status')] : undefined;
            if (outcome) notice(app, outcome.message, outcome.title);
          }
        },
        form.failed,
      ),
    );
    // Back on the first entry at once, whichever gift was sent.
    selector.selectedIndex = 0;
  }

  app.router.on('gift', 'created', (screen) => {
    screen.content.append(
      el(
        'div',
        { class: 'earnings-form' },
        el('div', { class: 'field' }, el('label', { text: 'Gift', attrs: { for: 'gift-choice' } }), selector),
        button('Redeem', redeem, { class: 'wide' }),
      ),
    );
  });
  app.router.on('gift', 'shown', () =>
    memberLoad(app, {
      text: 'Loading',
      endpoint: 'gift',
      values: {},
      list: selector,
      // A gift named Book with amount 100 reads "Book(100)"; its id is what redeem sends.
      row: (record) =>
        el('option', { text: `${field(record, 'gift_name')}(${field(record, 'amount')})`, attrs: { value: field(record, 'id') } }),
      // Refilling the options can move the selection, so it is put back on the first entry.
      after: () => void (selector.selectedIndex = 0),
    }),
  );
}
