import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { appLink, button, el, picture } from '../shell/dom.ts';
import { emptyState, markFilled } from '../shell/empty-state.ts';
import { link } from '../shell/links.ts';
import { ownFavourites } from './owner.ts';
import type { Favourite } from './favourites-store.ts';
import { favouriteToggle } from './heart.ts';
import { goneText } from './home-favourites.ts';

let rows = 0;

function row(app: App, favourite: Favourite, removed: () => void): HTMLElement {
  const nameId = `favourite-name-${++rows}`;
  const name = el('strong', { class: 'member-row-title', text: favourite.name, attrs: { id: nameId } });
  const text = el(
    'span',
    { class: 'member-row-text' },
    name,
    el('span', { class: 'member-row-detail', text: favourite.gone ? goneText : `RWD upto: ${favourite.payout}` }),
  );
  const pic = picture(pictureAddress(app.config, 'banners', favourite.image), favourite.name, {
    width: 56,
    height: 56,
    class: 'member-row-picture',
  });
  const body = favourite.gone
    ? el('div', { class: 'member-row-body' }, pic, text)
    : appLink(link('storepage', { Cat_Id: favourite.id }), { class: 'member-row-body' }, pic, text);
  const action = favourite.gone
    ? button(
        'Remove',
        () => {
          ownFavourites(app).remove(favourite.id);
          removed();
        },
        { class: 'member-row-action', attrs: { 'aria-describedby': nameId } },
      )
    : favouriteToggle(app, favourite, nameId);
  return el('li', { class: favourite.gone ? 'member-row member-row-gone' : 'member-row' }, body, action);
}

/** The stores the member keeps, as the newest catalogue showed them; a store that left it can be removed. */
export function registerFavouritesScreen(app: App): void {
  const list = el('ul', { class: 'member-list', attrs: { 'aria-label': 'Favourite stores' } });
  const guest = el('p', { class: 'member-empty' }, 'Log in to keep your favourite stores here. ', appLink('#login', { text: 'Log In' }));
  // After the list, it shows only while the list is empty (base.css).
  const none = emptyState({
    icon: 'heart',
    text: 'No favourites yet. Tap the heart on a store to keep it here.',
    action: { text: 'Browse stores', href: '#home' },
  });
  let heading: HTMLElement | null = null;

  function render(): void {
    const signedIn = app.session.isSignedIn();
    guest.hidden = signedIn;
    none.hidden = !signedIn;
    if (!signedIn) return list.replaceChildren();
    const favourites = ownFavourites(app).list();
    markFilled(list);
    list.replaceChildren(
      ...favourites.map((favourite) =>
        row(app, favourite, () => {
          render();
          heading?.focus();
        }),
      ),
    );
  }

  app.router.on('favourites', 'created', (screen) => {
    heading = screen.header.querySelector('h1');
    screen.content.append(guest, list, none);
  });
  app.router.on('favourites', 'shown', render);
}
