import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';

const headings = ['Name', 'Code', 'Date', 'Redeem'];

/** `spinner_redeem_page`: the coupons the member has won, each with its offer opened outside. */
export function registerCouponsPage(app: App): void {
  const body = el('tbody');

  function row(record: ReplyRecord): HTMLTableRowElement {
    if (field(record, 'status') === '0') {
      return el('tr', { class: 'coupon-empty' }, el('td', { text: 'No Data Available', attrs: { colspan: String(headings.length) } }));
    }
    const link = field(record, 'link');
    return el(
      'tr',
      {},
      el('td', { text: field(record, 'name') }),
      el('td', { class: 'coupon-code', text: field(record, 'code') }),
      el('td', { text: field(record, 'date') }),
      el('td', {}, button('Redeem', () => app.links.openOutside(link), { class: 'coupon-redeem' })),
    );
  }

  app.router.on('spinner_redeem_page', 'created', (screen) => {
    const head = el('thead', {}, el('tr', {}, ...headings.map((text) => el('th', { text, attrs: { scope: 'col' } }))));
    screen.content.append(
      el('div', { class: 'coupon-scroll', attrs: { role: 'region', 'aria-label': 'Spinner coupons', tabindex: '0' } }, el('table', { class: 'coupon-table' }, head, body)),
    );
  });
  app.router.on('spinner_redeem_page', 'shown', () => {
    standardLoad(app, { text: 'Loading...', endpoint: 'spinner_redeem_data', values: {}, list: body, row });
  });
}
