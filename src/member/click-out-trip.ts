import type { App } from '../shell/app.ts';
import { isWebAddress } from '../shell/ui/link-opener.ts';
import { showActivationNote } from './activation-note.ts';
import { tripsStore } from './trips-store.ts';

/** The site's host without a leading "www.", which names a product's or deal's shop. */
export function shopName(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch {
    return address;
  }
}

/** Opens first, at once, so nothing here can hold the store up; then a member's trip is noted. */
function openAndNote(app: App, address: string, store: string, storeId: string): boolean {
  app.links.openOutside(address);
  if (!app.session.isSignedIn() || !isWebAddress(address)) return false;
  tripsStore(app.platform.storage).record({ store, storeId, address, at: Date.now() });
  return true;
}

/** A member's click-out through a store's link with the member code: a trip, and the note that cashback is on. */
export function openStoreClickOut(app: App, address: string, store: { name: string; id?: string }): void {
  if (openAndNote(app, address, store.name, store.id ?? '')) showActivationNote(app, store.name);
}

/** A product or deal opened outside: a trip to its shop, without the cashback note, as its link carries no member code. */
export function openShopLink(app: App, address: string): void {
  openAndNote(app, address, shopName(address), '');
}
