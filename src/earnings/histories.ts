import type { App } from '../shell/app.ts';
import { param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { dataTable, loadTable, noDataRow, tableRow } from './table.ts';
import type { Column } from './table.ts';

const historyColumns: readonly Column[] = [
  ['Date', '6.5em'],
  ['Transaction Id', '8.5em'],
  ['Company', '8em'],
  ['Product', '9em'],
  ['Amount', '6em'],
  ['Cashback', '6em'],
  ['Status', 'minmax(5.5em, 1fr)'],
];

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
  if (status === '0') return noDataRow(historyColumns.length);
  return historyRow(record, status === 'P' ? 'Pending' : 'Approve');
}

/** A status other than "P" and "A" is shown as the service sent it. */
export function shoppingRow(record: ReplyRecord): HTMLTableRowElement {
  if (field(record, 'status1') === '0') return noDataRow(historyColumns.length);
  const status = field(record, 'status');
  return historyRow(record, status === 'P' ? 'Pending' : status === 'A' ? 'Approve' : status);
}

export function registerHistories(app: App): void {
  const orders = dataTable(historyColumns, 'Order history');
  app.router.on('orderhistory', 'created', (screen) => screen.content.append(orders.box));
  app.router.on('orderhistory', 'shown', () =>
    loadTable(app, orders, {
      text: 'Loading...',
      endpoint: 'orderhistory',
      values: {},
      row: orderRow,
    }),
  );

  const shopping = dataTable(historyColumns, 'Shopping history');
  app.router.on('shoppinghistory', 'created', (screen) => screen.content.append(shopping.box));
  app.router.on('shoppinghistory', 'shown', (params) => {
    const id = param(params, 'id');
    loadTable(app, shopping, {
      text: 'Loading...',
      endpoint: 'shoppinghistory',
      values: id === undefined ? null : { id },
      row: shoppingRow,
    });
  });

  const inbox = dataTable(
    [
      ['Sr No.', '4em'],
      ['Date', '6.5em'],
      ['Message', 'minmax(12em, 1fr)'],
    ],
    'Inbox messages',
  );
  app.router.on('inbox', 'created', (screen) => screen.content.append(inbox.box));
  app.router.on('inbox', 'shown', () =>
    loadTable(app, inbox, {
      text: 'Loading...',
      endpoint: 'inbox',
      values: {},
      row: (record, index) => tableRow(String(index + 1), field(record, 'credit_date'), field(record, 'qury')),
    }),
  );
}
