import type { App } from '../shell/app.ts';
import { sessionText } from '../shell/session-store.ts';
import { favouritesStore } from './favourites-store.ts';
import type { FavouritesStore } from './favourites-store.ts';
import type { Owner } from './saved-list.ts';
import { tripsStore } from './trips-store.ts';
import type { TripsStore } from './trips-store.ts';

/** Whoever is signed in at the moment of each read: the member code, or '' for a guest. */
export const sessionOwner =
  (app: App): Owner =>
  () =>
    app.session.isSignedIn() ? sessionText(app.session, 'userid') : '';

/** The favourites of whoever is signed in at each call. */
export const ownFavourites = (app: App): FavouritesStore => favouritesStore(app.platform.storage, sessionOwner(app));

/** The shopping trips of whoever is signed in at each call. */
export const ownTrips = (app: App): TripsStore => tripsStore(app.platform.storage, sessionOwner(app));
