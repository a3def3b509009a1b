import { button, el } from '../../shell/dom.ts';
import { errorOf, isList, read } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { askText, chip, confirmAction, heading, table, when } from '../ui.ts';
import { askClaimCashback } from './claim-decision.ts';

interface Pending {
  kind: 'claim' | 'withdrawal' | 'gift';
  id: number;
  code: string;
  name: string;
  amount: string;
  /** What an approval moves in the member's wallet. */
  moves: string;
  about: string;
  requestedAt: string;
  /** Withdrawals: the account paid to, masked, and when it last changed. */
  bank?: string;
  bankChangedAt?: string | null;
  /** The account changed too recently: an approval is confirmed a second time. */
  onHold?: boolean;
}

const kindLabel = { claim: 'Cashback claim', withdrawal: 'Withdrawal', gift: 'Gift' } as const;

/** What the approval does to the wallet, in the amount it moves: a claim credits its cashback, the others take their amount. */
const onApproval = (row: Pending) =>
  row.kind === 'claim'
    ? el('span', { class: 'c-money-credit' }, el('span', { class: 'c-money', text: `+ Rs. ${row.moves}` }), ' cashback')
    : el('span', { class: 'c-money-debit' }, el('span', { class: 'c-money', text: `− Rs. ${row.moves}` }), ' from the wallet');

/** What a withdrawal's approval does to the member's money, said before it is done (a claim's dialog shows its own facts). */
const withdrawalEffect = (row: Pending) =>
  `Rs. ${row.amount} is taken from the wallet of ${row.code} (${row.name}) and waits for the next payout batch to the bank account on file${row.bank ? `, ${row.bank}` : ''}.`;

/** Claims, withdrawals and gifts waiting for a decision, oldest first. */
export async function pendingPage({ api, refresh, say }: ConsoleContext): Promise<HTMLElement> {
  const rows = await read<Pending[]>(api, 'pending', 'the requests waiting for a decision', isList);
  const decide = async (row: Pending, decision: 'approve' | 'decline') => {
    let reason = '';
    let voucher = '';
    let cashback = '';
    if (decision === 'decline') {
      const given = await askText(`Decline ${kindLabel[row.kind].toLowerCase()} of ${row.code}`, 'Reason for the member', 'Decline', {
        danger: true,
      });
      if (given === null) return;
      reason = given;
    } else if (row.kind === 'claim') {
      const given = await askClaimCashback(api, row.id, say);
      if (given === null) return;
      cashback = given;
    } else if (row.kind === 'gift') {
      // The member reads the voucher's code in the inbox message of the approval.
      const given = await askText(
        `Approve gift ${row.about} of Rs. ${row.moves} for ${row.code}`,
        'Voucher code for the member',
        `Approve Rs. ${row.moves}`,
      );
      if (given === null) return;
      voucher = given;
    } else if (
      !(await confirmAction(
        `Approve ${kindLabel[row.kind].toLowerCase()} of ${row.code}?`,
        withdrawalEffect(row),
        `Approve Rs. ${row.moves}`,
      ))
    )
      return;
    const send = (confirm?: string) =>
      api.send('POST', 'decisions', {
        kind: row.kind,
        id: String(row.id),
        decision,
        reason,
        voucher,
        cashback,
        ...(confirm ? { confirm } : {}),
      });
    let result = await send();
    // The account changed lately (perhaps after this page was loaded): the approval needs its second confirmation.
    if (result.status === 409 && (result.data as { held?: boolean } | null)?.held) {
      const sure = await confirmAction(
        `Withdrawal of ${row.code} on hold`,
        `The bank account this withdrawal goes to (${row.bank ?? 'on file'}) was changed ${row.bankChangedAt ? `on ${when(row.bankChangedAt)}` : 'lately'}, less than 72 hours ago. Approve only once the member has confirmed the change.`,
        'Approve anyway',
        { danger: true },
      );
      if (!sure) return;
      result = await send('bank change');
    }
    if (result.status !== 200) return say(errorOf(result), true);
    say(`${kindLabel[row.kind]} of ${row.code} ${decision === 'approve' ? 'approved' : 'declined'}.`);
    refresh();
  };
  return el(
    'section',
    { class: 'c-page' },
    heading('Pending', chip(`${rows.length} waiting`)),
    table(
      ['Request', 'Member', 'Amount', 'On approval', 'About', 'Asked on', 'Decision'],
      rows.map((row) => [
        el('span', {}, chip(kindLabel[row.kind], 'pending'), row.onHold ? chip('On hold', 'declined') : ''),
        el('span', {}, el('a', { text: row.code, attrs: { href: `#members/${row.code}` } }), ` ${row.name}`),
        el('span', { class: 'c-money', text: `Rs. ${row.amount}` }),
        onApproval(row),
        row.bank === undefined
          ? row.about
          : el(
              'span',
              {},
              row.about,
              el('br'),
              `To ${row.bank}`,
              row.onHold ? el('br') : '',
              row.onHold ? `Bank changed ${when(row.bankChangedAt)}` : '',
            ),
        when(row.requestedAt),
        el(
          'div',
          { class: 'c-actions', attrs: { role: 'group', 'aria-label': `${kindLabel[row.kind]} ${row.id} of ${row.code}` } },
          button('Approve', () => void decide(row, 'approve')),
          button('Decline', () => void decide(row, 'decline'), { class: 'c-danger-outline' }),
        ),
      ]),
      'Nothing is waiting for a decision.',
    ),
  );
}
