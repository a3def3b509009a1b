import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { recordsOf } from '../shell/records.ts';
import { rupees } from '../shared/protocol/money.ts';
import { payoutTerms } from './redeem-net.ts';

/** The Redeem card's line on the least a wallet must hold: the operator's fixed figure unless our service sends its own. */
const FIXED_MINIMUM = 'Your wallet must hold at least Rs. 500.';
const minimumLine = (paise: number) => `Your wallet must hold at least Rs. ${paise % 100 ? rupees(paise) : paise / 100}.`;

/** The dashboard's functions, one card each, in the order of the dashboard's menu guide. */
const cards: ReadonlyArray<[title: string, points: readonly string[]]> = [
  [
    'Apply Cashback',
    [
      'Enter the name of the company you bought from, the transaction id and the amount you paid.',
      'Press Submit to send your claim.',
      'We verify every claim; once it is verified, the cashback reaches your wallet.',
    ],
  ],
  ['Inbox', ['Messages and notices from the Orvenzi team, by date.', 'New messages are on top, read ones at the bottom.']],
  [
    'Team',
    [
      'The members you referred.',
      'The Members column shows how many members each of them has.',
      'Press Next to open their own referral table.',
    ],
  ],
  ['Wallet', ['The cashback you received and the history of your wallet.', 'Every credit and debit, with its date, time and amount.']],
  [
    'Order History',
    ['The orders you submitted, with their cashback status.', 'Pending while we verify the order, active once it is verified.'],
  ],
  ['Add Bank', ['The bank details to which your cashback is paid.']],
  ['Redeem', ['Redeem the cashback you earned.', FIXED_MINIMUM, 'Your shopping must total at least Rs. 5000.']],
  ['Profile', ['Edit your account details.']],
  [
    'Share and Earn',
    [
      'Share your referral code in messaging and social apps.',
      'Every member who joins with it adds to your team.',
      'You earn cashback on each of their purchases.',
    ],
  ],
  ['Successful Withdrawal', ['The withdrawal requests our team approved.', 'Open the invoice of each one.']],
  ['Gift', ['Redeem your wallet money as gift vouchers offered by the Orvenzi team.']],
];

export function registerDashboardHelp(app: App): void {
  const minimum: HTMLElement[] = [];
  app.router.on('dashboardhelp', 'created', (screen) => {
    // Cards of text and no control: the content itself takes the focus, so that it scrolls from the keyboard.
    screen.content.tabIndex = 0;
    screen.content.append(
      el('article', { class: 'help-card help-card-lead' }, el('h2', { text: 'How to use it' })),
      el(
        'ol',
        { class: 'help-cards', attrs: { role: 'list' } },
        ...cards.map(([title, points]) =>
          el(
            'li',
            { class: 'help-card' },
            el('h3', { text: title }),
            el(
              'ul',
              {},
              ...points.map((point) => {
                const item = el('li', { text: point });
                if (point === FIXED_MINIMUM) minimum.push(item);
                return item;
              }),
            ),
          ),
        ),
      ),
    );
  });
  // The redeem screen's terms carry our service's minimum withdrawal; asked quietly, the card says it when they come.
  app.router.on('dashboardhelp', 'shown', () => {
    if (!app.session.isSignedIn()) return;
    app.api.requestJson('bank', {}, (reply) => {
      const record = recordsOf(reply)[0];
      const terms = record ? payoutTerms(record) : null;
      if (terms) for (const item of minimum) item.textContent = minimumLine(terms.minimumPaise);
    });
  });
}
