import { EAGER_TILES, PAINTED_TILES } from '../shared/first-tiles.ts';
import '../styles/home.css';
import type { App } from '../shell/app.ts';
import { appLink, button, el, picture } from '../shell/dom.ts';
import { pictureAddress } from '../shell/config.ts';
import { earlyCatalogueArrived, firstScreenWritten } from '../shell/early-reply.ts';
import { link } from '../shell/links.ts';
import { registerMainMenu } from '../shell/menu.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { fillList, standardLoad } from '../shell/standard-load.ts';
import type { ListLoad } from '../shell/standard-load.ts';
import { afterFirstTiles, firstTilesShown } from '../shell/start-gate.ts';
import { homeTabs } from '../shared/home-tabs.ts';
import { FAVOURITES_PANE, factsOf, homeFavourites, withHeart } from '../member/home-favourites.ts';
import type { HomeFavourites } from '../member/home-favourites.ts';
import { lazyCarousel } from './carousel-shell.ts';
import { storesEmptyLine } from './home-empty-pane.ts';
import { homeSearchEntry } from './home-search-entry.ts';
import type { Carousel } from './carousel.ts';
import { keepReply, readKept } from './kept-replies.ts';
import { guardOfflineTaps, indicatorDownWhenOffline } from './offline-taps.ts';
import { appendNearViewFirst } from './tile-batches.ts';

/** The category tabs in their order; each targets the pane of one group code. */
export const categoryTabs: ReadonlyArray<readonly [label: string, code: string]> = homeTabs.map(({ label, code }) => [label, code]);

/** Only the first blank of a group code becomes `_`. */
export function paneCode(groupCode: string): string {
  return groupCode.replace(' ', '_');
}

/** The groups of the store reply in reply order; anything that is not an object of groups has none. */
function groupsOf(reply: unknown): ReplyRecord[] {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return [];
  return Object.entries(reply).map(([code, stores]) => ({ code, stores }));
}

/** Tiles built for the first frame of a pane (four rows of three); the rest follow in the next. Those past EAGER_TILES load lazily. */
const NEAR_VIEW_TILES = PAINTED_TILES;

interface HomeParts {
  slides: Carousel;
  winners: Carousel;
  tabs: HTMLButtonElement[];
  storeArea: HTMLElement;
  favourites: HomeFavourites;
}

function storeTile(app: App, store: ReplyRecord, member: boolean, index: number): HTMLElement {
  const target = member ? link('storepage', { Cat_Id: field(store, 'Cat_Id') }) : '#login';
  return appLink(
    target,
    { class: 'store-tile' },
    picture(pictureAddress(app.config, 'banners', field(store, 'Cat_Image')), field(store, 'Cat_Name'), {
      width: 120,
      height: 120,
      lazy: index >= EAGER_TILES,
    }),
    el(
      'span',
      { class: 'store-tile-text' },
      el('strong', { class: 'store-tile-name', text: field(store, 'Cat_Name') }),
      el('span', { class: 'store-tile-reward' }, 'RWD upto: ', el('span', { class: 'store-tile-payout', text: field(store, 'payout') })),
      el('b', { class: 'store-tile-visit', text: 'Visit Store' }),
    ),
  );
}

/** Tiles of panes not shown yet: a pane's tiles are built the first time it is shown. */
const unbuiltTiles = new WeakMap<HTMLElement, () => void>();

function selectTab(parts: HomeParts, code: string | null): void {
  for (const tab of parts.tabs) tab.setAttribute('aria-selected', String(tab.dataset.code === code));
  for (const pane of parts.storeArea.querySelectorAll<HTMLElement>('.store-pane')) {
    const shown = pane.dataset.pane === code;
    const build = shown ? unbuiltTiles.get(pane) : undefined;
    if (build) {
      unbuiltTiles.delete(pane);
      build();
    }
    pane.hidden = !shown;
  }
}

function build(app: App, content: HTMLElement): HomeParts {
  const reducedMotion = () => app.platform.prefersReducedMotion();
  const slides = lazyCarousel({ label: 'Offers', reducedMotion });
  const winners = lazyCarousel({ label: 'Winners of the week', reducedMotion });
  slides.root.classList.add('home-slides');
  winners.root.classList.add('home-winners');
  const storeArea = el('div', { class: 'store-area', attrs: { 'aria-live': 'off' } });
  const parts: HomeParts = { slides, winners, tabs: [], storeArea, favourites: homeFavourites(app, (code) => selectTab(parts, code)) };
  parts.tabs = categoryTabs.map(([label, code]) => {
    const tab = button(label, () => selectTab(parts, code), { class: 'category-tab', attrs: { role: 'tab', 'aria-selected': 'false' } });
    tab.dataset.code = code;
    return tab;
  });
  parts.tabs.unshift(parts.favourites.tab);
  const insurance = button('Insurance', () => app.links.openOutside(app.config.insuranceSiteLink), { class: 'category-tab' });
  // Insurance opens a site and is no tab, so it sits beside the tab list, in the same row.
  const tabList = el('div', { class: 'category-tablist', attrs: { role: 'tablist', 'aria-label': 'Categories' } }, ...parts.tabs);
  const tabs = el('div', { class: 'category-tabs' }, tabList, insurance);
  content.append(homeSearchEntry(), slides.root, tabs, storeArea, storesEmptyLine(), winners.root);
  guardOfflineTaps(app, storeArea);
  return parts;
}

/**
 * The carousels start with the copies kept from the last run, if any, and take
 * the new replies when they come. Both kept copies are built after the first
 * tiles, out of the first frame's work (and out of the frame that takes over
 * the tiles the page painted, which shows the carousels empty).
 */
function loadCarousels(app: App, parts: HomeParts): void {
  const { kept } = app.platform;
  afterFirstTiles(app, () => {
    // The requests go out now, in their order; the code that builds the slides and cards comes beside them.
    const code = import('./home-carousels.ts');
    const slides = (reply: unknown) => void code.then((carousels) => carousels.showSlides(app, parts.slides, reply));
    const winners = (reply: unknown) => void code.then((carousels) => carousels.showWinners(app, parts.winners, reply));
    const keptSlides = readKept(kept, 'slides');
    if (keptSlides) slides(keptSlides);
    const keptWinners = readKept(kept, 'winners');
    if (keptWinners) winners(keptWinners);
    app.api.requestJson('slider', {}, (reply) => {
      slides(reply);
      keepReply(kept, 'slides', reply);
    });
    app.api.requestJson('ads', {}, (reply) => {
      winners(reply);
      keepReply(kept, 'winners', reply);
    });
  });
}

type StoreLoad = Omit<ListLoad<'newcat1'>, 'text' | 'values'>;

/** The panes of one load; `kept` paints the catalogue kept from the last run the same way. */
function loadStores(app: App, parts: HomeParts, kept: unknown = null): void {
  const member = app.session.isSignedIn();
  let panes = 0;
  // The panes of the previous showing stay on screen, linking as they were built, until the reply replaces them.
  const load: StoreLoad = {
    endpoint: 'newcat1',
    list: parts.storeArea,
    records: groupsOf,
    row(group) {
      const code = paneCode(String(group.code));
      const stores = Array.isArray(group.stores) ? group.stores : [];
      const pane = el('div', { class: 'store-pane', attrs: { role: 'tabpanel', id: `store-pane-${panes++}` } });
      pane.dataset.pane = code;
      pane.hidden = true;
      // The signed-in state of this load decides the tiles, whenever they are built.
      unbuiltTiles.set(pane, () =>
        appendNearViewFirst(pane, stores.length, NEAR_VIEW_TILES, (index) => {
          const store: unknown = stores[index];
          if (typeof store !== 'object' || store === null || Array.isArray(store)) return null;
          return withHeart(app, storeTile(app, store as ReplyRecord, member, index), factsOf(store as ReplyRecord));
        }),
      );
      return pane;
    },
    after(reply) {
      parts.storeArea.prepend(el('h2', { class: 'store-heading', text: 'Stores' }));
      const favouritesFirst = parts.favourites.loaded(reply, parts.storeArea, member, (record, index) =>
        storeTile(app, record, member, index),
      );
      for (const tab of parts.tabs) {
        const pane = [...parts.storeArea.querySelectorAll<HTMLElement>('.store-pane')].find((p) => p.dataset.pane === tab.dataset.code);
        if (pane) tab.setAttribute('aria-controls', pane.id);
        else tab.removeAttribute('aria-controls');
      }
      selectTab(parts, favouritesFirst ? FAVOURITES_PANE : 'Bran');
    },
  };
  if (kept) {
    fillList(app, load, kept);
    firstTilesShown(app);
  }
  let offline: { replied(): void } | undefined;
  standardLoad(app, {
    ...load,
    text: 'Loading',
    values: {},
    after(reply) {
      load.after?.(reply);
      offline?.replied();
      firstTilesShown(app);
      keepReply(app.platform.kept, 'catalogue', reply);
    },
  });
  if (kept) offline = indicatorDownWhenOffline(app);
}

/** The first screen: the menu, the two carousels filled once per run, and the store panes on every showing. */
export function registerHome(app: App): void {
  registerMainMenu(app);
  // The carousels are asked for at appReady, before the screen exists: their content waits here.
  const holder = el('div');
  let parts: HomeParts | undefined;
  app.router.onApp('appReady', () => {
    parts = build(app, holder);
    loadCarousels(app, parts);
  });
  app.router.on('home', 'created', (screen) => {
    parts ??= build(app, holder);
    screen.content.append(...holder.childNodes);
  });
  let showings = 0;
  app.router.on('home', 'shown', () => {
    parts?.slides.play();
    parts?.winners.play();
    // The first showing paints the catalogue kept from the last run while its request is out; over current tiles the
    // service wrote into the page only when the phone has no network, so that the reply will not come.
    const keptFirst = !firstScreenWritten() || !app.platform.networkStatus().connected;
    const first = showings++ === 0 && !earlyCatalogueArrived() && keptFirst;
    if (parts) loadStores(app, parts, first ? readKept(app.platform.kept, 'catalogue') : null);
  });
  app.router.on('home', 'hidden', () => {
    parts?.slides.stop();
    parts?.winners.stop();
  });
}
