import type { App } from '../shell/app.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { chip, loadRecords, money, recordItem, recordList } from './record-list.ts';
import type { RecordList } from './record-list.ts';

/** "0" in `debit` (a number 0 alike) marks a credit; anything else, "0.00" included, is a debit. */
export const isCredit = (record: ReplyRecord) => field(record, 'debit') === '0';

export function walletRow(list: RecordList, record: ReplyRecord): HTMLElement {
  return isCredit(record)
    ? recordItem(list, field(record, 'credit_date'), money(field(record, 'credit'), 'credit'), chip('Credit', 'success'), field(record, 'credit_by'))
    : recordItem(list, field(record, 'debit_date'), money(field(record, 'debit'), 'debit'), chip('Debit', 'danger'), field(record, 'debit_by'));
}

export function registerWallet(app: App): void {
  const list = recordList(
    'Wallet entries',
    [
      ['Date', 'sub'],
      ['Amount', 'end'],
      ['Credit/Debit', 'sub-end'],
      ['By', 'title'],
    ],
    {
      empty: {
        icon: 'wallet',
        text: 'No wallet entries yet. Shop at a store through Orvenzi and your first cashback shows here.',
        action: { text: 'Browse stores', href: '#home' },
      },
    },
  );
  app.router.on('wallet', 'created', (screen) => screen.content.append(list.box));
  app.router.on('wallet', 'shown', () =>
    loadRecords(app, list, { text: 'Loading...', endpoint: 'wallet', values: {}, row: (record) => walletRow(list, record) }),
  );
}
