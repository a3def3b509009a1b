import type { App } from '../shell/app.ts';
import { appLink } from '../shell/dom.ts';
import { param } from '../shell/links.ts';
import { sessionText } from '../shell/session-store.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { purchaseLink } from './purchase.ts';
import type { EmptyState } from '../shell/empty-state.ts';
import { chip, loadRecords, money, noDataItem, recordItem, recordList } from '../shell/ui/record-list.ts';
import type { Field, Flow, RecordList, Tone } from '../shell/ui/record-list.ts';

/**
 * The order must match the values historyRow passes to recordItem, as labels and values are paired
 * by position.
 */
const historyFields: readonly Field[] = [
  ['Date', 'meta'],
  ['Transaction Id', 'meta', 'code'],
  ['Company', 'title'],
  ['Product', 'sub'],
  ['Amount', 'sub'],
  ['Cashback', 'end'],
  ['Status', 'sub-end'],
];

/** What an empty history says beside "No Data Available", and where to begin. */
const firstCashback: EmptyState = {
  icon: 'receipt',
  text: 'Open a store from Orvenzi and shop there: the order and its cashback show here.',
  action: { text: 'Browse stores', href: '#home' },
};

/**
 * Keyed by the word shown, not by the service's code: "P" has to become "Pending" first to get the
 * warning tone.
 */
const tones: Readonly<Record<string, Tone>> = { Pending: 'warning', Approve: 'success', Declined: 'danger', Reversed: 'danger' };

/** A purchase's cashback is money received only once approved; a declined or reversed one never was, anything else is still to come. */
const cashbackFlows: Readonly<Record<string, Flow>> = { Approve: 'credit', Declined: 'void', Reversed: 'void' };
const cashbackFlow = (status: string): Flow => (Object.hasOwn(cashbackFlows, status) ? cashbackFlows[status]! : 'pending');

const historyRow = (list: RecordList, record: ReplyRecord, status: string, transaction: string | Node = field(record, 'tranid')) =>
  recordItem(
    list,
    field(record, 'date'),
    transaction,
    field(record, 'affilate'),
    field(record, 'pname'),
    money(field(record, 'amount'), 'price'),
    money(field(record, 'amount_cashback'), cashbackFlow(status)),
    chip(status, Object.hasOwn(tones, status) ? tones[status]! : 'neutral'),
  );

/**
 * A claim reads "Pending" until approved and every other status as approved, but for
 * "Declined", which our service sends for a claim staff declined (it would read "Approve").
 */
export function orderRow(list: RecordList, record: ReplyRecord): HTMLElement {
  const status = field(record, 'status');
  if (status === '0') return noDataItem(firstCashback);
  return historyRow(list, record, status === 'P' ? 'Pending' : status === 'Declined' ? 'Declined' : 'Approve');
}

/**
 * A status other than "P" and "A" is shown as the service sent it. The member's own rows
 * open the purchase's timeline from their transaction id.
 */
export function shoppingRow(list: RecordList, record: ReplyRecord, own = false): HTMLElement {
  // Here the empty sign comes in status1, so status remains free for the purchase's own word.
  if (field(record, 'status1') === '0') return noDataItem(firstCashback);
  const status = field(record, 'status');
  const transaction = own
    ? appLink(purchaseLink(record), { text: field(record, 'tranid'), class: 'record-link' })
    : field(record, 'tranid');
  // "P" gives "Pending" and "A" gives "Approve", while "Reversed" passes through and gets the
  // danger tone.
  return historyRow(list, record, status === 'P' ? 'Pending' : status === 'A' ? 'Approve' : status, transaction);
}

export function registerHistories(app: App): void {
  const orders = recordList('Order history', historyFields, { kind: 'history' });
  app.router.on('orderhistory', 'created', (screen) => screen.content.append(orders.box));
  app.router.on('orderhistory', 'shown', () =>
    loadRecords(app, orders, {
      text: 'Loading...',
      endpoint: 'orderhistory',
      values: {},
      row: (record) => orderRow(orders, record),
    }),
  );

  const shopping = recordList('Shopping history', historyFields, { kind: 'history' });
  app.router.on('shoppinghistory', 'created', (screen) => screen.content.append(shopping.box));
  // The member comes from the link, so this screen can show a team member's history as well as
  // one's own.
  app.router.on('shoppinghistory', 'shown', (params) => {
    const id = param(params, 'id');
    // Without an id the values are null: nothing is asked and the rows of the last visit stay.
    loadRecords(app, shopping, {
      text: 'Loading...',
      endpoint: 'shoppinghistory',
      values: id === undefined ? null : { id },
      // Rows count as the member's own when the link's id equals the signed-in userid; a link
      // without an id doesn't count. Other members' rows show the transaction id as plain text.
      row: (record) => shoppingRow(shopping, record, id !== undefined && id === sessionText(app.session, 'userid')),
    });
  });

  const inbox = recordList(
    'Inbox messages',
    [
      ['Sr No.', 'sub'],
      ['Date', 'sub'],
      ['Message', 'title'],
    ],
    { kind: 'inbox', empty: { icon: 'inbox', text: 'No messages yet. Notes from the Orvenzi team arrive here.' } },
  );
  app.router.on('inbox', 'created', (screen) => screen.content.append(inbox.box));
  app.router.on('inbox', 'shown', () =>
    loadRecords(app, inbox, {
      text: 'Loading...',
      endpoint: 'inbox',
      values: {},
      // The index starts at 0, so the first message is numbered 1, in the order of the reply.
      row: (record, index) => recordItem(inbox, String(index + 1), field(record, 'credit_date'), field(record, 'qury')),
    }),
  );
}
