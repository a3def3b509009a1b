import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import { loadRecords, recordItem, recordList } from '../shell/ui/record-list.ts';

const points = [
  'Orvenzi Mart: 10 % direct cashback on every purchase, paid within 10-15 days. Opportunity: BO.',
  'Orvenzi Fashion: 5 % direct cashback on every purchase, paid within 10-15 days. Opportunity: BO.',
  'Orvenzi Home: 5 % direct cashback on every purchase, paid within 10-15 days. Opportunity: BO.',
  'ODRPC -----> ONLY DIRECT REFERRAL PURCHASING CASHBACK. BO ---> BUSSINESS OFFER CASHBACK IN NETWORK.',
  "30 % of Orvenzi's profit goes to direct purchasing members.",
  "20 % of Orvenzi's profit goes to referred direct purchasing members.",
  "20 % of Orvenzi's profit is shared among network members.",
];

const rules = [
  '1. CASH BACK OFFER WILL BE ACTIVATED ONLY AFTER PURCHASING OF 5000/-',
  '2. MINIMUM ACCOUNT BALANCE FOR CASHBACK ---> 500/-',
];

/** A fixed text whose arrows and ranges ("--->", "10-15") never break at their hyphens. */
function unbroken<K extends 'li' | 'p'>(tag: K, text: string): HTMLElementTagNameMap[K] {
  const node = el(tag);
  for (const part of text.split(/(\S*-\S*)/))
    if (part) node.append(part.includes('-') ? el('span', { class: 'unbroken', text: part }) : part);
  return node;
}

const columns = ['id', 'Name', 'Cashback', 'Period', 'Category', 'Opportunity'];

export function registerRates(app: App): void {
  const list = recordList(
    'Cashback rates',
    [
      ['S.No', 'meta'],
      ['Company Name', 'title'],
      ['Cashback on Total Purchase', 'end'],
      ['Amount Credited Time Period', 'sub'],
      ['Category', 'sub'],
      ['Business Opportunity', 'meta', 'code'],
    ],
    { kind: 'rates', empty: { icon: 'percentage', text: 'No cashback rates to show right now.' } },
  );
  app.router.on('cd', 'created', (screen) => {
    screen.content.append(
      el('h2', { text: 'Cashback Detail' }),
      el('ol', { class: 'framed' }, ...points.map((point) => unbroken('li', point))),
      el('h2', { text: 'Things to Remember :-' }),
      el('div', { class: 'framed' }, ...rules.map((rule) => unbroken('p', rule))),
      list.box,
    );
  });
  app.router.on('cd', 'shown', () =>
    loadRecords(app, list, {
      text: 'Loading...',
      endpoint: 'cd',
      values: {},
      row: (record) => recordItem(list, ...columns.map((name) => field(record, name))),
    }),
  );
}
