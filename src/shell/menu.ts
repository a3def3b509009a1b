import type { App } from './app.ts';
import { appLink, button, el, picture } from './dom.ts';
import { icon, withIcon } from './icons.ts';
import type { MenuParts } from './menu-entries.ts';
import type { Screen } from './router.ts';
import { afterFirstTiles } from './start-gate.ts';

/** The set holding the menu's icons; a module loads once, however often this is asked. */
function loadMenuIcons(): void {
  void import('./icons-more.ts');
}

/** The home header: menu button, logo, wallet button; and the slide-in panel of the menu. */
function build(app: App, screen: Screen): { entries(): Promise<MenuParts>; refresh(): void; wallet: HTMLAnchorElement } {
  const logoAddress = app.config.serviceBase + app.config.logoPicture;
  const toggle = withIcon(
    button('', () => (panel.hidden ? open() : close()), {
      class: 'bar-menu',
      attrs: { 'aria-label': 'Menu', 'aria-expanded': 'false', 'aria-controls': 'main-menu' },
    }),
    'menu-2',
  );
  const title = screen.header.querySelector('h1')!;
  // The logo is drawn after the first tiles (its box kept): a vector picture costs the first frame a layout of its own.
  const logo = picture(logoAddress, 'Orvenzi', { width: 120, height: 30, lazy: false, class: 'bar-logo' });
  const logoImage = logo.querySelector('img')!;
  for (const name of ['src', 'alt']) logoImage.removeAttribute(name);
  afterFirstTiles(app, () => {
    logoImage.alt = 'Orvenzi';
    logoImage.src = logoAddress;
  });
  title.replaceChildren(logo);
  const wallet = appLink('#login', { class: 'bar-wallet', attrs: { 'aria-label': 'Wallet' } }, icon('wallet'));
  // The entries' icons are not on the first screen: they load when a finger or the keyboard reaches for the menu.
  toggle.addEventListener('pointerdown', loadMenuIcons, { once: true, passive: true });
  toggle.addEventListener('focus', loadMenuIcons, { once: true });
  screen.header.prepend(toggle);
  screen.header.append(wallet);

  const list = el('ul');
  let parts: MenuParts | null = null;
  let refreshEntries: ((app: App, parts: MenuParts) => void) | undefined;
  let loading: Promise<MenuParts> | undefined;
  /** The panel's entries, loaded and built once they are needed: after the first tiles, or sooner when the menu opens. */
  const entries = (): Promise<MenuParts> =>
    (loading ??= import('./menu-entries.ts').then((code) => {
      parts = code.menuEntries(app, list, logoAddress);
      refreshEntries = code.refresh;
      code.refresh(app, parts);
      return parts;
    }));
  const backdrop = el('div', { class: 'menu-backdrop', onClick: () => close() });
  const panel = el(
    'nav',
    { class: 'main-menu', attrs: { id: 'main-menu', 'aria-label': 'Main menu' } },
    backdrop,
    el('div', { class: 'menu-panel' }, list),
  );
  panel.hidden = true;
  screen.root.append(panel);

  function open(): void {
    loadMenuIcons();
    panel.hidden = false;
    screen.content.inert = true;
    toggle.setAttribute('aria-expanded', 'true');
    void entries().then(() => {
      if (!panel.hidden) [...list.querySelectorAll<HTMLElement>('a, button')].find((entry) => !entry.closest('[hidden]'))?.focus();
    });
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
  return {
    entries,
    refresh() {
      if (parts) refreshEntries?.(app, parts);
    },
    wallet,
  };
}

export function registerMainMenu(app: App): void {
  let menu: ReturnType<typeof build> | undefined;
  app.router.on('home', 'created', (screen) => {
    const built = build(app, screen);
    menu = built;
    // The panel is hidden at start: its entries are no part of the first frame.
    afterFirstTiles(app, () => void built.entries());
  });
  app.router.on('home', 'shown', () => {
    if (!menu) return;
    menu.wallet.href = app.session.isSignedIn() ? '#wallet' : '#login';
    menu.refresh();
  });
}
