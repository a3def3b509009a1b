import type { App } from '../shell/app.ts';
import { appLink } from '../shell/dom.ts';
import { param } from '../shell/links.ts';
import { sessionText } from '../shell/session-store.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { purchaseLink } from './purchase.ts';
import { chip, loadRecords, noDataItem, recordItem, recordList } from './record-list.ts';
import type { Field, RecordList, Tone } from './record-list.ts';

const historyFields: readonly Field[] = [
  ['Date'],
  ['Transaction Id', 'code'],
  ['Company', 'main'],
  ['Product', 'main'],
  ['Amount', 'amount'],
  ['Cashback', 'reward'],
  ['Status', 'chip'],
];

const tones: Readonly<Record<string, Tone>> = { Pending: 'warning', Approve: 'success', Declined: 'danger', Reversed: 'danger' };

const historyRow = (list: RecordList, record: ReplyRecord, status: string, transaction: string | Node = field(record, 'tranid')) =>
  recordItem(
    list,
    field(record, 'date'),
    transaction,
    field(record, 'affilate'),
    field(record, 'pname'),
    field(record, 'amount'),
    field(record, 'amount_cashback'),
    chip(status, Object.hasOwn(tones, status) ? tones[status]! : 'neutral'),
  );

/** A claim reads "Pending" until approved; every other status is shown as approved. */
export function orderRow(list: RecordList, record: ReplyRecord): HTMLElement {
  const status = field(record, 'status');
  if (status === '0') return noDataItem();
  return historyRow(list, record, status === 'P' ? 'Pending' : 'Approve');
}

/**
 * A status other than "P" and "A" is shown as the service sent it. The member's own rows
 * open the purchase's timeline from their transaction id.
 */
export function shoppingRow(list: RecordList, record: ReplyRecord, own = false): HTMLElement {
  if (field(record, 'status1') === '0') return noDataItem();
  const status = field(record, 'status');
  const transaction = own ? appLink(purchaseLink(record), { text: field(record, 'tranid'), class: 'record-link' }) : field(record, 'tranid');
  return historyRow(list, record, status === 'P' ? 'Pending' : status === 'A' ? 'Approve' : status, transaction);
}

export function registerHistories(app: App): void {
  const orders = recordList('Order history', historyFields);
  app.router.on('orderhistory', 'created', (screen) => screen.content.append(orders.box));
  app.router.on('orderhistory', 'shown', () =>
    loadRecords(app, orders, {
      text: 'Loading...',
      endpoint: 'orderhistory',
      values: {},
      row: (record) => orderRow(orders, record),
    }),
  );

  const shopping = recordList('Shopping history', historyFields);
  app.router.on('shoppinghistory', 'created', (screen) => screen.content.append(shopping.box));
  app.router.on('shoppinghistory', 'shown', (params) => {
    const id = param(params, 'id');
    loadRecords(app, shopping, {
      text: 'Loading...',
      endpoint: 'shoppinghistory',
      values: id === undefined ? null : { id },
      row: (record) => shoppingRow(shopping, record, id !== undefined && id === sessionText(app.session, 'userid')),
    });
  });

  const inbox = recordList(
    'Inbox messages',
    [
      ['Sr No.'],
      ['Date'],
      ['Message', 'wide'],
    ],
    { empty: ['No messages yet. Notes from the Orvenzi team arrive here.', 'inbox'] },
  );
  app.router.on('inbox', 'created', (screen) => screen.content.append(inbox.box));
  app.router.on('inbox', 'shown', () =>
    loadRecords(app, inbox, {
      text: 'Loading...',
      endpoint: 'inbox',
      values: {},
      row: (record, index) => recordItem(inbox, String(index + 1), field(record, 'credit_date'), field(record, 'qury')),
    }),
  );
}
