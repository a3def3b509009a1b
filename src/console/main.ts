import '../styles/tokens.css';
import '../styles/console.css';
import { button, el } from '../shell/dom.ts';
import { failedPage, status } from './ui.ts';
import { createConsoleApi } from './api.ts';
import type { Me } from './api.ts';
import { consoleBrowser } from './browser.ts';
import type { ConsoleContext } from './context.ts';
import { cataloguePage } from './views/catalogue.ts';
import { memberPage, membersPage } from './views/members.ts';
import { messagesPage } from './views/messages.ts';
import { networksPage } from './views/networks.ts';
import { pendingPage } from './views/pending.ts';
import { batchPage, booksPage, layoutPage, payoutsPage } from './views/payouts.ts';
import { auditPage, outboxPage, postbacksPage } from './views/records.ts';
import { reportsPage } from './views/reports.ts';
import { signInPage } from './views/sign-in.ts';
import { trackingPage } from './views/tracking.ts';

const root = consoleBrowser.root();
const api = createConsoleApi(() => showSignIn());

const sections: Array<[route: string, label: string, admin?: 'admin']> = [
  ['pending', 'Pending'],
  ['members', 'Members'],
  ['messages', 'Messages'],
  ['catalogue', 'Catalogue'],
  ['postbacks', 'Sales'],
  ['reports', 'Reports'],
  ['networks', 'Networks'],
  ['tracking', 'Tracking'],
  ['payouts', 'Payouts', 'admin'],
  ['books', 'Books', 'admin'],
  ['outbox', 'Outbox and forms'],
  ['audit', 'Audit log'],
];

/** The page a route names: `members/ORV1001`, `members?asha`, `catalogue/stores`, … */
function pageFor(context: ConsoleContext, route: string): Promise<HTMLElement> {
  const [path = '', query = ''] = route.split('?');
  const [section, detail = ''] = path.split('/');
  switch (section) {
    case 'members':
      return detail ? memberPage(context, detail) : membersPage(context, query);
    case 'messages':
      return messagesPage(context);
    case 'catalogue':
      return cataloguePage(context, detail);
    case 'postbacks':
      return postbacksPage(context);
    case 'reports':
      return reportsPage(context, query);
    case 'networks':
      return networksPage(context);
    case 'tracking':
      return trackingPage(context);
    case 'payouts':
      if (detail === 'layouts') return layoutPage(context, decodeURIComponent(query));
      return detail ? batchPage(context, detail) : payoutsPage(context);
    case 'books':
      return booksPage(context, query);
    case 'outbox':
      return outboxPage(context);
    case 'audit':
      return auditPage(context, query);
    default:
      return pendingPage(context);
  }
}

let me: Me | null = null;
let drawing = 0;
const said = status();

async function draw(): Promise<void> {
  if (!me) return;
  const turn = ++drawing;
  const route = consoleBrowser.route();
  const section = route.split(/[/?]/)[0] || 'pending';
  const context: ConsoleContext = { api, me, refresh: () => void draw(), say: said.say };
  const current = sections.find(([target]) => target === section)?.[1] ?? '';
  const page = await pageFor(context, route).catch((error: unknown) => failedPage(current || 'Pending', error, () => void draw()));
  if (turn !== drawing || !me) return;
  const signOut = button(
    'Sign out',
    async () => {
      await api.send('DELETE', 'session');
      showSignIn();
    },
    { class: 'c-secondary' },
  );
  const nav = el(
    'nav',
    { class: 'c-nav', attrs: { id: 'c-nav', 'aria-label': 'Console' } },
    ...sections
      .filter(([, , only]) => !only || me?.role === 'admin')
      .map(([target, label]) =>
        el('a', { text: label, attrs: { href: `#${target}`, ...(target === section ? { 'aria-current': 'page' } : {}) } }),
      ),
  );
  // Below 720 px the sections fold under a menu button (console.css); a chosen section folds them again.
  const menu = button(
    'Menu',
    () => {
      const open = menu.getAttribute('aria-expanded') !== 'true';
      menu.setAttribute('aria-expanded', String(open));
      nav.classList.toggle('c-nav-open', open);
    },
    { class: 'c-menu', attrs: { 'aria-expanded': 'false', 'aria-controls': 'c-nav' } },
  );
  root.replaceChildren(
    el(
      'header',
      { class: 'c-bar' },
      menu,
      el('span', { class: 'c-brand', text: 'Orvenzi console' }),
      el('span', { class: 'c-where', text: current }),
      el('span', { class: 'c-who', text: `${me.name} (${me.role})` }),
      signOut,
    ),
    nav,
    el('div', { class: 'c-flash' }, said.node),
    page,
  );
}

function showSignIn(): void {
  me = null;
  api.setToken('');
  root.replaceChildren(
    signInPage(api, (signedIn) => {
      me = signedIn;
      api.setToken(signedIn.csrfToken);
      void draw();
    }),
  );
}

consoleBrowser.onRoute(() => {
  said.say('');
  void draw();
});
void api.get<Me>('session').then((reply) => {
  if (reply.status !== 200) return showSignIn();
  me = reply.data;
  api.setToken(reply.data.csrfToken);
  void draw();
});
