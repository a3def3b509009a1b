/*
 * Uploads a network's CSV report and draws the differences the service answers with, so that staff
 * can tick rows and have them applied. The submit handler hands the reply to `showDifferences`,
 * which fills one result element and calls itself again after a successful apply. What is open and
 * what is applied lives in the arguments of that call, so the file is not uploaded a second time.
 * The `upload` number of the first reply ties each apply to its report.
 */
import type { Difference, Shown } from '../../shared/reconcile.ts';
import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { chip, field, status, table } from '../ui.ts';

interface Found {
  upload: number;
  rows: number;
  matched: number;
  differences: Difference[];
}

/**
 * Typed as a Record over the kinds, so a kind added to `Difference` without its words here fails
 * the type check.
 */
const kindWords: Record<Difference['kind'], string> = {
  unknown: 'Never heard of',
  status: 'Other status',
  amount: 'Other amounts',
  missing: 'Not in the report',
  unreadable: 'Unreadable or repeated',
};
/** A long report lists this many differences; choosing all applies every one, listed or not. */
const SHOWN = 500;
/**
 * Null means that this side has no such sale, which reads as a dash instead of a row of empty
 * values.
 */
const said = (sale: Shown | null) => (sale ? `${sale.state}, Rs. ${sale.amount} (commission Rs. ${sale.commission})` : '–');

/** A network's conversion report (CSV, columns named as its profile names its fields) against what was recorded. */
export function reconcileForm(context: ConsoleContext, network: string): HTMLElement {
  const file = el('input', { attrs: { type: 'file', accept: '.csv,text/csv' } });
  const line = status();
  const result = el('div', { class: 'c-reconcile' });
  const form = el(
    'form',
    { class: 'c-inline' },
    field(`Conversion report of ${network} (CSV)`, file),
    el('button', { text: 'Compare', attrs: { type: 'submit' } }),
  );
  form.addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and leave the console page.
    event.preventDefault();
    const chosen = file.files?.[0];
    if (!chosen) return line.say('Choose the CSV file first', true);
    const body = new FormData();
    body.append('file', chosen);
    const reply = await context.api.upload<Found>(`networks/${encodeURIComponent(network)}/reconciliation`, body);
    // A refused upload returns before anything is redrawn, so the differences of an earlier report
    // stay on the page.
    if (reply.status !== 200) return line.say(errorOf(reply), true);
    line.say(`${reply.data.rows} rows: ${reply.data.matched} as recorded, ${reply.data.differences.length} differ.`);
    // A new report starts with nothing applied, and its drawing replaces that of the report before
    // it.
    showDifferences(result, context, network, reply.data, line, []);
  });
  return el('div', { class: 'c-form c-form-wide' }, el('h2', { text: `Reconcile ${network}` }), form, line.node, result);
}

/**
 * `||` and not `??`, so that an empty reason becomes a dash as well as a missing one.
 */
const reasonOf = (row: Difference) => row.reported?.reason || '–';

/**
 * The differences still open, each applicable one with its box, and above them what has been applied:
 * an applied row leaves the list, so it cannot be chosen twice, and every box starts empty again.
 */
function showDifferences(
  result: HTMLElement,
  context: ConsoleContext,
  network: string,
  found: Found,
  line: ReturnType<typeof status>,
  applied: readonly Difference[],
): void {
  // Taken from the whole list, not from the rows drawn: choosing all must reach those past `SHOWN`
  // too.
  const applicable = found.differences.filter((row) => row.applicable);
  // Keyed by report line, and filled just for applicable rows that are listed.
  const boxes = new Map<number, HTMLInputElement>();
  const all = el('input', { attrs: { type: 'checkbox' } });
  const apply = button(`Apply chosen rows`, async () => {
    // With 600 applicable rows and the first 500 differences listed, the box for all sends 600
    // lines; otherwise the ticked boxes decide.
    const lines = all.checked ? applicable.map((row) => row.line) : [...boxes].filter(([, box]) => box.checked).map(([at]) => at);
    if (!lines.length) return line.say('Choose the rows to apply', true);
    // Keeps a second click from sending the same lines while the request is out. A refusal enables
    // the button again; a success draws a new one.
    apply.disabled = true;
    const reply = await context.api.send<{ outcomes: Record<string, number> }>(
      'POST',
      `networks/${encodeURIComponent(network)}/reconciliation/${found.upload}/apply`,
      { lines },
    );
    if (reply.status !== 200) {
      apply.disabled = false;
      return line.say(errorOf(reply), true);
    }
    line.say(
      `Applied ${lines.length} rows: ${Object.entries(reply.data.outcomes)
        .map(([outcome, count]) => `${count} ${outcome}`)
        .join(', ')}.`,
    );
    const done = new Set(lines);
    // Rows move from open to applied by their line number, in a copy that leaves `found` as it
    // was.
    showDifferences(result, context, network, { ...found, differences: found.differences.filter((row) => !done.has(row.line)) }, line, [
      ...applied,
      ...found.differences.filter((row) => done.has(row.line)),
    ]);
  });
  const rows = found.differences.slice(0, SHOWN).map((row) => {
    let choose: Node = chip('–');
    if (row.applicable) {
      const box = el('input', { attrs: { type: 'checkbox', 'aria-label': `Apply line ${row.line}, ${row.transactionId}` } });
      boxes.set(row.line, box);
      choose = box;
    }
    return [
      choose,
      row.line ? String(row.line) : '–',
      kindWords[row.kind],
      row.transactionId,
      row.orderId,
      row.member,
      said(row.recorded),
      said(row.reported),
      reasonOf(row),
    ];
  });
  const parts: Array<Node | null> = [
    applied.length
      ? el(
          'section',
          { class: 'c-applied', attrs: { 'aria-label': 'Applied' } },
          el('h3', { text: `Applied to the record (${applied.length})` }),
          table(
            ['Line', 'Difference', 'Transaction', 'Member code', 'Now as reported', "Network's reason"],
            applied
              .slice(0, SHOWN)
              .map((row) => [String(row.line), kindWords[row.kind], row.transactionId, row.member, said(row.reported), reasonOf(row)]),
          ),
        )
      : null,
    applicable.length ? el('label', { class: 'c-check' }, all, ` Choose all ${applicable.length} rows that apply`) : null,
    table(
      ['Apply', 'Line', 'Difference', 'Transaction', 'Order', 'Member code', 'Recorded', 'Reported', "Network's reason"],
      rows,
      applied.length ? 'Nothing else differs.' : 'The report and the record agree.',
    ),
    found.differences.length > SHOWN
      ? el('p', { class: 'c-empty', text: `The first ${SHOWN} of ${found.differences.length} differences are listed.` })
      : null,
    applicable.length ? apply : null,
  ];
  // The absent parts are dropped first, because `replaceChildren` would write a null as the text
  // "null".
  result.replaceChildren(...parts.filter((part) => part !== null));
}
