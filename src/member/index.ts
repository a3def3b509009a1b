import '../styles/member.css';
import type { App } from '../shell/app.ts';
import { registerFavouritesScreen } from './favourites-screen.ts';
import { registerTripsScreen } from './trips-screen.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App): void {
  registerFavouritesScreen(app);
  registerTripsScreen(app);
}
