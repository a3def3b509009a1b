import type { App } from '../shell/app.ts';
import { param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import { standardLoad } from '../shell/standard-load.ts';
import { dataTable, noDataRow, tableRow } from './table.ts';

const historyHeads = ['Date', 'Transaction Id', 'Company', 'Product', 'Amount', 'Cashback', 'Status'];

const historyRow = (record: ReplyRecord, status: string) =>
  tableRow(
    field(record, 'date'),
    field(record, 'tranid'),
    field(record, 'affilate'),
    field(record, 'pname'),
    field(record, 'amount'),
    field(record, 'amount_cashback'),
    status,
  );

/** A claim reads "Pending" until approved; every other status is shown as approved. */
export function orderRow(record: ReplyRecord): HTMLTableRowElement {
  const status = field(record, 'status');
  if (status === '0') return noDataRow(historyHeads.length);
  return historyRow(record, status === 'P' ? 'Pending' : 'Approve');
}

/** A status other than "P" and "A" is shown as the service sent it. */
export function shoppingRow(record: ReplyRecord): HTMLTableRowElement {
  if (field(record, 'status1') === '0') return noDataRow(historyHeads.length);
  const status = field(record, 'status');
  return historyRow(record, status === 'P' ? 'Pending' : status === 'A' ? 'Approve' : status);
}

export function registerHistories(app: App): void {
  const orders = dataTable(historyHeads, 'Order history');
  app.router.on('orderhistory', 'created', (screen) => screen.content.append(orders.box));
  app.router.on('orderhistory', 'shown', () =>
    standardLoad(app, {
      text: 'Loading...',
      endpoint: 'orderhistory',
      values: { id: sessionText(app.session, 'userid') },
      list: orders.body,
      row: orderRow,
    }),
  );

  const shopping = dataTable(historyHeads, 'Shopping history');
  app.router.on('shoppinghistory', 'created', (screen) => screen.content.append(shopping.box));
  app.router.on('shoppinghistory', 'shown', (params) => {
    const id = param(params, 'id');
    standardLoad(app, {
      text: 'Loading...',
      endpoint: 'shoppinghistory',
      values: id === undefined ? null : { id },
      list: shopping.body,
      row: shoppingRow,
    });
  });

  const inbox = dataTable(['Sr No.', 'Date', 'Message'], 'Inbox messages', 'inbox-table');
  app.router.on('inbox', 'created', (screen) => screen.content.append(inbox.box));
  app.router.on('inbox', 'shown', () =>
    standardLoad(app, {
      text: 'Loading...',
      endpoint: 'inbox',
      values: { id: app.session.get('id') },
      list: inbox.body,
      row: (record, index) => tableRow(String(index + 1), field(record, 'credit_date'), field(record, 'qury')),
    }),
  );
}
