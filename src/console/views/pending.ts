import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { askText, chip, heading, table } from '../ui.ts';

interface Pending {
  kind: 'claim' | 'withdrawal' | 'gift';
  id: number;
  code: string;
  name: string;
  amount: string;
  about: string;
  requestedAt: string;
}

const kindLabel = { claim: 'Cashback claim', withdrawal: 'Withdrawal', gift: 'Gift' } as const;

/** Claims, withdrawals and gifts waiting for a decision, oldest first. */
export async function pendingPage({ api, refresh, say }: ConsoleContext): Promise<HTMLElement> {
  const reply = await api.get<Pending[]>('pending');
  const rows = reply.status === 200 ? reply.data : [];
  const decide = async (row: Pending, decision: 'approve' | 'decline') => {
    let reason = '';
    let voucher = '';
    if (decision === 'decline') {
      const given = await askText(`Decline ${kindLabel[row.kind].toLowerCase()} of ${row.code}`, 'Reason for the member', 'Decline');
      if (given === null) return;
      reason = given;
    } else if (row.kind === 'gift') {
      // The member reads the voucher's code in the inbox message of the approval.
      const given = await askText(`Approve gift ${row.about} for ${row.code}`, 'Voucher code for the member', 'Approve');
      if (given === null) return;
      voucher = given;
    }
    const result = await api.send('POST', 'decisions', { kind: row.kind, id: String(row.id), decision, reason, voucher });
    if (result.status !== 200) return say(errorOf(result), true);
    say(`${kindLabel[row.kind]} of ${row.code} ${decision === 'approve' ? 'approved' : 'declined'}.`);
    refresh();
  };
  return el(
    'section',
    { class: 'c-page' },
    heading('Pending', chip(`${rows.length} waiting`)),
    table(
      ['Request', 'Member', 'Amount', 'About', 'Asked on', 'Decision'],
      rows.map((row) => [
        chip(kindLabel[row.kind], 'pending'),
        el('span', {}, el('a', { text: row.code, attrs: { href: `#members/${row.code}` } }), ` ${row.name}`),
        el('span', { class: 'c-money', text: `Rs. ${row.amount}` }),
        row.about,
        row.requestedAt,
        el(
          'div',
          { class: 'c-actions', attrs: { role: 'group', 'aria-label': `${kindLabel[row.kind]} ${row.id} of ${row.code}` } },
          button('Approve', () => void decide(row, 'approve')),
          button('Decline', () => void decide(row, 'decline'), { class: 'c-danger' }),
        ),
      ]),
      'Nothing is waiting for a decision.',
    ),
  );
}
