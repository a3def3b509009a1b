import type { App } from '../shell/app.ts';
import { button } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { FAVOURITES_LIMIT } from './favourites-store.ts';
import { ownFavourites } from './owner.ts';
import type { StoreFacts } from './favourites-store.ts';

const listeners = new WeakMap<App, Set<() => void>>();

/** Runs after any heart adds or removes a store. */
export function onFavouritesChange(app: App, listener: () => void): void {
  const set = listeners.get(app) ?? new Set();
  listeners.set(app, set);
  set.add(listener);
}

/** Every heart of the store shows the same state. */
function showState(app: App, id: string, kept: boolean): void {
  for (const heart of app.host.querySelectorAll<HTMLElement>('button.favourite-toggle')) {
    if (heart.dataset.favourite === id) heart.setAttribute('aria-pressed', String(kept));
  }
}

/**
 * The heart of a store: a toggle named "Favourite" that keeps the store on the
 * phone or lets it go. A guest's heart leads to login, as a guest's tile does.
 */
export function favouriteToggle(app: App, facts: StoreFacts, describedBy?: string): HTMLButtonElement {
  const favourites = ownFavourites(app);
  const kept = app.session.isSignedIn() && favourites.has(facts.id);
  const heart = button(
    '',
    () => {
      if (!app.session.isSignedIn()) return app.router.follow('#login');
      const keep = heart.getAttribute('aria-pressed') !== 'true';
      if (keep && !favourites.add(facts)) {
        void app.dialog.titled({
          message: `You can keep up to ${FAVOURITES_LIMIT} favourite stores.`,
          title: 'Favourites',
          buttons: ['ok'],
        });
        return;
      }
      if (!keep) favourites.remove(facts.id);
      showState(app, facts.id, keep);
      for (const listener of listeners.get(app) ?? []) listener();
    },
    {
      class: 'favourite-toggle',
      attrs: { 'aria-label': 'Favourite', 'aria-pressed': String(kept), ...(describedBy ? { 'aria-describedby': describedBy } : {}) },
    },
  );
  heart.dataset.favourite = facts.id;
  heart.append(icon('heart'));
  return heart;
}
