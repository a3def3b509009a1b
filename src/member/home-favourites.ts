import '../styles/member-home.css';
import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { button, el, picture } from '../shell/dom.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { ownFavourites } from './owner.ts';
import type { Favourite, StoreFacts } from './favourites-store.ts';
import { favouriteToggle, onFavouritesChange } from './heart.ts';

/** The pane code of the favourites; the reply's group codes are four letters. */
export const FAVOURITES_PANE = 'favourites';

export const goneText = 'No longer in the catalogue';

export function factsOf(record: ReplyRecord): StoreFacts {
  return {
    id: field(record, 'Cat_Id'),
    name: field(record, 'Cat_Name'),
    image: field(record, 'Cat_Image'),
    payout: field(record, 'payout'),
  };
}

/** Every store of a store reply (an object of groups), by id. */
export function catalogueOf(reply: unknown): Map<string, StoreFacts> {
  const stores = new Map<string, StoreFacts>();
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return stores;
  for (const group of Object.values(reply)) {
    for (const record of Array.isArray(group) ? recordsOf(group) : []) {
      const facts = factsOf(record);
      if (facts.id !== '' && !stores.has(facts.id)) stores.set(facts.id, facts);
    }
  }
  return stores;
}

/** The newest store reply of this run; its stores by id are gathered only when a heart outside home asks. */
const latest = new WeakMap<App, { reply: unknown; stores?: Map<string, StoreFacts> }>();

/** The store as the newest catalogue of this run listed it, for hearts outside home. */
export function latestFacts(app: App, id: string): StoreFacts | undefined {
  const newest = latest.get(app);
  if (!newest) return undefined;
  newest.stores ??= catalogueOf(newest.reply);
  return newest.stores.get(id);
}

let names = 0;

/** A tile with its heart: a sibling placed over the picture's corner, so the tile's link stays whole. */
export function withHeart(app: App, tile: HTMLElement, facts: StoreFacts): HTMLElement {
  const name = tile.querySelector('.store-tile-name');
  if (name) name.id ||= `store-tile-name-${++names}`;
  return el('div', { class: 'store-cell' }, favouriteToggle(app, facts, name?.id), tile);
}

function goneTile(app: App, favourite: Favourite): HTMLElement {
  return el(
    'div',
    { class: 'store-tile store-tile-gone' },
    picture(pictureAddress(app.config, 'banners', favourite.image), favourite.name, { width: 120, height: 120 }),
    el(
      'span',
      { class: 'store-tile-text' },
      el('strong', { class: 'store-tile-name', text: favourite.name }),
      el('span', { class: 'store-tile-reward', text: goneText }),
    ),
  );
}

export interface HomeFavourites {
  /** The "Favourites" tab, first in the tab list; hidden while there are none. */
  tab: HTMLButtonElement;
  /**
   * After a store reply: takes the newest names and rewards, puts the
   * favourites pane first in the store area and says whether to show it first.
   */
  loaded(reply: unknown, storeArea: HTMLElement, member: boolean, tile: (record: ReplyRecord, index: number) => HTMLElement): boolean;
}

/** The favourites on `home`: their tab and pane, built from what the phone keeps. */
export function homeFavourites(app: App, select: (code: string) => void): HomeFavourites {
  const favourites = ownFavourites(app);
  const pane = el('div', { class: 'store-pane', attrs: { role: 'tabpanel', id: 'store-pane-favourites', 'aria-label': 'Favourites' } });
  pane.dataset.pane = FAVOURITES_PANE;
  pane.hidden = true;
  let tileOf: ((record: ReplyRecord, index: number) => HTMLElement) | null = null;
  let member = false;

  function fill(): void {
    const tile = tileOf;
    if (!tile) return;
    pane.replaceChildren(
      ...favourites
        .list()
        .map((favourite, index) =>
          withHeart(
            app,
            favourite.gone
              ? goneTile(app, favourite)
              : tile({ Cat_Id: favourite.id, Cat_Name: favourite.name, Cat_Image: favourite.image, payout: favourite.payout }, index),
            favourite,
          ),
        ),
    );
  }
  const tab = button(
    'Favourites',
    () => {
      fill();
      select(FAVOURITES_PANE);
    },
    { class: 'category-tab', attrs: { role: 'tab', 'aria-selected': 'false', 'aria-controls': pane.id } },
  );
  tab.dataset.code = FAVOURITES_PANE;
  tab.hidden = true;
  // A store let go from the shown pane stays there, its heart empty, until the pane is next built.
  onFavouritesChange(app, () => {
    const any = member && favourites.list().length > 0;
    if (any || pane.hidden) tab.hidden = !any;
  });

  return {
    tab,
    loaded(reply, storeArea, isMember, tile) {
      // No walk over the whole catalogue before the first tiles unless a member's favourites take their names and rewards from it.
      latest.set(app, { reply });
      if (isMember && favourites.list().length > 0) favourites.refresh(catalogueOf(reply));
      member = isMember;
      tileOf = tile;
      tab.hidden = !(member && favourites.list().length > 0);
      storeArea.querySelector('.store-heading')?.after(pane);
      if (!tab.hidden) fill();
      return !tab.hidden;
    },
  };
}
