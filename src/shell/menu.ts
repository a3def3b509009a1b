import type { App } from './app.ts';
import { appLink, button, el, picture } from './dom.ts';
import { link } from './links.ts';
import type { Screen } from './router.ts';
import { sessionText } from './session-store.ts';

interface MenuParts {
  greeting: HTMLElement;
  wallet: HTMLAnchorElement;
  dashboard: HTMLAnchorElement;
  /** The member's own lists kept on the phone: favourite stores and shopping trips. */
  memberLists: HTMLAnchorElement[];
  shareAndEarn: HTMLAnchorElement;
  loginGroupHeading: HTMLElement;
  memberLogin: HTMLAnchorElement;
  signUp: HTMLAnchorElement;
  logout: HTMLAnchorElement;
}

function item(...children: Node[]): HTMLLIElement {
  return el('li', {}, ...children);
}

/** The home header: menu button, logo, wallet button; and the slide-in panel of the menu. */
function build(app: App, screen: Screen): MenuParts & { panel: HTMLElement; toggle: HTMLButtonElement } {
  const logoAddress = app.config.serviceBase + app.config.logoPicture;
  const toggle = button('☰', () => (panel.hidden ? open() : close()), {
    class: 'bar-menu',
    attrs: { 'aria-label': 'Menu', 'aria-expanded': 'false', 'aria-controls': 'main-menu' },
  });
  const title = screen.header.querySelector('h1')!;
  title.replaceChildren(picture(logoAddress, 'Orvenzi', { width: 120, height: 30, lazy: false, class: 'bar-logo' }));
  const wallet = appLink('#login', { class: 'bar-wallet', text: '₹', attrs: { 'aria-label': 'Wallet' } });
  screen.header.prepend(toggle);
  screen.header.append(wallet);

  const parts = {
    greeting: el('p', { class: 'menu-greeting' }),
    wallet,
    dashboard: appLink('#dashboard', { text: 'Dashboard' }),
    memberLists: [appLink('#favourites', { text: 'Favourites' }), appLink('#trips', { text: 'Shopping Trips' })],
    shareAndEarn: appLink('#login', { text: 'Share & Earn' }),
    loginGroupHeading: el('summary', { text: 'Login' }),
    memberLogin: appLink('#login', { text: 'Member Login' }),
    signUp: appLink('#signupmobile', { text: 'SignUp!' }),
    logout: appLink('#login', { text: 'Logout' }),
  };
  const list = el(
    'ul',
    {},
    item(picture(logoAddress, 'Orvenzi', { width: 120, height: 30, lazy: false, class: 'menu-logo' })),
    item(parts.greeting),
    item(parts.dashboard),
    ...parts.memberLists.map((entry) => item(entry)),
    item(appLink('#offer', { text: 'Deal Of The Day' })),
    item(appLink('#eo', { text: 'Exciting Offers' })),
    item(appLink('#livesearch', { text: 'Search' })),
    item(parts.shareAndEarn),
    item(appLink('#contactus', { text: 'Contact Us' })),
    item(appLink('#help', { text: 'Policy' })),
    item(appLink('#aboutus', { text: 'About Us' })),
    item(
      el(
        'details',
        { class: 'menu-group' },
        parts.loginGroupHeading,
        el('ul', {}, item(parts.memberLogin), item(button('Agent Login', () => app.links.openOutside(app.config.agentSiteLink), { class: 'menu-entry' }))),
      ),
    ),
    item(parts.signUp),
    item(button('Rate Us', () => app.links.openOutside(app.config.storeListingLink), { class: 'menu-entry' })),
    item(parts.logout),
  );
  const backdrop = el('div', { class: 'menu-backdrop', onClick: () => close() });
  const panel = el('nav', { class: 'main-menu', attrs: { id: 'main-menu', 'aria-label': 'Main menu' } }, backdrop, el('div', { class: 'menu-panel' }, list));
  panel.hidden = true;
  screen.root.append(panel);

  function open(): void {
    panel.hidden = false;
    screen.content.inert = true;
    toggle.setAttribute('aria-expanded', 'true');
    [...list.querySelectorAll<HTMLElement>('a, button')].find((entry) => !entry.closest('[hidden]'))?.focus();
  }
  function close(): void {
    if (panel.hidden) return;
    panel.hidden = true;
    screen.content.inert = false;
    toggle.setAttribute('aria-expanded', 'false');
  }
  screen.root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || panel.hidden) return;
    close();
    toggle.focus();
  });
  // Following an entry closes the panel; the click goes on to the router.
  list.addEventListener('click', (event) => {
    if ((event.target as Element).closest('a[href]')) close();
  });
  app.router.on('home', 'shown', close);
  return { ...parts, panel, toggle };
}

/**
 * Sets every entry that depends on the session to the guest or the member
 * state, from one reading of the store.
 */
function refresh(app: App, parts: MenuParts): void {
  const member = app.session.isSignedIn();
  parts.greeting.textContent = member ? `Hi ! ${sessionText(app.session, 'username')}` : 'Hi ! Guest';
  parts.wallet.href = member ? '#wallet' : '#login';
  parts.dashboard.hidden = !member;
  for (const entry of parts.memberLists) entry.hidden = !member;
  parts.dashboard.href = link('dashboard', { id: sessionText(app.session, 'userid') });
  parts.shareAndEarn.href = member ? '#share' : '#login';
  parts.loginGroupHeading.textContent = member ? 'Other Login' : 'Login';
  parts.memberLogin.hidden = member;
  parts.signUp.hidden = member;
  parts.logout.hidden = !member;
  parts.logout.textContent = 'Logout';
  parts.logout.dataset.action = member ? 'logout' : '';
}

/** Clears the session; the entry becomes "Login" and the tap goes on to the login screen. */
function logout(app: App, entry: HTMLAnchorElement): void {
  app.loading.show('Wait...', 'dark');
  app.session.clear();
  entry.textContent = 'Login';
  entry.href = '#login';
  entry.dataset.action = '';
  app.loading.hide();
}

export function registerMainMenu(app: App): void {
  let parts: MenuParts | undefined;
  app.router.on('home', 'created', (screen) => {
    const built = build(app, screen);
    parts = built;
    built.logout.addEventListener('click', () => {
      if (built.logout.dataset.action === 'logout') logout(app, built.logout);
    });
  });
  app.router.on('home', 'shown', () => {
    if (parts) refresh(app, parts);
  });
}
