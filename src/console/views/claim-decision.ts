import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleApi } from '../api.ts';
import { field, input, table, when } from '../ui.ts';

interface ClaimFacts {
  code: string;
  company: string;
  transId: string;
  amount: string;
  cashback: string;
  reward: string;
  rewardCashback: string;
  balance: string;
  bank: string;
  clicks: Array<{ store: string; device: string; at: string }>;
  reports: Array<{ network: string; receivedAt: number; status: string; outcome: string; subid: string }>;
  /** The network's sale for this order, if one: the claim is that sale, and credits only what it does not hold. */
  sale: { network: string; state: string; held: string; creditsOnApproval: boolean } | null;
}

const fact = (term: string, value: string) => [el('dt', { text: term }), el('dd', { text: value })];

/**
 * Approving a claim: its facts beside the decision (the member's balance and bank,
 * their clicks at the store, what networks reported for the order) and the
 * cashback to credit, shown and editable. Resolves with the cashback in rupees,
 * or null when staff step back.
 */
export async function askClaimCashback(api: ConsoleApi, id: number, say: (text: string, error?: boolean) => void): Promise<string | null> {
  const reply = await api.get<ClaimFacts>(`claims/${id}`);
  if (reply.status !== 200) {
    say(errorOf(reply), true);
    return null;
  }
  const facts = reply.data;
  const cashback = input({ inputmode: 'decimal', required: '' });
  cashback.value = facts.cashback;
  return new Promise((resolve) => {
    // The approval names the amount it credits, as staff have it in the field.
    const approve = button('', () => done(cashback.value.trim()));
    const name = () => void (approve.textContent = `Approve Rs. ${cashback.value.trim()}`);
    cashback.addEventListener('input', name);
    name();
    const dialog = el('dialog', { class: 'c-dialog' });
    const done = (value: string | null) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    dialog.append(
      el('h2', { text: `Approve the claim of ${facts.code}` }),
      el(
        'dl',
        { class: 'c-facts' },
        ...fact('Store and transaction', `${facts.company} / ${facts.transId}`),
        ...fact('Amount paid', `Rs. ${facts.amount}`),
        ...fact("Store's reward", facts.reward ? `${facts.reward} (Rs. ${facts.rewardCashback})` : 'not one of the stores'),
        ...fact('Wallet balance', `Rs. ${facts.balance}`),
        ...fact('Bank', facts.bank || 'none on file'),
        ...(facts.sale
          ? fact(
              'Network sale for this order',
              facts.sale.creditsOnApproval
                ? `${facts.sale.network}, ${facts.sale.state}: nothing credited yet; this approval credits, and the network's credit later settles the difference`
                : `${facts.sale.network}, ${facts.sale.state}: Rs. ${facts.sale.held} already credited; this approval credits nothing more`,
            )
          : []),
      ),
      el('h3', { text: 'Clicks at this store' }),
      table(
        ['When', 'Device'],
        facts.clicks.map((click) => [click.at, click.device]),
        'No click through the service.',
      ),
      el('h3', { text: 'Network reports for this order' }),
      table(
        ['Received', 'Network', 'Member code', 'Status', 'Outcome'],
        facts.reports.map((row) => [when(row.receivedAt), row.network, row.subid, row.status, row.outcome]),
        'No network reported it.',
      ),
      field('Cashback to credit (Rs.)', cashback),
      el(
        'div',
        { class: 'c-actions' },
        button('Cancel', () => done(null), { class: 'c-secondary' }),
        approve,
      ),
    );
    dialog.addEventListener('cancel', () => done(null));
    document.body.append(dialog);
    dialog.showModal();
    cashback.focus();
  });
}
