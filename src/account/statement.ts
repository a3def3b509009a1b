import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import type { JsonEndpoint, ScreenValues } from '../shared/protocol/endpoints.ts';
import { param } from '../shell/links.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';

/** A bold label followed by the value, or by other nodes. */
const line = (label: string, ...value: Array<Node | string>) =>
  el('p', { class: 'statement-line' }, el('b', { text: label }), ' ', el('span', { class: 'statement-value' }, ...value));
const head = (text: string) => el('p', { class: 'statement-head', text });

function billingBlock(record: ReplyRecord): Node {
  return el(
    'div',
    { class: 'statement-block' },
    el('h2', { class: 'statement-title' }, 'Invoice ', el('small', { text: 'Order # 12345' })),
    el('hr'),
    head('Billed To:'),
    line('Name :', field(record, 'name')),
    line('Phone :', field(record, 'phone')),
    line('Address :', field(record, 'address')),
    line('Order Date:', field(record, 'date')),
  );
}

function bankBlock(record: ReplyRecord): Node {
  return el(
    'div',
    { class: 'statement-block' },
    el('hr'),
    head('Bank Details:'),
    line('Acc. No. :', field(record, 'ac')),
    line('Bank Name :', field(record, 'bkname')),
    line('IFSC :', field(record, 'ifsc')),
  );
}

function summaryBlock(record: ReplyRecord): Node {
  if (field(record, 'status2') === '0') return el('p', { class: 'statement-empty', text: 'No Data Available' });
  return el(
    'div',
    { class: 'statement-block' },
    el('h3', { class: 'statement-subtitle', text: 'Order Summary' }),
    el('hr'),
    head('Description:'),
    line('Sub Total :', field(record, 'amount')),
    line('TDS Deducted (1%):', field(record, 'amount1')),
    line('GST (18%) :', field(record, 'amount2')),
    el(
      'div',
      { class: 'statement-net' },
      line('Net Amount:', el('span', { class: 'statement-rupee', text: '₹' }), field(record, 'amount3')),
    ),
  );
}

export function registerStatement(app: App): void {
  const billing = el('section', { class: 'statement-section', attrs: { 'aria-label': 'Billing' } });
  const bank = el('section', { class: 'statement-section', attrs: { 'aria-label': 'Bank' } });
  const summary = el('section', { class: 'statement-section', attrs: { 'aria-label': 'Summary' } });

  /** Each reply empties only its own section and takes the shared indicator down. */
  function fill<E extends JsonEndpoint>(
    endpoint: E,
    values: ScreenValues<E>,
    section: HTMLElement,
    block: (record: ReplyRecord) => Node,
  ): void {
    app.api.requestJson(endpoint, values, (reply) => {
      section.replaceChildren();
      app.loading.hide();
      for (const record of recordsOf(reply)) section.append(block(record));
    });
  }

  app.router.on('print', 'created', (screen) => void screen.content.append(el('div', { class: 'statement' }, billing, bank, summary)));
  app.router.on('print', 'shown', (params) => {
    const id = param(params, 'id');
    app.loading.show('Loading...', 'light');
    fill('print_profile', {}, billing, billingBlock);
    fill('print_bank', {}, bank, bankBlock);
    // Without a withdrawal the summary keeps what an earlier showing put there.
    if (id) fill('print_redeem', { id }, summary, summaryBlock);
  });
}
