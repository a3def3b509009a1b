import type { App } from '../shell/app.ts';
import { button } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { loadRecords, noDataItem, recordItem, recordList } from '../shell/ui/record-list.ts';

/** `spinner_redeem_page`: the coupons the member has won, each with its offer opened outside. */
export function registerCouponsPage(app: App): void {
  // A reply without records leaves the list empty: the screen says nothing of an empty list.
  const list = recordList('Spinner coupons', [
    ['Name', 'title'],
    ['Code', 'sub', 'code'],
    ['Date', 'sub'],
    ['Redeem', 'sub-end', 'action'],
  ]);

  function row(record: ReplyRecord): HTMLElement {
    if (field(record, 'status') === '0') return noDataItem();
    const link = field(record, 'link');
    return recordItem(
      list,
      field(record, 'name'),
      field(record, 'code'),
      field(record, 'date'),
      button('Redeem', () => app.links.openOutside(link), { class: 'coupon-redeem' }),
    );
  }

  app.router.on('spinner_redeem_page', 'created', (screen) => void screen.content.append(list.box));
  app.router.on('spinner_redeem_page', 'shown', () => {
    loadRecords(app, list, { text: 'Loading...', endpoint: 'spinner_redeem_data', values: {}, row });
  });
}
