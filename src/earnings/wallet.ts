import type { App } from '../shell/app.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';
import { dataTable, marked, tableRow } from './table.ts';

/** "0" in `debit` (a number 0 alike) marks a credit; anything else, "0.00" included, is a debit. */
export const isCredit = (record: ReplyRecord) => field(record, 'debit') === '0';

export function walletRow(record: ReplyRecord): HTMLTableRowElement {
  return isCredit(record)
    ? tableRow(field(record, 'credit_date'), field(record, 'credit'), marked('Credit', 'credit'), field(record, 'credit_by'))
    : tableRow(field(record, 'debit_date'), field(record, 'debit'), marked('Debit', 'debit'), field(record, 'debit_by'));
}

export function registerWallet(app: App): void {
  const table = dataTable(['Date', 'Amount', 'Credit/Debit', 'By'], 'Wallet entries');
  app.router.on('wallet', 'created', (screen) => screen.content.append(table.box));
  app.router.on('wallet', 'shown', () =>
    standardLoad(app, { text: 'Loading...', endpoint: 'wallet', values: { id: app.session.get('id') }, list: table.body, row: walletRow }),
  );
}
