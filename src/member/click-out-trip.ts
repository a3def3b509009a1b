import { affiliateClickOut } from '../shell/click-out.ts';
import type { App } from '../shell/app.ts';
import { sessionText } from '../shell/session-store.ts';
import { isWebAddress } from '../shell/ui/link-opener.ts';
import { showActivationNote } from './activation-note.ts';
import { ownTrips } from './owner.ts';

/** The site's host without a leading "www.", which names a product's or deal's shop. */
export function shopName(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch {
    return address;
  }
}

/** Notes a member's trip once the address is open; whether it was noted. */
function note(app: App, address: string, store: string, storeId: string): boolean {
  if (!app.session.isSignedIn() || !isWebAddress(address)) return false;
  ownTrips(app).record({ store, storeId, address, at: Date.now() });
  return true;
}

/** A member's click-out through a store's link with the member code: a trip, and the note that cashback is on. */
export function openStoreClickOut(app: App, address: string, store: { name: string; id?: string }): void {
  // Opened first, at once, so nothing here can hold the store up.
  app.links.openOutside(address);
  noteClickOut(app, address, store);
}

/** The trip and the note of a click-out already opened (the home slides open it themselves, and load this later). */
export function noteClickOut(app: App, address: string, store: { name: string; id?: string }): void {
  if (note(app, address, store.name, store.id ?? '')) showActivationNote(app, store.name);
}

/**
 * A product, deal or headline opened outside. One whose address starts with an affiliate
 * prefix carries the member code and is a click-out like a store's; any other is a trip to
 * its shop, without the cashback note, as its link carries no member code.
 */
export function openShopLink(app: App, address: string): void {
  const member = app.session.isSignedIn() ? sessionText(app.session, 'userid') : null;
  const out = affiliateClickOut(app.config, address, member);
  if (out.tracked) return openStoreClickOut(app, out.address, { name: shopName(address) });
  app.links.openOutside(address);
  note(app, address, shopName(address), '');
}
