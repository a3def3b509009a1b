/*
 * Draws the payout screens and the books. Approved withdrawals are chosen into a batch, the
 * batch's file is downloaded for the bank, and its payments are then settled from the bank's
 * uploaded answer or one at a time by hand; until one has settled, the batch can be cancelled
 * instead. A layout page edits the columns that those files use. When the service refuses an
 * action, the reason goes to the page's own status line and the action stops; settling and
 * cancelling report success through the context and refresh, so the page is redrawn from the
 * service's state.
 */
import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import { consoleBrowser } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { askText, chip, confirmAction, field, heading, input, status, table } from '../ui.ts';

/**
 * Serves two lists: withdrawals ready for a batch, where onHold matters, and payments inside a
 * batch, where reference, utr, paidOn and reason do. That is why those five are optional.
 */
interface Payment {
  id: number;
  code: string;
  name: string;
  /**
   * The whole sum withdrawn, which the member gets back if the payment fails; net is what the bank
   * is told to send.
   */
  amount: string;
  net: string;
  bank: string;
  approvedAt: string;
  state: string;
  reference?: string;
  utr?: string | null;
  paidOn?: string | null;
  reason?: string | null;
  onHold?: boolean;
}
/**
 * With closedAt and cancelledAt both null the batch waits for the bank. Where both are looked at,
 * cancelledAt is tested first.
 */
interface Batch {
  id: number;
  layout: string;
  createdBy: string;
  createdAt: string;
  closedAt: string | null;
  cancelledAt: string | null;
  cancelledBy?: string | null;
  payments: number;
  /**
   * Whole paise, unlike the rupee texts in Payment: 123450 is shown as Rs. 1234.50.
   */
  netPaise: number;
  waiting: number;
}
/**
 * A problem is tied to one payment reference and is reported beside the counts, so an answer can
 * settle some payments and leave others with a problem.
 */
interface Settled {
  paid: number;
  failed: number;
  problems: Array<{ reference: string; problem: string }>;
}

/**
 * Only "batched" is reworded; other states are printed as they come. One not listed here gets the
 * pending colour.
 */
const stateChip = (state: string) =>
  chip(
    state === 'batched' ? 'sent to the bank' : state,
    state === 'paid' ? 'approved' : state === 'failed' ? 'declined' : state === 'cancelled' ? 'plain' : 'pending',
  );
/**
 * Three paid, one failed and a problem "unknown" for R7 read "3 paid, 1 failed. R7: unknown."
 */
const settledText = (done: Settled) =>
  [`${done.paid} paid, ${done.failed} failed.`, ...done.problems.map((p) => `${p.reference}: ${p.problem}.`)].join(' ');

/** Approved withdrawals to put in a batch for the bank, and the batches made. */
export async function payoutsPage(context: ConsoleContext): Promise<HTMLElement> {
  const reply = await context.api.get<{ ready: Payment[]; batches: Batch[]; layouts: Array<{ name: string; label: string }> }>('payouts');
  if (reply.status !== 200)
    return el('section', { class: 'c-page' }, heading('Payouts'), el('p', { class: 'c-status c-status-error', text: errorOf(reply) }));
  const { ready, batches, layouts } = reply.data;
  const line = status();
  // Checkbox by withdrawal id. It is still empty when the button below is made and is filled as
  // the rows are built; the button's handler reads it only on a click, by which time it is
  // complete.
  const boxes = new Map<number, HTMLInputElement>();
  const layout = el('select', {}, ...layouts.map((l) => el('option', { text: l.label, attrs: { value: l.name } })));
  const make = button('Make a batch of the chosen', async () => {
    // A Map keeps insertion order, so the ids go out in the order of the rows.
    const ids = [...boxes].filter(([, box]) => box.checked).map(([id]) => String(id));
    if (!ids.length) return line.say('Choose the withdrawals to pay', true);
    const chosen = ready.filter((row) => ids.includes(String(row.id)));
    // Each net is turned into whole paise before adding, so that no binary fractions pile up. The
    // rounding is needed even for one value: 19.99 * 100 gives 1998.9999999999998, which becomes
    // 1999. The total serves only the question below; the service is sent the ids, not the sum.
    const total = chosen.reduce((sum, row) => sum + Math.round(Number(row.net) * 100), 0);
    const ok = await confirmAction(
      `Pay ${ids.length} withdrawals?`,
      `A batch of ${ids.length} payments, Rs. ${(total / 100).toFixed(2)} in all, goes in a file for the bank. The members are told it is on its way.`,
      'Make the batch',
    );
    if (!ok) return;
    const made = await context.api.send<{ id: number }>('POST', 'payouts/batches', { ids, layout: layout.value });
    // A refusal leaves the page and its ticks as they are, so the choice can be changed and tried
    // again. Success moves on to the new batch's page, where its file is downloaded.
    if (made.status !== 200) return line.say(errorOf(made), true);
    consoleBrowser.go(`payouts/${made.data.id}`);
  });
  const rows = ready.map((row) => {
    const box = el('input', { attrs: { type: 'checkbox', 'aria-label': `Pay withdrawal ${row.id} of ${row.code}` } });
    // One whose account changed within the hold waits until it is over; the service refuses it before.
    box.checked = !row.onHold;
    // The make button finds a row's box only through this entry. A box for a withdrawal on hold
    // starts unticked but is not disabled.
    boxes.set(row.id, box);
    const money = (text: string) => el('span', { class: 'c-money', text });
    return [
      box,
      String(row.id),
      `${row.code} ${row.name}`,
      money(`Rs. ${row.amount}`),
      money(`Rs. ${row.net}`),
      row.onHold ? el('span', {}, row.bank, ' ', chip('On hold', 'declined')) : row.bank,
      `${row.approvedAt} UTC`,
    ];
  });
  // The layout choice and the make button appear only when some withdrawal is ready. In the batch
  // table a cancelled batch reads "cancelled" even if it also has a closing time; an open one
  // shows how many payments still wait.
  return el(
    'section',
    { class: 'c-page' },
    heading('Payouts'),
    el('h2', { text: 'Approved, waiting for a batch' }),
    el(
      'div',
      { class: 'c-payout-steps' },
      table(
        ['Pay', 'Withdrawal', 'Member', 'Amount', 'To the bank', 'Account', 'Approved'],
        rows,
        'No approved withdrawal waits for the bank.',
      ),
      ready.length ? el('div', { class: 'c-inline c-wrap' }, field('Bank file layout', layout), make) : null,
    ),
    line.node,
    el('h2', { text: 'Bank file layouts' }),
    el(
      'div',
      { class: 'c-payout-steps' },
      table(
        ['Layout', 'Name', 'Columns'],
        layouts.map((l) => [
          l.label,
          l.name,
          el('a', {
            text: l.name === 'generic' ? 'View' : 'View or edit',
            attrs: { href: `#payouts/layouts?${encodeURIComponent(l.name)}` },
          }),
        ]),
      ),
      el('div', { class: 'c-actions' }, el('a', { text: "Add a bank's layout", attrs: { href: '#payouts/layouts' } })),
    ),
    el('h2', { text: 'Batches' }),
    table(
      ['Batch', 'Made', 'By', 'Payments', 'To the bank', 'State'],
      batches.map((b) => [
        el('a', { text: `Batch ${b.id}`, attrs: { href: `#payouts/${b.id}` } }),
        `${b.createdAt} UTC`,
        b.createdBy,
        String(b.payments),
        `Rs. ${(b.netPaise / 100).toFixed(2)}`,
        b.cancelledAt ? chip('cancelled') : b.closedAt ? chip('settled', 'approved') : chip(`${b.waiting} waiting`, 'pending'),
      ]),
      'No batch yet.',
    ),
  );
}

/** One batch: its file for the bank, the bank's answer, and each payment marked by hand. */
export async function batchPage(context: ConsoleContext, id: string): Promise<HTMLElement> {
  // In this reply payments is the list itself, whereas in the batches list the same name holds a
  // count. The intersection type lets the code below use it as a list.
  const reply = await context.api.get<Batch & { payments: Payment[] }>(`payouts/batches/${encodeURIComponent(id)}`);
  if (reply.status !== 200)
    return el('section', { class: 'c-page' }, heading('Payout batch'), el('p', { class: 'c-status c-status-error', text: errorOf(reply) }));
  const batch = reply.data;
  const line = status();
  // The file's text comes in the reply to a POST and is saved from there by the browser. The
  // button stays for a settled batch, so the file can be fetched again, but a cancelled batch does
  // not show it.
  const download = button('Download the file for the bank', async () => {
    const file = await context.api.send<{ name: string; csv: string }>('POST', `payouts/batches/${batch.id}/file`);
    if (file.status !== 200) return line.say(errorOf(file), true);
    consoleBrowser.save(file.data.name, file.data.csv);
    line.say(`${file.data.name}: it holds full account numbers; the download is in the audit log.`);
  });
  // Only while the bank has settled none of its payments: its withdrawals then wait for another batch.
  const cancellable = !batch.closedAt && batch.payments.every((p) => p.state === 'batched');
  // Built in every case but placed on the page only when cancellable holds: in a batch of ten, one
  // payment already paid or failed is enough to withhold it. That test reflects the moment the
  // page was loaded, so the service may still refuse, and the refusal is shown.
  const cancel = button(
    'Cancel the batch',
    async () => {
      const ok = await confirmAction(
        `Cancel batch ${batch.id}?`,
        `Its ${batch.payments.length} withdrawals go back to approved, for another batch under new payment references, and each member is told. Cancel only a batch whose file the bank will not pay.`,
        'Cancel the batch',
        { danger: true },
      );
      if (!ok) return;
      const done = await context.api.send<{ withdrawals: number[] }>('POST', `payouts/batches/${batch.id}/cancel`);
      if (done.status !== 200) return line.say(errorOf(done), true);
      // Said through the context rather than on line, because line belongs to the page that the
      // refresh is about to replace.
      context.say(`Batch ${batch.id} cancelled: ${done.data.withdrawals.length} withdrawals wait for another batch.`);
      context.refresh();
    },
    { class: 'c-danger-outline' },
  );
  // Accept only narrows what the file picker offers; it does not check the content, which the
  // service has to read and judge.
  const answer = el('input', { attrs: { type: 'file', accept: '.csv,text/csv' } });
  const upload = el(
    'form',
    { class: 'c-inline c-wrap' },
    field("The bank's answer (CSV)", answer),
    el('button', { text: 'Settle from it', attrs: { type: 'submit' } }),
  );
  upload.addEventListener('submit', async (event) => {
    event.preventDefault();
    const chosen = answer.files?.[0];
    if (!chosen) return line.say('Choose the CSV file first', true);
    const body = new FormData();
    // The part's name, "file", is what the service must look for in the upload.
    body.append('file', chosen);
    const done = await context.api.upload<Settled>(`payouts/batches/${batch.id}/answer`, body);
    if (done.status !== 200) return line.say(errorOf(done), true);
    // With any problem the message is shown as an error even if payments were settled: five paid
    // and one problem still calls for attention.
    context.say(settledText(done.data), done.data.problems.length > 0);
    context.refresh();
  });
  // Settles one payment by its reference, without naming the batch. The outcome decides what is
  // asked for: a bank reference for paid, a reason for failed. Only null counts as backing out of
  // the question, so an empty text, were it returned, would go on to the service.
  const mark = async (payment: Payment, outcome: 'paid' | 'failed') => {
    const body: Record<string, string> = { reference: payment.reference ?? '', outcome };
    if (outcome === 'paid') {
      const utr = await askText(`Paid: ${payment.reference}`, "The bank's reference (UTR)", 'Mark paid');
      if (utr === null) return;
      body.utr = utr;
    } else {
      // The button names amount, not net, since the member gets the whole withdrawal back: with
      // 1000.00 withdrawn and 950.00 sent to the bank, it reads "Mark failed, Rs. 1000.00 back".
      const reason = await askText(
        `Failed: ${payment.reference}`,
        "The bank's reason, which the member reads",
        `Mark failed, Rs. ${payment.amount} back`,
        { danger: true },
      );
      if (reason === null) return;
      body.reason = reason;
    }
    const done = await context.api.send<Settled>('POST', 'payouts/settle', body);
    if (done.status !== 200) return line.say(errorOf(done), true);
    context.say(`${payment.reference}: ${outcome}.`);
    context.refresh();
  };
  // The two marking buttons exist only while a payment is "batched", so a settled one cannot be
  // marked again from this page. The column before them shows the bank reference and day for a
  // paid payment, the reason for a failed one, and is otherwise blank.
  const rows = batch.payments.map((p) => [
    el('span', { class: 'c-money', text: p.reference ?? '' }),
    `${p.code} ${p.name}`,
    el('span', { class: 'c-money', text: `Rs. ${p.net}` }),
    p.bank,
    stateChip(p.state),
    p.state === 'paid' ? `${p.utr ?? ''} on ${p.paidOn ?? ''}` : p.state === 'failed' ? (p.reason ?? '') : '',
    p.state === 'batched'
      ? el(
          'div',
          { class: 'c-actions' },
          button('Paid', () => void mark(p, 'paid'), { class: 'c-secondary' }),
          button('Failed', () => void mark(p, 'failed'), { class: 'c-danger-outline' }),
        )
      : '',
  ]);
  // What can be done depends on the batch: an open one offers the download and the upload, a
  // settled one only the download, and a cancelled one neither.
  return el(
    'section',
    { class: 'c-page' },
    heading(`Payout batch ${batch.id}`, el('a', { text: 'All payouts', attrs: { href: '#payouts' } })),
    el('p', {
      class: 'c-note',
      text: `Made ${batch.createdAt} UTC by ${batch.createdBy}; layout ${batch.layout}. ${
        batch.cancelledAt
          ? `Cancelled ${batch.cancelledAt} UTC by ${batch.cancelledBy ?? ''}: its withdrawals went back to approved.`
          : batch.closedAt
            ? `Settled ${batch.closedAt} UTC.`
            : 'Waiting for the bank.'
      }`,
    }),
    batch.cancelledAt
      ? null
      : el(
          'div',
          { class: 'c-payout-steps' },
          el('div', { class: 'c-actions' }, download, cancellable ? cancel : null),
          batch.closedAt ? null : upload,
        ),
    line.node,
    table(['Reference', 'Member', 'To the bank', 'Account', 'State', 'Bank says', 'Mark'], rows),
  );
}

/**
 * A bank's column layout as checked JSON: the shipped one to read (and to
 * start from), a bank's own to edit, or a new one when no name is given.
 */
export async function layoutPage(context: ConsoleContext, name: string): Promise<HTMLElement> {
  // With no name the generic layout is read, and its definition becomes the starting text of the
  // new one.
  const reply = await context.api.get<{ name: string; shipped: boolean; definition: string }>(
    `payouts/layouts/${encodeURIComponent(name || 'generic')}`,
  );
  const back = el('a', { text: 'All payouts', attrs: { href: '#payouts' } });
  if (reply.status !== 200)
    return el(
      'section',
      { class: 'c-page' },
      heading('Bank file layout', back),
      el('p', { class: 'c-status c-status-error', text: errorOf(reply) }),
    );
  const adding = !name;
  const { shipped, definition } = reply.data;
  const line = status();
  // The doubled backslash leaves \- in the attribute, which stands for a plain hyphen inside the
  // character class.
  const named = input({ value: adding ? '' : name, maxlength: '40', pattern: '[a-z0-9_\\-]{1,40}', autocomplete: 'off' });
  // An existing layout's name is part of the address it is saved under, so changing it would write
  // a different layout instead of renaming this one.
  named.readOnly = !adding;
  const json = el('textarea', { class: 'c-code', attrs: { rows: '24', spellcheck: 'false', maxlength: '20000' } });
  json.value = definition;
  // The generic definition is locked when opened by its name, but must stay editable when it is
  // only the starting text for a new layout; shipped is true in both cases, so adding has to be
  // tested as well. A locked text also removes the save button.
  json.readOnly = shipped && !adding;
  const form = el(
    'form',
    { class: 'c-form' },
    field('Name', named, adding ? 'a-z, 0-9, - and _: the name a batch is made with' : ''),
    field(
      'Columns (JSON)',
      json,
      'Each column of the file has a "head" and either a "value" (name, account, ifsc, amount, reference, bank, member or narration) or a "fixed" text. The "response" names the columns of the bank\'s answer and its words for paid and failed.',
    ),
    json.readOnly ? null : el('div', { class: 'c-actions' }, el('button', { text: 'Save the layout', attrs: { type: 'submit' } })),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const target = named.value.trim();
    if (!target) return line.say('Give the layout a name', true);
    // The JSON goes out as the text typed and is not parsed here, so a mistake in it comes back as
    // the service's refusal, with the text still in place to correct.
    const saved = await context.api.send<{ name: string; label: string }>('PUT', `payouts/layouts/${encodeURIComponent(target)}`, {
      definition: json.value,
    });
    if (saved.status !== 200) return line.say(errorOf(saved), true);
    // Saved once, the name is the layout's: what follows edits it.
    named.readOnly = true;
    line.say(`Layout ${saved.data.name} saved: ${saved.data.label}.`);
  });
  // Adding is tested first because the reply for a new layout describes the generic one and would
  // otherwise give the page that title.
  const title = adding ? "Add a bank's layout" : shipped ? 'The generic layout' : `Layout ${name}`;
  return el(
    'section',
    { class: 'c-page' },
    heading(title, back),
    el('p', {
      class: 'c-note',
      text: adding
        ? "Start from the generic layout below: rename its columns and the answer's as your bank names them."
        : shipped
          ? "The layout the service ships, to read: add your bank's own to change it."
          : 'A batch made with this layout writes its file, and reads the answer, in these columns.',
    }),
    form,
    line.node,
  );
}

/** The books of a period: the summary, and the ledger to download as CSV. */
export async function booksPage(context: ConsoleContext, query: string): Promise<HTMLElement> {
  // The period travels in the address, so it survives a reload. A missing date becomes an empty
  // one and is sent as such.
  const asked = new URLSearchParams(query);
  const from = input({ type: 'date', value: asked.get('from') ?? '' });
  const to = input({ type: 'date', value: asked.get('to') ?? '' });
  // Taken from the inputs and not from the query: a date input turns text that is no valid date
  // into an empty value, so from=soon is requested as an empty from, matching what the form shows.
  const period = `from=${encodeURIComponent(from.value)}&to=${encodeURIComponent(to.value)}`;
  const reply = await context.api.get<Summary>(`books?${period}`);
  const line = status();
  const form = el(
    'form',
    { class: 'c-inline c-wrap' },
    field('From', from),
    field('To', to),
    el('button', { text: 'Show', attrs: { type: 'submit' } }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Built anew from the inputs, since period was fixed when the page was loaded and does not
    // follow later changes.
    consoleBrowser.go(`books?from=${encodeURIComponent(from.value)}&to=${encodeURIComponent(to.value)}`);
  });
  const ledger = button(
    'Download the ledger (CSV)',
    async () => {
      // The dates are read at the press of the button, so the ledger follows what the inputs hold
      // at that moment, whether or not "Show" was pressed.
      const file = await context.api.send<{ name: string; csv: string }>('POST', 'books/ledger', { from: from.value, to: to.value });
      if (file.status !== 200) return line.say(errorOf(file), true);
      consoleBrowser.save(file.data.name, file.data.csv);
    },
    { class: 'c-secondary' },
  );
  // The form is kept on the failure page, so another period can be tried without leaving it.
  if (reply.status !== 200)
    return el('section', { class: 'c-page' }, heading('Books'), form, el('p', { class: 'c-status c-status-error', text: errorOf(reply) }));
  const s = reply.data;
  // Gives a dt and dd pair, which the list below spreads so that both become direct children of
  // the dl.
  const fact = (label: string, value: string) => [el('dt', { text: label }), el('dd', { text: value })];
  // Not all figures belong to the chosen period: approved withdrawals not yet paid and pending
  // cashback are labelled as they stand now, while the balances are those at its end and the paid
  // sums and deductions those within it.
  return el(
    'section',
    { class: 'c-page' },
    heading('Books'),
    form,
    el(
      'dl',
      { class: 'c-facts c-books' },
      ...fact(`Owed to members at the end (${s.membersInCredit.members})`, `Rs. ${s.membersInCredit.amount}`),
      ...fact(`Owed by members at the end, after reversals (${s.membersInDebt.members})`, `Rs. ${s.membersInDebt.amount}`),
      ...fact(
        `Approved withdrawals not yet paid, now (${s.approvedUnpaid.count})`,
        `Rs. ${s.approvedUnpaid.amount} (Rs. ${s.approvedUnpaid.net} to the banks)`,
      ),
      ...fact(`Paid in the period (${s.paid.count})`, `Rs. ${s.paid.amount} (Rs. ${s.paid.net} to the banks)`),
      ...fact('Deductions withheld in the period', `Rs. ${s.deductionsWithheld} (TDS Rs. ${s.paid.tds}, GST Rs. ${s.paid.gst})`),
    ),
    el('h2', { text: 'Pending cashback now' }),
    el(
      'div',
      { class: 'c-payout-steps' },
      table(
        ['Network', 'Sales', 'Cashback'],
        s.pendingCashback.map((p) => [p.network, String(p.sales), `Rs. ${p.cashback}`]),
      ),
      el('div', { class: 'c-actions' }, ledger),
    ),
    line.node,
  );
}

/**
 * Amounts are rupee texts printed as they arrive; members, count and sales are plain numbers.
 * Nothing is added up on the page, so deductionsWithheld is shown as sent and not worked out from
 * the tds and gst beside it.
 */
interface Summary {
  membersInCredit: { members: number; amount: string };
  membersInDebt: { members: number; amount: string };
  pendingCashback: Array<{ network: string; sales: number; cashback: string }>;
  approvedUnpaid: { count: number; amount: string; net: string };
  paid: { count: number; amount: string; net: string; tds: string; gst: string };
  deductionsWithheld: string;
}
