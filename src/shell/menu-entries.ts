import type { App } from './app.ts';
import { appLink, button, el, picture } from './dom.ts';
import { icon, withIcon } from './icons.ts';
import type { IconName } from './icons.ts';
import { link } from './links.ts';
import { sessionText, sessionToken } from './session-store.ts';

/** The entries of the menu's panel: loaded after the first tiles, or when the menu opens sooner (menu.ts). */
export interface MenuParts {
  greeting: HTMLElement;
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

/** A menu entry: its icon, then its label in a span of its own, so that the label can change and the icon stay. */
function entry(href: string, label: string, name: IconName): HTMLAnchorElement {
  return appLink(href, { class: 'menu-link' }, icon(name), el('span', { class: 'menu-label', text: label }));
}

function outsideEntry(label: string, name: IconName, onClick: () => void): HTMLButtonElement {
  return withIcon(button(label, onClick, { class: 'menu-entry' }), name);
}

function setLabel(entry: HTMLElement, label: string): void {
  const span = entry.querySelector('.menu-label');
  if (span) span.textContent = label;
}

/** The panel's entries, put into its list, with the logo on top. */
export function menuEntries(app: App, list: HTMLElement, logoAddress: string): MenuParts {
  const parts: MenuParts = {
    greeting: el('p', { class: 'menu-greeting' }),
    dashboard: entry('#dashboard', 'Dashboard', 'layout-dashboard'),
    memberLists: [entry('#favourites', 'Favourites', 'heart'), entry('#trips', 'Shopping Trips', 'shopping-bag')],
    shareAndEarn: entry('#login', 'Share & Earn', 'share'),
    loginGroupHeading: el('span', { class: 'menu-label', text: 'Login' }),
    memberLogin: entry('#login', 'Member Login', 'user'),
    signUp: entry('#signupmobile', 'SignUp!', 'user-plus'),
    logout: entry('#login', 'Logout', 'logout'),
  };
  list.append(
    item(picture(logoAddress, 'Orvenzi', { width: 120, height: 30, lazy: false, class: 'menu-logo' })),
    item(parts.greeting),
    item(parts.dashboard),
    ...parts.memberLists.map((entry) => item(entry)),
    item(entry('#offer', 'Deal Of The Day', 'flame')),
    item(entry('#eo', 'Exciting Offers', 'sparkles')),
    item(entry('#livesearch', 'Search', 'search')),
    item(parts.shareAndEarn),
    item(entry('#contactus', 'Contact Us', 'phone')),
    item(entry('#help', 'Policy', 'shield-check')),
    item(entry('#aboutus', 'About Us', 'info-circle')),
    item(
      el(
        'details',
        { class: 'menu-group' },
        el('summary', {}, icon('login'), parts.loginGroupHeading, icon('chevron-down', { class: 'menu-chevron' })),
        el(
          'ul',
          {},
          item(parts.memberLogin),
          item(outsideEntry('Agent Login', 'briefcase', () => app.links.openOutside(app.config.agentSiteLink))),
        ),
      ),
    ),
    item(parts.signUp),
    item(outsideEntry('Rate Us', 'star', () => app.links.openOutside(app.config.storeListingLink))),
    item(parts.logout),
  );
  parts.logout.addEventListener('click', () => {
    if (parts.logout.dataset.action === 'logout') logout(app, parts.logout);
  });
  return parts;
}

/**
 * Sets every entry of the panel that depends on the session to the guest or the member
 * state, from one reading of the store.
 */
export function refresh(app: App, parts: MenuParts): void {
  const member = app.session.isSignedIn();
  parts.greeting.textContent = member ? `Hi ! ${sessionText(app.session, 'username')}` : 'Hi ! Guest';
  parts.dashboard.hidden = !member;
  for (const entry of parts.memberLists) entry.hidden = !member;
  parts.dashboard.href = link('dashboard', { id: sessionText(app.session, 'userid') });
  parts.shareAndEarn.href = member ? '#share' : '#login';
  parts.loginGroupHeading.textContent = member ? 'Other Login' : 'Login';
  parts.memberLogin.hidden = member;
  parts.signUp.hidden = member;
  parts.logout.hidden = !member;
  setLabel(parts.logout, 'Logout');
  parts.logout.dataset.action = member ? 'logout' : '';
}

/** Clears the session; the entry becomes "Login" and the tap goes on to the login screen. */
function logout(app: App, entry: HTMLAnchorElement): void {
  app.loading.show('Wait...', 'dark');
  const token = sessionToken(app.session);
  app.session.clear();
  // Only our service hands out tokens, and only a held one is ended there.
  if (token !== undefined) app.api.endSession(token);
  setLabel(entry, 'Login');
  entry.href = '#login';
  entry.dataset.action = '';
  app.loading.hide();
}
