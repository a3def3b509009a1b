import type { ServiceConfig } from './config.ts';
import { withWebScheme } from './web-address.ts';

/** The text a store without a link of its own carries in place of one. */
export const NO_LINK = 'No Link for this category';

/**
 * The address a member is sent to: the store's link with `subid` and the
 * member code as a query parameter of its own, so the network reads it
 * whatever the link looks like: after `?` when the address has no query,
 * after `&` when it has one, and always before any fragment.
 */
export function clickOutLink(storeLink: string, member: string): string {
  const address = withWebScheme(storeLink);
  const code = `subid=${encodeURIComponent(member)}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an address a browser could open: the link opener refuses it as it stands.
    return address;
  }
  const query = url.search.slice(1);
  url.search = query === '' ? code : query.endsWith('&') ? query + code : `${query}&${code}`;
  return url.href;
}

/**
 * A product's, deal's, headline's or slide's address that starts with one of the affiliate
 * prefixes is a store's link like any other: for a member it carries the code by the same rule.
 * Any other address, or any address for a guest, is opened as it stands.
 */
export function affiliateClickOut(config: ServiceConfig, address: string, member: string | null): { address: string; tracked: boolean } {
  const tracked = member !== null && config.affiliatePrefixes.some((prefix) => prefix !== '' && address.startsWith(prefix));
  if (!tracked || member === null) return { address, tracked: false };
  return { address: clickOutLink(address, member), tracked: true };
}
