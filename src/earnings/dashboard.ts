import type { App } from '../shell/app.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { link } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import { standardLoad } from '../shell/standard-load.ts';
import bannerUrl from './img/dashboard-banner.svg';
import logoUrl from './img/orvenzi-logo.svg';

/** The side menu's twelve entries, in order; the targets that carry the member are built when shown. */
function menuEntries(userid: string): Array<[caption: string, href: string]> {
  return [
    ['Profile', link('profile', { userid })],
    ['Cashback', '#cashback'],
    ['Share & Earn', '#share'],
    ['Order History', '#orderhistory'],
    ['Add Bank', '#bankpage'],
    ['Wallet', '#wallet'],
    ['Success Withdrawal', '#redeemsuccess'],
    ['Redeem', '#redeem'],
    ['Gift', '#gift'],
    ['Inbox', '#inbox'],
    ['Team', '#tree'],
    ['Help', '#dashboardhelp'],
  ];
}

/** Outline icons of the panels, drawn in the text colour so that they follow the theme. */
const icons = {
  list: 'M4 6h16M4 12h16M4 18h16',
  envelope: 'M3 6h18v12H3zM3 6l9 7 9-7',
  cart: 'M2 4h3l2.5 11h11L21 8H6.2M9 20h.01M17 20h.01',
  rupee: 'M6 4h12M6 9h12M9 4c6 0 6 10 0 10H7l8 7',
};

function icon(path: string): SVGSVGElement {
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  for (const [name, value] of Object.entries({ viewBox: '0 0 24 24', width: '28', height: '28', class: 'dash-panel-icon', 'aria-hidden': 'true' })) svg.setAttribute(name, value);
  const shape = document.createElementNS(svgNs, 'path');
  for (const [name, value] of Object.entries({ d: path, fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })) shape.setAttribute(name, value);
  svg.append(shape);
  return svg;
}

function panel(path: string, heading: string, href: string): HTMLElement {
  return el(
    'article',
    { class: 'dash-panel' },
    icon(path),
    el('h2', { text: heading }),
    appLink(href, { text: 'View Detail' }),
  );
}

export function registerDashboard(app: App): void {
  const balance = el('b');
  const greeting = el('p', { class: 'dash-greeting' });
  const entries = el('ul', { class: 'dash-menu-entries' });
  const panels = el('div', { class: 'dash-panels' });
  let root: HTMLElement | null = null;
  let toggle: HTMLButtonElement | null = null;

  const setMenu = (open: boolean) => {
    root?.classList.toggle('menu-open', open);
    toggle?.setAttribute('aria-expanded', String(open));
  };

  app.router.on('dashboard', 'created', (screen) => {
    root = screen.root;
    toggle = button('☰', () => setMenu(!root?.classList.contains('menu-open')), {
      class: 'dash-menu-button',
      attrs: { 'aria-label': 'Menu', 'aria-controls': 'dashboard-menu', 'aria-expanded': 'false' },
    });
    screen.header.prepend(toggle);
    screen.header.append(appLink('#wallet', { class: 'dash-balance', attrs: { 'aria-label': 'Wallet balance' } }, '₹\u00a0', balance));
    const menu = el(
      'nav',
      { class: 'dash-menu', attrs: { id: 'dashboard-menu', 'aria-label': 'Dashboard menu' } },
      el('img', { class: 'dash-logo', attrs: { src: logoUrl, alt: 'Orvenzi' } }),
      greeting,
      el('ul', { class: 'dash-menu-entries' }, el('li', {}, appLink('#home', { text: 'Home' }))),
      entries,
    );
    // Any entry taken, or a tap on the pushed-aside screen, closes the menu.
    menu.addEventListener('click', (event) => {
      if ((event.target as Element).closest('a')) setMenu(false);
    });
    screen.content.addEventListener('click', () => setMenu(false));
    screen.root.append(menu);
    screen.content.append(
      el('img', { class: 'dash-banner', attrs: { src: bannerUrl, alt: 'Shop, earn cashback and repeat' } }),
      panels,
      appLink('#trips', { class: 'dash-trips', text: 'Shopping Trips' }),
    );
  });

  app.router.on('dashboard', 'shown', () => {
    setMenu(false);
    if (app.session.isSignedIn()) {
      const userid = sessionText(app.session, 'userid');
      greeting.textContent = `Welcome  ${sessionText(app.session, 'username')}`;
      entries.replaceChildren(...menuEntries(userid).map(([caption, href]) => el('li', {}, appLink(href, { text: caption }))));
    }
    standardLoad(app, {
      text: 'Loading..',
      endpoint: 'walletheader',
      values: {},
      list: panels,
      row: (record: ReplyRecord) => {
        const figure = field(record, 'balance');
        balance.textContent = figure;
        const set = document.createDocumentFragment();
        set.append(
          panel(icons.list, `Wallet Rs. ${figure}`, '#wallet'),
          panel(icons.envelope, `Inbox ${field(record, 'all')} / ${field(record, 'new')}`, '#inbox'),
          panel(icons.cart, 'Total Shopping', link('shoppinghistory', { id: sessionText(app.session, 'userid') })),
          panel(icons.rupee, 'Total Redeem', '#redeem'),
        );
        return set;
      },
    });
  });
}
