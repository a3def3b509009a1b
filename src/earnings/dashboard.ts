/*
 * Puts the member's dashboard together from a header with a menu button and the wallet balance, a
 * side menu, and panels for wallet, inbox, shopping and redeemed money. The elements whose content
 * changes are made once at registration and shared by the two screen handlers: "created" places
 * them, "shown" refills them on each visit. Greeting and menu entries come from the session,
 * balance and panels from the walletheader reply. The menu's open state lives in a class on the
 * screen's root, and one function changes it for the button, the menu links and the content.
 */
import type { App } from '../shell/app.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { link } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import { memberLoad } from '../shell/offline-wait.ts';
import { icon } from '../shell/icons.ts';
import type { IconName } from '../shell/icons.ts';
import bannerUrl from './img/dashboard-banner.svg';
import logoUrl from './img/orvenzi-logo.svg';
import { debtLine, hasMoneyFigures, isDebt, moneyFigures, totalFigure } from './dashboard-money.ts';

/** The side menu's twelve entries, in order, with their icons; the targets that carry the member are built when shown. */
function menuEntries(userid: string): Array<[caption: string, href: string, picture: IconName]> {
  return [
    ['Profile', link('profile', { userid }), 'user'],
    ['Cashback', '#cashback', 'receipt'],
    ['Share & Earn', '#share', 'share'],
    ['Order History', '#orderhistory', 'history'],
    ['Add Bank', '#bankpage', 'building-bank'],
    ['Wallet', '#wallet', 'wallet'],
    ['Success Withdrawal', '#redeemsuccess', 'circle-check'],
    ['Redeem', '#redeem', 'cash-banknote'],
    ['Gift', '#gift', 'gift'],
    ['Inbox', '#inbox', 'inbox'],
    ['Team', '#tree', 'users'],
    ['Help', '#dashboardhelp', 'help-circle'],
  ];
}

const menuEntry = (caption: string, href: string, picture: IconName) =>
  el('li', {}, appLink(href, {}, icon(picture), el('span', { text: caption })));

/**
 * A panel: its icon, its heading and its "View Detail" link, whose target
 * covers the whole card. The wallet's heading puts the balance on a line of
 * its own, large; the heading's text stays "Wallet Rs. " and the figure.
 */
function panel(
  picture: IconName,
  heading: string | [label: string, figure: string],
  href: string,
  className = '',
  ...more: Array<Node | null>
): HTMLElement {
  // A pair such as ['Wallet Rs. ', '1725.00'] becomes two spans, so each part can be styled apart
  // while the heading still reads as one text.
  const title =
    typeof heading === 'string'
      ? el('h2', { text: heading })
      : el('h2', {}, el('span', { class: 'dash-label', text: heading[0] }), el('span', { class: 'dash-figure', text: heading[1] }));
  // With no extra class the template leaves "dash-panel " and the trim drops the blank. Null
  // entries in more are filtered out, so callers can pass an optional figure inline without
  // testing for it first.
  return el(
    'article',
    { class: `dash-panel ${className}`.trim() },
    el('span', { class: 'dash-panel-icon' }, icon(picture)),
    el(
      'div',
      { class: 'dash-panel-text' },
      title,
      ...more.filter((node) => node !== null),
      appLink(href, { class: 'dash-detail' }, el('span', { text: 'View Detail' }), icon('chevron-right')),
    ),
  );
}

export function registerDashboard(app: App): void {
  const balance = el('b');
  const greeting = el('p', { class: 'dash-greeting' });
  const entries = el('ul', { class: 'dash-menu-entries' });
  const panels = el('div', { class: 'dash-panels' });
  // These three stay null until "created" has run, which is why the code below reaches them with
  // optional chaining.
  let root: HTMLElement | null = null;
  let toggle: HTMLButtonElement | null = null;
  let balanceLink: HTMLAnchorElement | null = null;

  // The class moves the menu and aria-expanded reports it to assistive technology. Change both
  // here together, or the button would announce a state the screen does not show.
  const setMenu = (open: boolean) => {
    root?.classList.toggle('menu-open', open);
    toggle?.setAttribute('aria-expanded', String(open));
  };

  app.router.on('dashboard', 'created', (screen) => {
    root = screen.root;
    // The next state is read from the root's class at the moment of the tap. No separate flag
    // exists that could fall out of step when a link or the content closes the menu.
    toggle = button('', () => setMenu(!root?.classList.contains('menu-open')), {
      class: 'dash-menu-button',
      attrs: { 'aria-label': 'Menu', 'aria-controls': 'dashboard-menu', 'aria-expanded': 'false' },
    });
    toggle.append(icon('menu-2'));
    screen.header.prepend(toggle);
    // The balance element sits empty after the rupee sign until a reply fills it; the no-break
    // space keeps sign and figure on one line.
    balanceLink = appLink('#wallet', { class: 'dash-balance', attrs: { 'aria-label': 'Wallet balance' } }, '₹\u00a0', balance);
    screen.header.append(balanceLink);
    const menu = el(
      'nav',
      { class: 'dash-menu', attrs: { id: 'dashboard-menu', 'aria-label': 'Dashboard menu' } },
      el('img', { class: 'dash-logo', attrs: { src: logoUrl, alt: 'Orvenzi' } }),
      greeting,
      el('ul', { class: 'dash-menu-entries' }, menuEntry('Home', '#home', 'home')),
      entries,
    );
    // Any entry taken, or a tap on the pushed-aside screen, closes the menu.
    menu.addEventListener('click', (event) => {
      // A tap usually lands on the icon or caption inside a link, so the search goes up to the
      // enclosing anchor. Taps on the logo or greeting find none and leave the menu open.
      if ((event.target as Element).closest('a')) setMenu(false);
    });
    screen.content.addEventListener('click', () => setMenu(false));
    // The menu hangs on the root beside the content, not inside it, so taps in the menu do not
    // bubble to the content's closing listener.
    screen.root.append(menu);
    screen.content.append(
      el('img', { class: 'dash-banner', attrs: { src: bannerUrl, alt: 'Shop, earn cashback and repeat', width: '800', height: '200' } }),
      panels,
      appLink('#trips', { class: 'dash-trips', text: 'Shopping Trips' }),
    );
  });

  app.router.on('dashboard', 'shown', () => {
    // A menu left open on the last visit starts closed on this one.
    setMenu(false);
    if (app.session.isSignedIn()) {
      const userid = sessionText(app.session, 'userid');
      greeting.textContent = `Welcome  ${sessionText(app.session, 'username')}`;
      // Replacing the entries keeps a second visit from doubling them, and renews the Profile link
      // with the current member's userid.
      entries.replaceChildren(...menuEntries(userid).map((entry) => menuEntry(...entry)));
    }
    memberLoad(app, {
      text: 'Loading..',
      endpoint: 'walletheader',
      values: {},
      list: panels,
      row: (record: ReplyRecord) => {
        // The same figure feeds the header, its accessible name and the wallet panel, so the three
        // cannot differ. Until a reply arrives the header keeps its earlier text.
        const figure = field(record, 'balance');
        balance.textContent = figure;
        // The name says what the figure is and holds the figure as it reads on screen.
        balanceLink?.setAttribute('aria-label', `Wallet balance ₹\u00a0${figure}`);
        const more = hasMoneyFigures(record);
        // Debt is looked at only in a record that has the money figures. Without them the panel
        // takes its plain wallet form, and the optional lines below are null.
        const debt = more && isDebt(record);
        // A row hands back one node, so the fragment lets a single record yield four sibling
        // panels.
        const set = document.createDocumentFragment();
        set.append(
          panel(
            debt ? 'alert-triangle' : 'wallet',
            ['Wallet Rs. ', figure],
            '#wallet',
            debt ? 'dash-wallet dash-debt' : 'dash-wallet',
            debt ? debtLine(record) : null,
            more ? moneyFigures(record) : null,
          ),
          panel('mail', `Inbox ${field(record, 'all')} / ${field(record, 'new')}`, '#inbox'),
          panel(
            'shopping-bag',
            'Total Shopping',
            link('shoppinghistory', { id: sessionText(app.session, 'userid') }),
            '',
            more ? totalFigure(record, 'shopping') : null,
          ),
          panel('currency-rupee', 'Total Redeem', '#redeem', '', more ? totalFigure(record, 'redeemed') : null),
        );
        return set;
      },
    });
  });
}
