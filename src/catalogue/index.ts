import '../styles/catalogue.css';
import type { App } from '../shell/app.ts';
import { registerOffers } from './offers.ts';
import { registerProducts } from './products.ts';
import { registerSearch } from './search.ts';
import { registerStorePage } from './store-page.ts';
import { registerSubcategories } from './subcategories.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App): void {
  registerStorePage(app);
  registerSubcategories(app);
  registerProducts(app);
  registerOffers(app);
  registerSearch(app);
}
