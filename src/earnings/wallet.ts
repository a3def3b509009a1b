import type { App } from '../shell/app.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { chip, loadRecords, recordItem, recordList } from './record-list.ts';
import type { RecordList } from './record-list.ts';

/** "0" in `debit` (a number 0 alike) marks a credit; anything else, "0.00" included, is a debit. */
export const isCredit = (record: ReplyRecord) => field(record, 'debit') === '0';

export function walletRow(list: RecordList, record: ReplyRecord): HTMLElement {
  return isCredit(record)
    ? recordItem(list, field(record, 'credit_date'), field(record, 'credit'), chip('Credit', 'success'), field(record, 'credit_by'))
    : recordItem(list, field(record, 'debit_date'), field(record, 'debit'), chip('Debit', 'danger'), field(record, 'debit_by'));
}

export function registerWallet(app: App): void {
  const list = recordList(
    'Wallet entries',
    [
      ['Date'],
      ['Amount', 'amount'],
      ['Credit/Debit', 'chip'],
      ['By', 'main'],
    ],
    { empty: ['No wallet entries yet. Cashback you earn shows here.', 'wallet'] },
  );
  app.router.on('wallet', 'created', (screen) => screen.content.append(list.box));
  app.router.on('wallet', 'shown', () =>
    loadRecords(app, list, { text: 'Loading...', endpoint: 'wallet', values: {}, row: (record) => walletRow(list, record) }),
  );
}
