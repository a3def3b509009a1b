import type { App } from '../shell/app.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { dataTable, loadTable, marked, tableRow } from './table.ts';

/** "0" in `debit` (a number 0 alike) marks a credit; anything else, "0.00" included, is a debit. */
export const isCredit = (record: ReplyRecord) => field(record, 'debit') === '0';

export function walletRow(record: ReplyRecord): HTMLTableRowElement {
  return isCredit(record)
    ? tableRow(field(record, 'credit_date'), field(record, 'credit'), marked('Credit', 'credit'), field(record, 'credit_by'))
    : tableRow(field(record, 'debit_date'), field(record, 'debit'), marked('Debit', 'debit'), field(record, 'debit_by'));
}

export function registerWallet(app: App): void {
  const table = dataTable(
    [
      ['Date', '8.5em'],
      ['Amount', '6.5em'],
      ['Credit/Debit', '8.5em'],
      ['By', 'minmax(10em, 1fr)'],
    ],
    'Wallet entries',
  );
  app.router.on('wallet', 'created', (screen) => screen.content.append(table.box));
  app.router.on('wallet', 'shown', () =>
    loadTable(app, table, { text: 'Loading...', endpoint: 'wallet', values: {}, row: walletRow }),
  );
}
