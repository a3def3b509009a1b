import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { withIcon } from '../shell/icons.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { chip, loadRecords, money, recordItem, recordList } from '../shell/ui/record-list.ts';
import type { RecordList } from '../shell/ui/record-list.ts';
import { walletStatement } from './wallet-statement.ts';

/** "0" in `debit` (a number 0 alike) marks a credit; anything else, "0.00" included, is a debit. */
export const isCredit = (record: ReplyRecord) => field(record, 'debit') === '0';

export function walletRow(list: RecordList, record: ReplyRecord): HTMLElement {
  return isCredit(record)
    ? recordItem(
        list,
        field(record, 'credit_date'),
        money(field(record, 'credit'), 'credit'),
        chip('Credit', 'success'),
        field(record, 'credit_by'),
      )
    : recordItem(
        list,
        field(record, 'debit_date'),
        money(field(record, 'debit'), 'debit'),
        chip('Debit', 'danger'),
        field(record, 'debit_by'),
      );
}

/** The statement as a CSV file, from the reply on the phone; where files cannot be saved, through the share sheet. */
async function saveStatement(app: App, records: readonly ReplyRecord[]): Promise<void> {
  const text = walletStatement(records, isCredit);
  const { saved } = await app.platform.saveFile({ name: 'orvenzi-wallet-statement.csv', type: 'text/csv', text });
  if (!saved) app.share.share(text, 'Wallet statement');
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
  // The entries on screen, which the statement writes out; the button shows only while there are some.
  let shown: ReplyRecord[] = [];
  const download = withIcon(
    button('Download statement', () => void saveStatement(app, shown), {
      class: 'button button-text wallet-download',
      attrs: { hidden: '' },
    }),
    'download',
  );
  app.router.on('wallet', 'created', (screen) => screen.content.append(el('div', { class: 'wallet-tools' }, download), list.box));
  app.router.on('wallet', 'shown', () =>
    loadRecords(app, list, {
      text: 'Loading...',
      endpoint: 'wallet',
      values: {},
      row: (record) => walletRow(list, record),
      after: (records) => {
        shown = records;
        download.hidden = records.length === 0;
      },
    }),
  );
}
