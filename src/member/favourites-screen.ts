import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { appLink, button, el, picture } from '../shell/dom.ts';
import { link } from '../shell/links.ts';
import { favouritesStore } from './favourites-store.ts';
import type { Favourite } from './favourites-store.ts';
import { favouriteToggle } from './heart.ts';
import { goneText } from './home-favourites.ts';

let rows = 0;

function row(app: App, favourite: Favourite, removed: () => void): HTMLElement {
  const nameId = `favourite-name-${++rows}`;
  const name = el('strong', { class: 'member-row-title', text: favourite.name, attrs: { id: nameId } });
  const text = el('span', { class: 'member-row-text' }, name, el('span', { class: 'member-row-detail', text: favourite.gone ? goneText : `RWD upto: ${favourite.payout}` }));
  const pic = picture(pictureAddress(app.config, 'banners', favourite.image), favourite.name, { width: 56, height: 56, class: 'member-row-picture' });
  const body = favourite.gone ? el('div', { class: 'member-row-body' }, pic, text) : appLink(link('storepage', { Cat_Id: favourite.id }), { class: 'member-row-body' }, pic, text);
  const action = favourite.gone
    ? button('Remove', () => {
        favouritesStore(app.platform.storage).remove(favourite.id);
        removed();
      }, { class: 'member-row-action', attrs: { 'aria-describedby': nameId } })
    : favouriteToggle(app, favourite, nameId);
  return el('li', { class: favourite.gone ? 'member-row member-row-gone' : 'member-row' }, body, action);
}

/** The stores the member keeps, as the newest catalogue showed them; a store that left it can be removed. */
export function registerFavouritesScreen(app: App): void {
  const list = el('ul', { class: 'member-list', attrs: { 'aria-label': 'Favourite stores' } });
  const empty = el('p', { class: 'member-empty' });
  let heading: HTMLElement | null = null;

  function render(): void {
    if (!app.session.isSignedIn()) {
      list.replaceChildren();
      empty.replaceChildren('Log in to keep your favourite stores here. ', appLink('#login', { text: 'Log In' }));
      empty.hidden = false;
      return;
    }
    const favourites = favouritesStore(app.platform.storage).list();
    list.replaceChildren(
      ...favourites.map((favourite) =>
        row(app, favourite, () => {
          render();
          heading?.focus();
        }),
      ),
    );
    empty.textContent = 'No favourites yet. Tap the heart on a store to keep it here.';
    empty.hidden = favourites.length > 0;
  }

  app.router.on('favourites', 'created', (screen) => {
    heading = screen.header.querySelector('h1');
    screen.content.append(empty, list);
  });
  app.router.on('favourites', 'shown', render);
}
