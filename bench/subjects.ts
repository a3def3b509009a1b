import type { Page } from 'playwright-core';
import { follow, settled } from './pages.ts';

/**
 * What the probe waits for: `n` elements matching `count`, and `last` present
 * (with the class `ready`, when given); with `settle`, also the first frame
 * after which nothing under that element changes.
 */
export interface Shown {
  count: string;
  n: number;
  /** By default the n-th match of `count`. */
  last?: string;
  ready?: string;
  settle?: string;
}

/** A page measured by the bench: the app, or one of the peers built the conventional way of its toolkit. */
export interface Subject {
  name: string;
  path: string;
  firstTile: Shown;
  /** The first screen complete, when that is more than its first tile (the app's own tiles in place of the painted ones). */
  complete?: Shown;
  /** A category tab, tapped for the interaction figure. */
  tab: string;
  /** The selected pane holding its `n` tiles. */
  homeTiles(n: number): Shown;
  /** The first `n` tiles of the selected pane in place: its first screenful. */
  firstScreenful(n: number): Shown;
  walletRows(n: number): Shown;
  /** Shows `home` again, which asks for the stores again. */
  reshowHome(page: Page): Promise<void>;
  /** Shows the wallet, which asks for its entries. */
  showWallet(page: Page): Promise<void>;
  /** Leaves the screen shown, so that the next show is a fresh one. */
  leave(page: Page): Promise<void>;
}

const home = 'section[data-screen="home"]';
const wallet = 'section[data-screen="wallet"] .record-list [role="listitem"]';

export const app: Subject = {
  name: 'Orvenzi',
  path: '',
  firstTile: { count: `${home} .store-pane:not([hidden]) a.store-tile`, n: 1, last: `${home} .store-pane:not([hidden]) a.store-tile` },
  complete: { count: `#app:not([data-first-paint]) ${home} .store-pane:not([hidden]) a.store-tile`, n: 1 },
  tab: `${home} button.category-tab[data-code="Fash"]`,
  homeTiles: (n) => ({
    count: `${home} .store-pane:not([hidden]) a.store-tile`,
    n,
    last: `${home} .store-pane:not([hidden]) a.store-tile:last-child`,
  }),
  firstScreenful: (n) => ({ count: `${home} .store-pane:not([hidden]) a.store-tile`, n }),
  // The wallet builds the rows near the view first and the rest as they come near it: the figure is the table shown, not every row built.
  walletRows: () => ({ count: wallet, n: 1, last: wallet, settle: 'section[data-screen="wallet"]' }),
  reshowHome: (page) => follow(page, '#home'),
  showWallet: (page) => follow(page, '#wallet'),
  async leave(page) {
    await follow(page, '#aboutus');
    await page.locator('section[data-screen="aboutus"]:not([hidden])').waitFor();
    await settled(page);
  },
};

const peerShow = (screen: string) => (page: Page) => page.evaluate(`peerShow(${JSON.stringify(screen)})`).then(() => undefined);

export const jqueryMobile: Subject = {
  name: 'jQuery Mobile',
  path: 'bench/peers/jqm.html',
  firstTile: { count: '.store-pane:not([hidden]) a.store-tile', n: 1, last: '.store-pane:not([hidden]) a.store-tile' },
  tab: '#tabs a[data-code="Fash"]',
  homeTiles: (n) => ({ count: '.store-pane:not([hidden]) a.store-tile', n, last: '.store-pane:not([hidden]) li:last-child a.store-tile' }),
  firstScreenful: (n) => ({ count: '.store-pane:not([hidden]) a.store-tile', n }),
  walletRows: (n) => ({ count: '#wallet-content tbody tr', n, last: '#wallet-content tbody tr:last-child' }),
  reshowHome: peerShow('home'),
  showWallet: peerShow('wallet'),
  leave: async () => {},
};

export const ionic: Subject = {
  name: 'Ionic',
  path: 'bench/peers/ionic.html',
  firstTile: {
    count: '.store-pane:not([hidden]) ion-item.store-tile',
    n: 1,
    last: '.store-pane:not([hidden]) ion-item.store-tile',
    ready: 'hydrated',
  },
  tab: 'ion-segment-button[value="Fash"]',
  homeTiles: (n) => ({
    count: '.store-pane:not([hidden]) ion-item.store-tile',
    n,
    last: '.store-pane:not([hidden]) ion-item.store-tile:last-child',
    ready: 'hydrated',
  }),
  firstScreenful: (n) => ({ count: '.store-pane:not([hidden]) ion-item.store-tile', n, ready: 'hydrated' }),
  walletRows: (n) => ({ count: '#wallet ion-item.wallet-row', n, last: '#wallet ion-item.wallet-row:last-child', ready: 'hydrated' }),
  reshowHome: peerShow('home'),
  showWallet: peerShow('wallet'),
  leave: async () => {},
};

export const peers = [jqueryMobile, ionic];
