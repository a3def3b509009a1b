/*
 * Builds a page of static help text from one table of titles and points. The page is put together
 * when the screen is created; it sends no request and has no handler for later showings, so a
 * change of wording needs a change in the table alone.
 */
import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';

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
  ['Redeem', ['Redeem the cashback you earned.', 'Your wallet must hold at least Rs. 500.', 'Your shopping must total at least Rs. 5000.']],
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

/**
 * Hooks the help page to the creation of its screen. The table order is the order on the page, so
 * a card is moved by moving its entry.
 */
export function registerDashboardHelp(app: App): void {
  app.router.on('dashboardhelp', 'created', (screen) => {
    // Cards of text and no control: the content itself takes the focus, so that it scrolls from the keyboard.
    screen.content.tabIndex = 0;
    // The lead card stands outside the ordered list, so it isn't counted as one of the functions.
    // Each table entry becomes one list item with a heading and its own inner list: "Wallet" gives
    // an h3 and two points. The explicit list role keeps the cards announced as a list where a
    // browser drops that meaning once the markers are styled away.
    screen.content.append(
      el('article', { class: 'help-card help-card-lead' }, el('h2', { text: 'How to use it' })),
      el(
        'ol',
        { class: 'help-cards', attrs: { role: 'list' } },
        ...cards.map(([title, points]) =>
          el('li', { class: 'help-card' }, el('h3', { text: title }), el('ul', {}, ...points.map((point) => el('li', { text: point })))),
        ),
      ),
    );
  });
}
