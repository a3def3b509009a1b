import '../styles/purchase.css';
import type { App } from '../shell/app.ts';
import { appLink, el } from '../shell/dom.ts';
import { link, param } from '../shell/links.ts';
import type { ScreenParams } from '../shell/links.ts';
import { field, recordsOf } from '../shell/records.ts';
import { sessionToken } from '../shell/session-store.ts';
import type { ReplyRecord } from '../shell/records.ts';

/** What the shopping history row showed, carried to the screen in its link. */
const ROW_KEYS = ['date', 'tranid', 'affilate', 'pname', 'amount', 'amount_cashback', 'status'] as const;

/** The link a shopping history row opens: the row's own values, so the screen has them at once. */
export const purchaseLink = (record: ReplyRecord) => link('purchase', Object.fromEntries(ROW_KEYS.map((key) => [key, field(record, key)])));

/**
 * Codes from the history row; a status not listed here is shown as it came.
 */
const statusWords: Readonly<Record<string, string>> = { P: 'Pending', A: 'Approve' };
/**
 * States from the timeline reply, which replace the row's status. "approved" and "locked" look the
 * same on the chip; the steps tell them apart.
 */
const stateWords: Readonly<Record<string, { text: string; tone: string }>> = {
  pending: { text: 'Pending', tone: 'warning' },
  approved: { text: 'Confirmed', tone: 'success' },
  locked: { text: 'Confirmed', tone: 'success' },
  declined: { text: 'Declined', tone: 'danger' },
  reversed: { text: 'Reversed', tone: 'danger' },
};

/** Each step of a purchase as the member reads it. */
function stepTitle(step: string, store: string, expected: string): string {
  switch (step) {
    case 'clicked':
      return `You clicked out to ${store}`;
    case 'tracked':
      return `${store} reported your purchase`;
    case 'pending':
      return expected ? `Pending, expected by ${expected}` : 'Pending with the store';
    case 'confirmed':
      return 'Confirmed by the store';
    case 'locked':
      return 'Past the return window: yours for good';
    case 'declined':
      return 'Declined by the store';
    case 'reversed':
      return 'Reversed by the store';
    case 'paid':
      return 'Cashback paid to your wallet';
    case 'corrected':
      return 'Cashback corrected by the store';
    case 'taken back':
      return 'Cashback taken back';
    default:
      return step;
  }
}

/**
 * Returns the term and its value as a pair, to be spread straight into the dl.
 */
const fact = (term: string, value: string) => [el('dt', { text: term }), el('dd', { text: value })];

/**
 * `purchase`: one purchase of the member's shopping history. It shows at once
 * what the history row showed; our service adds the timeline from the click
 * to the payout, asked for only when the session holds our service's token:
 * the operator's service has no such request, and there the screen stays as
 * the row was, with no indicator left up.
 */
export function registerPurchase(app: App): void {
  const title = el('h2', { class: 'purchase-store' });
  const status = el('span', { class: 'chip' });
  const facts = el('dl', { class: 'purchase-facts' });
  const expected = el('p', { class: 'purchase-expected', attrs: { hidden: '' } });
  const steps = el('ol', { class: 'purchase-steps', attrs: { 'aria-label': 'What happened' } });
  const help = el(
    'p',
    { class: 'purchase-help', attrs: { hidden: '' } },
    'Past the usual time? ',
    appLink('#cashback', { text: 'Apply Cashback' }),
    ' and we chase it with the store.',
  );
  let load = 0;

  const showStatus = (text: string, tone: string) => {
    status.textContent = text;
    status.className = `chip chip-${tone}`;
  };

  function showRow(params: ScreenParams): void {
    const value = (key: string) => param(params, key) ?? '';
    title.textContent = value('affilate');
    const word = value('status');
    showStatus(statusWords[word] ?? word, word === 'P' ? 'warning' : word === 'A' ? 'success' : 'neutral');
    facts.replaceChildren(
      ...fact('Date', value('date')),
      ...fact('Transaction Id', value('tranid')),
      ...fact('Product', value('pname')),
      ...fact('Amount', value('amount')),
      ...fact('Cashback', value('amount_cashback')),
    );
    expected.hidden = true;
    help.hidden = true;
    steps.replaceChildren();
  }

  function showTimeline(record: ReplyRecord): void {
    const rawSteps = record.steps;
    if (!Array.isArray(rawSteps)) return;
    const store = field(record, 'affilate') || title.textContent || '';
    const by = field(record, 'expected');
    const state = stateWords[field(record, 'state')];
    if (state) showStatus(state.text, state.tone);
    const overdue = field(record, 'overdue') === '1';
    expected.hidden = !by;
    expected.textContent = overdue ? `Overdue: expected by ${by}` : `Expected by ${by}`;
    expected.classList.toggle('purchase-overdue', overdue);
    help.hidden = !overdue;
    steps.replaceChildren(
      ...recordsOf(rawSteps).map((step) => {
        const note = field(step, 'note');
        return el(
          'li',
          { class: `purchase-step purchase-step-${field(step, 'step').replace(/[^a-z]/g, '')}` },
          el('strong', { text: stepTitle(field(step, 'step'), store, by) }),
          el('span', { class: 'purchase-date', text: field(step, 'date') }),
          note ? el('span', { class: 'purchase-note', text: note }) : null,
        );
      }),
    );
  }

  app.router.on('purchase', 'created', (screen) =>
    screen.content.append(
      el('div', { class: 'purchase-card' }, el('div', { class: 'purchase-head' }, title, status), facts),
      expected,
      steps,
      help,
    ),
  );
  app.router.on('purchase', 'shown', (params) => {
    const turn = ++load;
    showRow(params);
    const tranid = param(params, 'tranid');
    // Only our service has the timeline, and only a session it opened holds its token.
    if (!tranid || !app.session.isSignedIn() || sessionToken(app.session) === undefined) return;
    app.api.requestJson('purchase', { tranid }, (reply) => {
      const [record] = recordsOf(reply);
      if (turn === load && record) showTimeline(record);
    });
  });
}
