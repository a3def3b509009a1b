import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import { consoleBrowser } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { chip, field, heading, input, saleStore, status, table, when } from '../ui.ts';

interface Report {
  id: number;
  network: string;
  receivedAt: number;
  subid: string;
  orderId: string;
  status: string;
  outcome: string;
  detail: string;
  /** The store of the sale the report changed, and how it was decided (report, click or none); null: it changed none. */
  store: string | null;
  attributedBy: string | null;
}

const OUTCOMES = {
  '': 'every outcome',
  applied: 'applied',
  unchanged: 'unchanged',
  waiting: 'waiting',
  refused: 'refused or held',
} as const;

/** What became of a report, in a word and a colour. */
function outcomeChip(outcome: string) {
  // Kept unapplied until the sale's commission is the one the network amends from.
  if (outcome === 'refused: amendment') return chip('held: amendment', 'pending');
  if (outcome.startsWith('refused')) return chip(outcome, 'declined');
  if (outcome === 'unknown-member') return chip('member unknown', 'pending');
  if (outcome === 'unknown-store') return chip('store unknown', 'pending');
  if (outcome === 'other-member') return chip("another member's order", 'pending');
  if (outcome === 'unchanged') return chip('unchanged');
  return chip(outcome, 'approved');
}

/** A report that can be applied again once its profile, its store or its sale is as it needs. */
const reapplicable = (outcome: string) => /^(refused: (shape|currency|sign|amendment)|unknown-store)$/.test(outcome);

/** Every report the networks sent, with what became of it, by network and outcome; refused ones applied again from here. */
export async function reportsPage(context: ConsoleContext, query: string): Promise<HTMLElement> {
  const params = new URLSearchParams(query);
  const network = params.get('network') ?? '';
  const outcome = params.get('outcome') ?? '';
  const said = status();
  const reply = await context.api.get<Report[]>(`reports?${new URLSearchParams({ network, outcome })}`);
  const rows = reply.status === 200 && Array.isArray(reply.data) ? reply.data : [];
  const networkBox = input({ autocomplete: 'off', value: network, placeholder: 'every network' });
  const outcomeBox = el('select', {}, ...Object.entries(OUTCOMES).map(([key, text]) => el('option', { text, attrs: { value: key } })));
  outcomeBox.value = outcome;
  const filter = el(
    'form',
    { class: 'c-inline' },
    field('Network', networkBox),
    field('Outcome', outcomeBox),
    el('button', { text: 'Show', attrs: { type: 'submit' } }),
  );
  filter.addEventListener('submit', (event) => {
    event.preventDefault();
    consoleBrowser.go(`reports?${new URLSearchParams({ network: networkBox.value.trim(), outcome: outcomeBox.value })}`);
  });
  const applyAgain = (row: Report) => {
    const rate = input({ inputmode: 'decimal', autocomplete: 'off', placeholder: 'Rs. for 1 unit' });
    const form = el(
      'form',
      { class: 'c-inline' },
      row.outcome === 'refused: currency' ? field(`Rate for report ${row.id}`, rate) : null,
      el('button', { text: 'Apply again', attrs: { type: 'submit' } }),
    );
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const result = await context.api.send<{ outcome: string }>('POST', `reports/${row.id}/apply`, { rate: rate.value });
      if (result.status !== 200) return said.say(errorOf(result), true);
      context.say(`Report ${row.id}: ${result.data.outcome}.`);
      context.refresh();
    });
    return form;
  };
  return el(
    'section',
    { class: 'c-page c-page-wide' },
    heading('Reports', chip(`${rows.length} shown`)),
    said.node,
    filter,
    table(
      ['Received', 'Network', 'Member code', 'Order', 'Store', 'Status', 'Outcome', 'Why', ''],
      rows.map((row) => [
        when(row.receivedAt),
        row.network,
        row.subid,
        row.orderId,
        row.store ? saleStore(row.store, row.attributedBy) : '',
        row.status,
        outcomeChip(row.outcome),
        row.detail,
        reapplicable(row.outcome) ? applyAgain(row) : '',
      ]),
      'No report matches.',
    ),
    button('Reload', () => context.refresh(), { class: 'c-secondary' }),
  );
}
