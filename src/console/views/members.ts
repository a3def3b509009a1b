/*
 * Builds two console screens as DOM trees: a member search and one member's full record. The
 * search form does not fetch in place: it moves the console to an address that carries the search
 * text, and the results are read while the page for that text is being built. A found code links
 * to its record by hash. The record is drawn from a single reply, so its sections agree with one
 * another, and amounts are printed as the strings they arrive as, with no arithmetic here.
 */
import { button, el } from '../../shell/dom.ts';
import { errorOf, isList, read } from '../api.ts';
import { consoleBrowser } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { chip, field, heading, input, saleStore, status, table, when } from '../ui.ts';
import { messageForm } from './messages.ts';

interface MemberRow {
  code: string;
  name: string;
  phone: string;
  email: string;
}

/**
 * The reply must carry ledger, claims and withdrawals, which are mapped directly; purchases and
 * clicks may be absent, since the page reads those two with an empty list as fallback. Amounts are
 * text that gets "Rs. " put before it, so they must arrive ready to show.
 */
interface MemberPage extends MemberRow {
  state: string;
  joinedAt: string;
  sponsor: string;
  teamSize: number;
  balance: string;
  /**
   * Null means that no account is on file, and the page then says so instead of joining the four
   * parts.
   */
  bank: { holder: string; bankName: string; account: string; ifsc: string } | null;
  ledger: Array<{ kind: string; amount: string; by: string; at: string; balanceAfter: string }>;
  /** attributedBy: report (the network's report named the store), click (the member's last click-out did) or none. */
  purchases: Array<{
    store: string;
    transId: string;
    network: string | null;
    amount: string;
    cashback: string;
    state: string;
    attributedBy: string;
    at: string;
  }>;
  claims: Array<{ company: string; transId: string; status: string; at: string }>;
  withdrawals: Array<{ id: number; amount: string; status: string; remark: string; at: string }>;
  clicks: Array<{ store: string; device: string; at: string }>;
}

/** A ledger amount with its sign, in the colour of its kind. */
const signedMoney = (kind: string, amount: string) =>
  el('span', {
    class: `c-money c-money-${kind === 'credit' ? 'credit' : 'debit'}`,
    text: `${kind === 'credit' ? '+' : '−'} Rs. ${amount}`,
  });

/** A sale's or claim's state or a withdrawal's as its chip's colour: done well, done badly, or on its way. */
const tone = (value: string) =>
  value === 'approved' || value === 'locked' || value === 'paid'
    ? 'approved'
    : value === 'declined' || value === 'reversed' || value === 'failed'
      ? 'declined'
      : 'pending';

/** Search by member code, mobile number or name. */
export async function membersPage({ api }: ConsoleContext, query: string): Promise<HTMLElement> {
  const box = input({ type: 'search', value: query, autocomplete: 'off' });
  const form = el('form', { class: 'c-search' }, field('Search members', box), el('button', { text: 'Search', attrs: { type: 'submit' } }));
  // Without preventDefault the browser would submit the form itself and load a new document.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The text after the question mark is the bare search term, with no key: "asha rao " becomes
    // members?asha%20rao. The q= key is added later, in the request to the service.
    consoleBrowser.go(`members?${encodeURIComponent(box.value.trim())}`);
  });
  // An empty query sends no request. The page then shows the hint on what to type, so that "No
  // member matches." appears only after a real search.
  const rows = query ? await read<MemberRow[]>(api, `members?q=${encodeURIComponent(query)}`, 'the members found', isList) : [];
  return el(
    'section',
    { class: 'c-page' },
    heading('Members'),
    form,
    query
      ? table(
          ['Member', 'Name', 'Mobile', 'E-mail'],
          rows.map((row) => [el('a', { text: row.code, attrs: { href: `#members/${row.code}` } }), row.name, row.phone, row.email]),
          'No member matches.',
        )
      : el('p', { class: 'c-empty', text: 'Type a member code, a mobile number or a name.' }),
  );
}

/** One member: balance, ledger, purchases, claims, withdrawals, bank (masked), team, and a message to them. */
export async function memberPage(context: ConsoleContext, code: string): Promise<HTMLElement> {
  // The status is looked at here, so an unknown code (404) gets a plain sentence while other
  // failures are announced as an alert with the service's reason. Encoding keeps a slash or
  // question mark in the code within its one path segment.
  const reply = await context.api.get<MemberPage>(`members/${encodeURIComponent(code)}`);
  if (reply.status !== 200)
    return el(
      'section',
      { class: 'c-page' },
      heading('Member'),
      reply.status === 404
        ? el('p', { class: 'c-empty', text: 'No such member.' })
        : el('p', { class: 'c-status c-status-error', text: `Couldn't load the member: ${errorOf(reply)}`, attrs: { role: 'alert' } }),
    );
  const m = reply.data;
  // The eight pairs appear in this order, each flattened into a dt followed by its dd. An empty
  // sponsor reads "none".
  const facts: Array<[string, string]> = [
    ['Member code', m.code],
    ['Mobile', m.phone],
    ['E-mail', m.email],
    ['State', m.state],
    ['Joined', when(m.joinedAt)],
    ['Sponsor', m.sponsor || 'none'],
    ['Team size', String(m.teamSize)],
    ['Bank account', m.bank ? `${m.bank.holder}, ${m.bank.bankName}, ${m.bank.account}, ${m.bank.ifsc}` : 'none on file'],
  ];
  // One status line is shared: its node is placed above the message form, and the form gets the
  // same object, so what the form says shows there.
  const said = status();
  // Two fallbacks matter when the service adds a word: a ledger kind other than "credit" is
  // printed with a minus sign as a debit, and a state that tone does not list is drawn as pending.
  // Thus "locked" is coloured approved, "reversed" declined, and an unlisted "review" pending.
  return el(
    'section',
    { class: 'c-page' },
    heading(m.name, el('span', { class: 'c-balance' }, el('span', { text: 'Balance' }), el('strong', { text: `Rs. ${m.balance}` }))),
    el('dl', { class: 'c-facts' }, ...facts.flatMap(([label, value]) => [el('dt', { text: label }), el('dd', { text: value })])),
    el('h2', { text: 'Send message' }),
    said.node,
    messageForm(context, m.code, said),
    el('h2', { text: 'Ledger' }),
    el('p', { class: 'c-note', text: 'Newest first; the balance is the one after each entry.' }),
    table(
      ['Date', 'Kind', 'Amount', 'By', 'Balance'],
      m.ledger.map((row) => [
        when(row.at),
        row.kind,
        signedMoney(row.kind, row.amount),
        row.by,
        el('span', { class: 'c-money', text: `Rs. ${row.balanceAfter}` }),
      ]),
      'No entries.',
    ),
    el('h2', { text: 'Purchases' }),
    table(
      ['Tracked', 'Store', 'Order', 'Network', 'Amount', 'Cashback', 'State'],
      (m.purchases ?? []).map((row) => [
        when(row.at),
        saleStore(row.store, row.attributedBy),
        row.transId,
        row.network ?? 'none',
        el('span', { class: 'c-money', text: `Rs. ${row.amount}` }),
        el('span', { class: 'c-money', text: `Rs. ${row.cashback}` }),
        chip(row.state, tone(row.state)),
      ]),
      'No purchases.',
    ),
    el('h2', { text: 'Claims' }),
    table(
      ['Date', 'Company', 'Transaction', 'Status', 'Clicks at the store'],
      m.claims.map((row) => {
        // The member's click-outs to the store claimed for, newest first: whether the purchase could have tracked.
        const clicks = (m.clicks ?? []).filter((click) => click.store.toLowerCase() === row.company.toLowerCase());
        // Names are compared without regard to case but otherwise whole: a claim for "ACME" counts
        // clicks at "Acme", not at "Acme India". Nothing is sorted here, so the first match is the
        // latest only because the service sends clicks in that order. Three matches read "3, last"
        // and the first one's time.
        return [
          when(row.at),
          row.company,
          row.transId,
          chip(row.status, tone(row.status)),
          clicks.length ? `${clicks.length}, last ${when(clicks[0]!.at)}` : 'none',
        ];
      }),
      'No claims.',
    ),
    el('h2', { text: 'Clicks through the service' }),
    table(
      ['When', 'Store', 'Device'],
      (m.clicks ?? []).map((click) => [when(click.at), click.store, click.device]),
      'No clicks yet.',
    ),
    el('h2', { text: 'Withdrawals' }),
    table(
      ['Date', 'Number', 'Amount', 'Remark', 'Status'],
      m.withdrawals.map((row) => [
        when(row.at),
        String(row.id),
        el('span', { class: 'c-money', text: `Rs. ${row.amount}` }),
        row.remark,
        chip(row.status, tone(row.status)),
      ]),
      'No withdrawals.',
    ),
    button('Back to members', () => consoleBrowser.go('members'), { class: 'c-secondary' }),
  );
}
